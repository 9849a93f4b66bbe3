import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type {
  PaperFigure,
  QuestionFigure,
  StudentRef,
} from '../../../domain/figures/class_figures';
import type { ClassRecords } from '../../../domain/figures/class_records';
import type { RegradeDone, TeacherResults } from '../../../domain/repository/teacher_results';
import { headingProps } from '../../accessibility/headings';
import { useResponsive } from '../../responsive';
import type { RootStackParamList } from '../../routes';
import { Colors, TextStyles } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { teacherStyles } from '../teacher_frame';
import { dateTimeText } from '../teacher_wording';
import { printHidden } from './print_sheet';
import { RegradeDialog } from './regrade_dialog';
import { questionsOf } from './regrade_input';
import { ResultsScreen } from './results_frame';
import {
  numberText,
  percent,
  questionTimeText,
  scoreText,
  studentsText,
  wrongText,
} from './results_wording';

/** What a regrade's answer says on the page: how many of the class's scores it changed. */
export const changedText = (done: RegradeDone) =>
  `${done.changedScores} ${done.changedScores === 1 ? 'score' : 'scores'} changed`;

/** One paper of a class: how the class did, and for a held paper each question, and regrading. */
export function TeacherPaperResultsPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeacherPaperResults'>>();
  return (
    <ResultsScreen title="Paper results" className={params.className}>
      {({ report, records }, reload, results) => {
        const paper = report.papers.find((candidate) => candidate.quizId === params.quizId);
        return paper === undefined ? (
          <NoSuchPaper className={params.className} />
        ) : (
          <PaperResults paper={paper} records={records} results={results} reload={reload} />
        );
      }}
    </ResultsScreen>
  );
}

function NoSuchPaper({ className }: { className: string }) {
  const r = useResponsive();
  return (
    <Text accessibilityRole="alert" style={[TextStyles.body, styles.gap, { fontSize: r.text(16) }]}>
      {`This paper has no results in class ${className}.`}
    </Text>
  );
}

const names = (students: readonly StudentRef[]) =>
  students.map((student) => `${student.name} (roll ${student.rollNumber})`).join(', ');

function PaperResults({
  paper,
  records,
  results,
  reload,
}: {
  paper: PaperFigure;
  records: ClassRecords;
  results: TeacherResults;
  reload: () => Promise<void>;
}) {
  const r = useResponsive();
  const [regrading, setRegrading] = useState(false);
  const [changed, setChanged] = useState<string | null>(null);
  const facts = records.papers.get(paper.quizId);
  const questions = questionsOf(records, paper.quizId);
  const body = (size: number) => [TextStyles.body, { fontSize: r.text(size) }];
  const kind = paper.practice ? 'Practice paper' : paper.held ? 'Held paper' : 'Live paper';
  const done = (answer: RegradeDone) => {
    setRegrading(false);
    setChanged(changedText(answer));
    void reload();
  };
  return (
    <View>
      <Text {...headingProps(2)} style={[TextStyles.heading, styles.gap, { fontSize: r.text(20) }]}>
        {paper.title}
      </Text>
      <Text style={[body(14), teacherStyles.secondary]}>
        {`${kind}${paper.questionCount === null ? '' : `, ${paper.questionCount} questions`}`}
      </Text>
      {changed !== null && (
        <Text
          accessibilityRole="alert"
          style={[TextStyles.emphasis, styles.done, { fontSize: r.text(16) }]}
        >
          {changed}
        </Text>
      )}
      <Regrades paper={paper} />
      {paper.sat === 0 ? (
        <Text style={[body(16), styles.gap]}>Nobody has sat this paper yet.</Text>
      ) : (
        <Spread paper={paper} />
      )}
      <View style={teacherStyles.card}>
        <Text style={body(14)}>
          {`Did not sit: ${paper.didNotSit.length === 0 ? 'nobody' : names(paper.didNotSit)}`}
        </Text>
        {paper.held && (
          <Text style={[body(14), styles.line]}>
            {`Late: ${paper.late.length === 0 ? 'nobody' : names(paper.late)}`}
          </Text>
        )}
        {paper.refused.length > 0 && (
          <Text style={[body(14), styles.line]}>
            {`Handed in after the answers were shown, not counted: ${names(paper.refused)}`}
          </Text>
        )}
      </View>
      {paper.questions !== null && <Questions paper={paper} questions={paper.questions} />}
      {paper.held && facts !== undefined && questions.length > 0 && paper.questions !== null && (
        <View style={teacherStyles.buttons} {...printHidden}>
          <AppButton
            label="Regrade this paper"
            tone="dark"
            compact
            onPress={() => {
              setChanged(null);
              setRegrading(true);
            }}
          />
        </View>
      )}
      {regrading && facts !== undefined && paper.questions !== null && (
        <RegradeDialog
          results={results}
          paperId={facts.documentId}
          title={paper.title}
          paperType={facts.paperType}
          questions={questions}
          figures={paper.questions}
          onCancel={() => setRegrading(false)}
          onDone={done}
        />
      )}
    </View>
  );
}

