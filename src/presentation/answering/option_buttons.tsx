import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { QuizQuestion } from '../../domain/entities/firestore_quiz';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { comparableText, kindName, textForm, trimUnicode } from '../../utils/text_form';
import { useResponsive } from '../responsive';
import { Colors } from '../theme';
import { CustomButton } from './custom_button';

const log = fileLogger('option_buttons');

/** What an option without text shows, so that it is not an empty button. */
export const BLANK_MARK = '—';

export interface OptionButtonsProps {
  readonly question: QuizQuestion;
  readonly onOptionSelected: (option: unknown) => void;
  /** The width the row of options may take. */
  readonly availableWidth: number;
}

interface Selection {
  readonly question: QuizQuestion;
  readonly option: unknown;
}

/** The options of one question; the one tapped last is green until another question shows. */
export function OptionButtons({ question, onOptionSelected, availableWidth }: OptionButtonsProps) {
  const r = useResponsive();
  const [selection, setSelection] = useState<Selection | null>(null);
  // A different question object clears the highlight, even with the same texts.
  const _selectedOption = selection?.question === question ? selection.option : null;

  const _isOptionSelected = (option: unknown): boolean => {
    if (_selectedOption === null || _selectedOption === undefined) return false;
    try {
      const a = comparableText(option);
      const b = comparableText(_selectedOption);
      log.info(() => `Comparing option: "${a}" with selected: "${b}"`);
      return a === b;
    } catch (error) {
      log.error(() => `Error comparing options: ${errorText(error)}`, error);
      return false;
    }
  };

  const _handleOptionSelection = (option: unknown) => {
    try {
      log.info(() => `Option selected: ${textForm(option)} (${kindName(option)})`);
      log.info(() => `Question: ${question.question}`);
      log.info(
        () =>
          `Correct answer: ${textForm(question.correctAnswer)} (${kindName(question.correctAnswer)})`,
      );
      setSelection({ question, option });
      onOptionSelected(option);
    } catch (error) {
      log.error(() => `Error handling option selection: ${errorText(error)}`, error);
    }
  };

  if (question.options.length === 0) return <View />;
  const cellWidth = availableWidth * r.byClass(0.45, 0.4, 0.3);
  // Rows as even as the count allows: four on a large screen stand 2 + 2, not 3 + 1.
  const perRowAtMost = r.byClass(2, 2, 3);
  const rowCount = Math.ceil(question.options.length / perRowAtMost);
  const perRow = Math.ceil(question.options.length / rowCount);
  return (
    <View style={styles.rows}>
      <View style={[styles.wrap, { maxWidth: perRow * cellWidth }]}>
        {question.options.map((option, index) => {
          const selected = _isOptionSelected(option);
          const text = textForm(option);
          // An empty option still shows a mark, and is named by its place.
          const blank = trimUnicode(text) === '';
          return (
            <View
              key={index}
              style={[styles.cell, { width: cellWidth, minHeight: r.buttonHeight }]}
            >
              <CustomButton
                text={blank ? BLANK_MARK : text}
                accessibilityLabel={blank ? `Option ${index + 1}` : text}
                onPressed={() => _handleOptionSelection(option)}
                color={selected ? Colors.selectedOption : Colors.black}
                cellWidth={cellWidth}
                selected={selected}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { alignSelf: 'stretch', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 12 },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
