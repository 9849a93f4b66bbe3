import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type {
  AnswerFigure,
  StudentPaperFigure,
  StudentReport,
} from '../../../domain/figures/student_figures';
import { studentFigures } from '../signed_in_pieces';
import { headingProps } from '../../accessibility/headings';
import { useResponsive } from '../../responsive';
import type { RootStackParamList } from '../../routes';
import { Colors, TextStyles } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { teacherStyles } from '../teacher_frame';
import { canPrint, installPrintStyle, printHidden, printPage } from './print_sheet';
import { ResultsScreen } from './results_frame';
import { dayText, percent, scoreText, trendText } from './results_wording';

/** One student's papers, laid out to print on one A4 sheet for the student or their family. */
export function TeacherStudentResultsPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeacherStudentResults'>>();
  useEffect(installPrintStyle, []);
  return (
    <ResultsScreen title="Student results" className={params.className}>
      {({ records, report }) => {
        const student = studentFigures(records, report, params.studentId);
        return student === null ? (
          <NoSuchStudent className={params.className} />
        ) : (
          <StudentSheet student={student} className={params.className} />
        );
      }}
    </ResultsScreen>
  );
}

function NoSuchStudent({ className }: { className: string }) {
  const r = useResponsive();
  return (
    <Text accessibilityRole="alert" style={[TextStyles.body, styles.gap, { fontSize: r.text(16) }]}>
      {`This student is not in class ${className}.`}
    </Text>
  );
}

export function timeUsedText(paper: StudentPaperFigure): string {
  if (paper.minutesUsed === null) return 'time used not recorded';
  return paper.minutesAllowed === null
    ? `${paper.minutesUsed} min used`
    : `${paper.minutesUsed} of ${paper.minutesAllowed} min used`;
}

export function timesLeftText(paper: StudentPaperFigure): string {
  if (paper.timesLeft === null) return 'times the app was left not known';
  if (paper.timesLeft === 0) return 'never left the app';
  return `left the app ${paper.timesLeft} ${paper.timesLeft === 1 ? 'time' : 'times'}`;
}

function StudentSheet({ student, className }: { student: StudentReport; className: string }) {
  const r = useResponsive();
  const body = (size: number) => [TextStyles.body, { fontSize: r.text(size) }];
  const recorded = student.papers.filter((paper) => !paper.practice);
  const practice = student.papers.filter((paper) => paper.practice);
  return (
    <View style={styles.sheet}>
      <Text {...headingProps(2)} style={[TextStyles.heading, styles.gap, { fontSize: r.text(20) }]}>
        {`${student.student.name}, roll ${student.student.rollNumber}, class ${className}`}
      </Text>
      <Text style={body(14)}>
        {`Average: ${student.average === null ? '–' : percent(student.average)}. Trend: ${trendText(student.trend)}.`}
      </Text>
      {canPrint && (
        <View style={teacherStyles.buttons} {...printHidden}>
          <AppButton label="Print this sheet" tone="outlined" compact onPress={printPage} />
        </View>
      )}
      {student.shares.length > 0 && <TrendBars student={student} />}
      {student.papers.length === 0 && <Text style={[body(14), styles.gap]}>No results yet.</Text>}
      {recorded.map((paper) => (
        <PaperBlock key={paper.quizId} paper={paper} />
      ))}
      {practice.length > 0 && (
        <Text style={[body(12), styles.gap, teacherStyles.secondary]}>
          Practice papers, not recorded by the app and not in the average:
        </Text>
      )}
      {practice.map((paper) => (
        <PaperBlock key={paper.quizId} paper={paper} />
      ))}
    </View>
  );
}

/** Each paper's share in date order, as a row of bars with the share beneath. */
function TrendBars({ student }: { student: StudentReport }) {
  const r = useResponsive();
  const titles = new Map(student.papers.map((paper) => [paper.quizId, paper.title]));
  return (
    <View role="list" aria-label="Shares right, oldest first" style={styles.trend}>
      {student.shares.map((point) => (
        <View
          key={point.quizId}
          role="listitem"
          accessibilityLabel={`${titles.get(point.quizId) ?? point.quizId}: ${percent(point.share)}`}
          style={styles.trendItem}
        >
          <View style={styles.trendTrack}>
            <View style={[styles.trendFill, { height: `${Math.round(point.share * 100)}%` }]} />
          </View>
          <Text style={[TextStyles.body, { fontSize: r.text(12) }]}>{percent(point.share)}</Text>
        </View>
      ))}
    </View>
  );
}

function PaperBlock({ paper }: { paper: StudentPaperFigure }) {
  const r = useResponsive();
  const when = paper.date === null ? '' : `, ${dayText(paper.date)}`;
  const share = paper.share === null ? '' : ` (${percent(paper.share)})`;
  const extras = [
    paper.late ? 'late' : null,
    paper.sittings > 1 ? `last of ${paper.sittings} sittings` : null,
    paper.markingVersion > 0 ? 'regraded' : null,
  ].filter((text) => text !== null);
  return (
    <View style={styles.paper}>
      <Text style={[TextStyles.emphasis, { fontSize: r.text(14) }]}>
        {`${paper.title}${when}: ${scoreText(paper.score, paper.questionCount)}${share}${extras.length > 0 ? `, ${extras.join(', ')}` : ''}`}
      </Text>
      <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(12) }]}>
        {`${timeUsedText(paper)}; ${timesLeftText(paper)}`}
      </Text>
      {paper.answers !== null && (
        <View role="list" aria-label={`Answers to ${paper.title}`} style={styles.answers}>
          {paper.answers.map((answer) => (
            <AnswerCell key={answer.number} answer={answer} />
          ))}
        </View>
      )}
    </View>
  );
}

export function answerText(answer: AnswerFigure): string {
  const given = answer.given === '' ? 'left blank' : answer.given;
  if (answer.correct) return `${answer.number}. ${given}: right`;
  const also = answer.accepted.length > 0 ? ` or ${answer.accepted.join(', ')}` : '';
  return `${answer.number}. ${given}: wrong, right is ${answer.right}${also}`;
}

function AnswerCell({ answer }: { answer: AnswerFigure }) {
  const r = useResponsive();
  return (
    <View role="listitem" style={[styles.answer, !answer.correct && styles.wrong]}>
      <Text style={[TextStyles.body, { fontSize: r.text(12) }]}>{answerText(answer)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: Colors.white, padding: 12, marginTop: 12, borderRadius: 12 },
  gap: { marginTop: 8 },
  trend: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, marginTop: 8, height: 72 },
  trendItem: { alignItems: 'center', width: 40 },
  trendTrack: {
    height: 48,
    width: 20,
    justifyContent: 'flex-end',
    backgroundColor: Colors.paleGreen,
  },
  trendFill: { width: 20, backgroundColor: Colors.green },
  paper: { marginTop: 8, borderTopWidth: 1, borderTopColor: Colors.hairline, paddingTop: 4 },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 2 },
  answer: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: 4,
  },
  wrong: { borderColor: Colors.red },
});