function Regrades({ paper }: { paper: PaperFigure }) {
  const r = useResponsive();
  if (paper.regrades.length === 0) return null;
  return (
    <View style={teacherStyles.card}>
      {paper.regrades.map((regrade) => (
        <Text key={regrade.version} style={[TextStyles.body, { fontSize: r.text(14) }]}>
          {`Regraded on ${dateTimeText(regrade.atMs)}: ${regrade.reason}`}
        </Text>
      ))}
      {paper.olderMarks > 0 && (
        <Text style={[TextStyles.body, teacherStyles.failure, { fontSize: r.text(14) }]}>
          {`${studentsText(paper.olderMarks)} still marked with an older key: regrade again to mark them with the latest.`}
        </Text>
      )}
    </View>
  );
}

/** The median, the range and how many scored each score, as bars with their numbers beside. */
function Spread({ paper }: { paper: PaperFigure }) {
  const r = useResponsive();
  const most = Math.max(1, ...paper.histogram.map((bar) => bar.students));
  const body = [TextStyles.body, { fontSize: r.text(14) }];
  return (
    <View style={teacherStyles.card}>
      <Text style={body}>{`Sat by ${studentsText(paper.sat)}`}</Text>
      <Text style={body}>
        {`Median: ${paper.median === null ? '–' : scoreText(paper.median, paper.questionCount)}`}
      </Text>
      <Text style={body}>
        {`Range: ${paper.lowest === null || paper.highest === null ? '–' : `${numberText(paper.lowest)} to ${scoreText(paper.highest, paper.questionCount)}`}`}
      </Text>
      <Text {...headingProps(3)} style={[TextStyles.heading, styles.gap, { fontSize: r.text(16) }]}>
        Scores
      </Text>
      <View role="list" aria-label="How many scored each score">
        {paper.histogram.map((bar) => (
          <View
            key={bar.score}
            role="listitem"
            accessibilityLabel={`Score ${bar.score}: ${studentsText(bar.students)}`}
            style={styles.bar}
          >
            <Text style={[body, styles.barScore]}>{bar.score}</Text>
            <View style={styles.barTrack}>
              <View style={[styles.barFill, { width: `${(bar.students / most) * 100}%` }]} />
            </View>
            <Text style={[body, styles.barCount]}>{bar.students}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function Questions({
  paper,
  questions,
}: {
  paper: PaperFigure;
  questions: readonly QuestionFigure[];
}) {
  const r = useResponsive();
  const body = (size: number) => [TextStyles.body, { fontSize: r.text(size) }];
  return (
    <View style={teacherStyles.card}>
      <Text {...headingProps(3)} style={[TextStyles.heading, { fontSize: r.text(18) }]}>
        Questions
      </Text>
      <Text style={[TextStyles.emphasis, { fontSize: r.text(14) }]}>
        {paper.teachAgain.length === 0
          ? 'No question to teach again: at least half got each one right.'
          : `To teach again: ${paper.teachAgain.map((number) => `question ${number}`).join(', ')}`}
      </Text>
      {questions.map((q) => (
        <View
          key={q.number}
          style={[styles.question, paper.teachAgain.includes(q.number) && styles.teachAgain]}
        >
          <Text style={[TextStyles.emphasis, { fontSize: r.text(14) }]}>
            {`Question ${q.number}: ${q.question}`}
          </Text>
          <Text style={body(14)}>
            {`Right answer: ${q.answer}${q.accepted.length > 0 ? `, also accepted: ${q.accepted.join(', ')}` : ''}`}
          </Text>
          <Text style={body(14)}>
            {q.share === null
              ? 'Nobody answered it yet'
              : `${q.right} of ${q.attempts} right (${percent(q.share)})`}
          </Text>
          {q.attempts > 0 && <Text style={body(14)}>{wrongText(q)}</Text>}
          {q.blank > 0 && <Text style={body(14)}>{`Left blank by ${studentsText(q.blank)}`}</Text>}
          <Text style={body(14)}>{questionTimeText(q)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  line: { marginTop: 6 },
  done: { marginTop: 12, color: Colors.darkGreen },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  barScore: { width: 32, textAlign: 'right' },
  barTrack: { flex: 1, height: 16, backgroundColor: Colors.paleGreen, borderRadius: 4 },
  barFill: { height: 16, backgroundColor: Colors.green, borderRadius: 4 },
  barCount: { width: 32 },
  question: { marginTop: 12, paddingLeft: 8, borderLeftWidth: 4, borderLeftColor: Colors.hairline },
  teachAgain: { borderLeftColor: Colors.red },
});
