import { headingProps } from '../accessibility/headings';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { ResponsiveUtils } from '../../utils/responsive_utils';
import { Colors, FontFamilies } from '../theme';
import { QuizTile } from './quiz_tile';

export interface QuizSectionProps {
  readonly title: string;
  readonly quizzes: readonly Quiz[];
  readonly onQuizSelected: (quiz: Quiz) => Promise<void>;
}

/** One headed section of papers. */
export function QuizSection({ title, quizzes, onQuizSelected }: QuizSectionProps) {
  const context = useWindowDimensions();
  const mobile = ResponsiveUtils.isMobile(context);

  const _buildQuizTiles = () =>
    quizzes.map((quiz, index) => (
      <View
        key={`${quiz.quizId}-${index}`}
        style={
          mobile
            ? styles.fullWidth
            : {
                width:
                  ResponsiveUtils.getScreenWidth(context) *
                  ResponsiveUtils.byClass(context, 1, 0.4, 0.25),
              }
        }
      >
        <QuizTile
          title={quiz.title}
          timeText={`${quiz.timeLimit} Minutes`}
          buttonLabel="START"
          onPressed={() => void onQuizSelected(quiz)}
        />
      </View>
    ));

  return (
    <View style={styles.section}>
      <Text
        {...headingProps(2)}
        style={[styles.heading, { fontSize: ResponsiveUtils.getFontSize(context, 22) }]}
      >
        {title}
      </Text>
      <View style={mobile ? undefined : styles.wrap}>{_buildQuizTiles()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  heading: { fontFamily: FontFamilies.bold, color: Colors.green, marginBottom: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  fullWidth: { alignSelf: 'stretch' },
});
