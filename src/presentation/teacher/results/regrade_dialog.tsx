import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { QuestionFigure } from '../../../domain/figures/class_figures';
import type { QuestionRecord } from '../../../domain/figures/class_records';
import type { RegradeDone, TeacherResults } from '../../../domain/repository/teacher_results';
import { errorText } from '../../../utils/app_error';
import { fileLogger } from '../../../utils/logging/logger';
import { textForm } from '../../../utils/text_form';
import { headingProps } from '../../accessibility/headings';
import { useResponsive } from '../../responsive';
import { Colors, TextStyles, focusRing } from '../../theme';
import { OutlinedField } from '../../widgets/outlined_field';
import { ModalDialog } from '../signed_in_pieces';
import { teacherStyles } from '../teacher_frame';
import { failureSentence } from '../teacher_session';
import { EMPTY_DRAFT, changeOf, isChoosing, type RegradeDraft } from './regrade_input';
import { DialogFooter } from '../dialog_footer';

const logger = fileLogger('regrade_dialog');

export interface RegradeDialogProps {
  readonly results: TeacherResults;
  /** The paper's document id, which the school's server regrades by. */
  readonly paperId: string;
  readonly title: string;
  readonly paperType: string;
  readonly questions: readonly QuestionRecord[];
  /** Each question's figures, for the answer it is marked by now. */
  readonly figures: readonly QuestionFigure[];
  readonly onCancel: () => void;
  /** Called once the server has marked every hand-in again, with what it did. */
  readonly onDone: (done: RegradeDone) => void;
}

/**
 * A regrade of a held paper: one question's answer corrected, or another typed answer accepted,
 * with a reason. Confirmed, it waits for the server; it cannot be closed while the call is on its
 * way, and a refusal shows the server's sentence as it stands.
 */
export function RegradeDialog(props: RegradeDialogProps) {
  const r = useResponsive();
  const [draft, setDraft] = useState<RegradeDraft>(EMPTY_DRAFT);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const choosing = isChoosing(props.paperType);
  const update = (change: Partial<RegradeDraft>) => {
    setRefusal(null);
    setDraft((last) => ({ ...last, ...change }));
  };

  const confirm = async () => {
    if (busy) return;
    const made = changeOf(draft, props.paperType, props.questions);
    if ('missing' in made) {
      setRefusal(made.missing);
      return;
    }
    setBusy(true);
    setRefusal(null);
    try {
      const done = await props.results.regrade({
        paperId: props.paperId,
        reason: made.reason,
        changes: [made.change],
      });
      if (mounted.current) props.onDone(done);
    } catch (error) {
      logger.warning(() => `The regrade of ${props.paperId} was refused: ${errorText(error)}`);
      if (!mounted.current) return;
      setBusy(false);
      setRefusal(failureSentence(error));
    }
  };
  // Closing while the call is on its way would hide whether the scores changed.
  const cancel = () => {
    if (!busy) props.onCancel();
  };
  const title = `Regrade ${props.title}`;
  const question = draft.question === null ? undefined : props.questions[draft.question - 1];
  const figure = draft.question === null ? undefined : props.figures[draft.question - 1];
  const body = (size: number) => [TextStyles.body, { fontSize: r.text(size) }];
  return (
    <ModalDialog visible onDismiss={cancel} label={title}>
      <View style={[styles.dialog, { width: Math.min(r.width - 24, 560) }]}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(20) }]}>
            {title}
          </Text>
          <Text style={[body(14), teacherStyles.secondary]}>
            Every hand-in is marked again with the corrected answer.
          </Text>
          <Text style={[TextStyles.emphasis, styles.gap, { fontSize: r.text(16) }]}>Question</Text>
          <View role="radiogroup" aria-label="Question" style={styles.choices}>
            {props.questions.map((_, index) => (
              <Chip
                key={index}
                label={String(index + 1)}
                accessibilityLabel={`Question ${index + 1}`}
                checked={draft.question === index + 1}
                onPress={() => update({ question: index + 1, option: null })}
              />
            ))}
          </View>
          {question !== undefined && (
            <Text style={[body(14), styles.gap]}>
              {`${question.question} Marked right now: ${figure?.answer ?? textForm(question.answer)}${
                figure && figure.accepted.length > 0 ? `, also ${figure.accepted.join(', ')}` : ''
              }.`}
            </Text>
          )}
          {question !== undefined && !choosing && (
            <View
              role="radiogroup"
              aria-label="What to change"
              style={[styles.choices, styles.gap]}
            >
              <Chip
                label="Correct the answer"
                checked={draft.kind === 'answer'}
                onPress={() => update({ kind: 'answer' })}
              />
              <Chip
                label="Accept another answer"
                checked={draft.kind === 'accept'}
                onPress={() => update({ kind: 'accept' })}
              />
            </View>
          )}
          {question !== undefined && choosing && (
            <View
              role="radiogroup"
              aria-label="The right answer"
              style={[styles.choices, styles.gap]}
            >
              {question.options.map((option, index) => (
                <Chip
                  key={index}
                  label={textForm(option)}
                  accessibilityLabel={`Right answer: ${textForm(option)}`}
                  checked={draft.option === index}
                  onPress={() => update({ option: index })}
                />
              ))}
            </View>
          )}
          {question !== undefined && !choosing && (
            <View style={styles.gap}>
              <OutlinedField
                label
                accessibilityLabel={draft.kind === 'accept' ? 'Answer to accept' : 'Right answer'}
                value={draft.typed}
                onChangeText={(typed) => update({ typed })}
                maxLength={200}
              />
            </View>
          )}
          <View style={styles.gap}>
            <OutlinedField
              label
              accessibilityLabel="Reason"
              value={draft.reason}
              onChangeText={(reason) => update({ reason })}
              maxLength={500}
            />
          </View>
          <DialogFooter
            busy={busy}
            busyLabel="Regrading"
            busyText="Marking every hand-in again…"
            refusal={refusal}
            confirmLabel="Confirm the regrade"
            onConfirm={() => void confirm()}
            onCancel={cancel}
          />
        </ScrollView>
      </View>
    </ModalDialog>
  );
}

function Chip({
  label,
  accessibilityLabel = label,
  checked,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  checked: boolean;
  onPress: () => void;
}) {
  const r = useResponsive();
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={(state) => [styles.chip, checked && styles.checked, focusRing(state)]}
    >
      <Text style={[TextStyles.emphasis, checked && styles.checkedText, { fontSize: r.text(14) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.hairline,
    maxHeight: '90%',
  },
  body: { padding: 20 },
  gap: { marginTop: 12 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chip: {
    minHeight: 40,
    minWidth: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.buttonOutline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: Colors.darkGreen, borderColor: Colors.darkGreen },
  checkedText: { color: Colors.white },
});
