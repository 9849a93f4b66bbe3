import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ClassReport, PaperFigure } from '../../../domain/figures/class_figures';
import type { TeacherResults } from '../../../domain/repository/teacher_results';
import { headingProps } from '../../accessibility/headings';
import { useResponsive } from '../../responsive';
import type { RootStackParamList } from '../../routes';
import { Colors, TextStyles, focusRing } from '../../theme';
import { teacherStyles } from '../teacher_frame';
import { ClassDownloads } from './class_downloads';
import { ClassTable } from './class_grid';
import { FIRST_SORT, pressedSort, tableRows } from './class_table_order';
import { ResultsScreen } from './results_frame';
import { numberText, studentsText } from './results_wording';
import { FIRST_STRUGGLE_CHOICE, StruggleControls, ruleOf } from './struggle_controls';

/** Under this width the class table is a list of cards, one a student. */
const CARDS_BELOW = 720;

export const PRACTICE_APART =
  'The app does not record practice papers: they are kept apart and left out of the averages.';

/** One class's results: every student by every paper, who struggled, and the class's files. */
export function TeacherClassResultsPage() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeacherClassResults'>>();
  return (
    <ResultsScreen title={`Class ${params.className} results`} className={params.className}>
      {({ report }, _reload, results) => (
        <ClassResults report={report} results={results} className={params.className} />
      )}
    </ResultsScreen>
  );
}

function ClassResults({
  report,
  results,
  className,
}: {
  report: ClassReport;
  results: TeacherResults;
  className: string;
}) {
  const r = useResponsive();
  const navigation = useNavigation();
  const [sort, setSort] = useState(FIRST_SORT);
  const [struggle, setStruggle] = useState(FIRST_STRUGGLE_CHOICE);
  const recorded = report.papers.flatMap((paper, index) =>
    paper.practice ? [] : [{ paper, index }],
  );
  const practice = report.papers.filter((paper) => paper.practice);
  const openPaper = (quizId: string) =>
    navigation.dispatch(StackActions.push('TeacherPaperResults', { className, quizId }));
  const openStudent = (studentId: string) =>
    navigation.dispatch(StackActions.push('TeacherStudentResults', { className, studentId }));
  const body = (size: number) => [TextStyles.body, { fontSize: r.text(size) }];

  if (report.students.length === 0) {
    return <Text style={[body(16), styles.gap]}>{`Class ${className} has no students yet.`}</Text>;
  }
  return (
    <View>
      <StruggleControls choice={struggle} onChange={setStruggle} />
      {recorded.length === 0 ? (
        <Text style={[body(16), styles.gap]}>No paper of this class has results yet.</Text>
      ) : (
        <ClassTable
          papers={recorded.map(({ paper }) => paper)}
          columns={recorded.map(({ index }) => index)}
          rows={tableRows(report, sort, ruleOf(struggle))}
          sort={sort}
          onSort={(order) => setSort((current) => pressedSort(current, order))}
          onOpenStudent={openStudent}
          cards={r.width < CARDS_BELOW}
        />
      )}
      <View style={teacherStyles.card}>
        <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(18) }]}>
          Papers
        </Text>
        {recorded.map(({ paper }) => (
          <PaperLink key={paper.quizId} paper={paper} onPress={() => openPaper(paper.quizId)} />
        ))}
      </View>
      {practice.length > 0 && (
        <View style={teacherStyles.card}>
          <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(18) }]}>
            Practice papers
          </Text>
          <Text style={body(14)}>{PRACTICE_APART}</Text>
          {practice.map((paper) => (
            <Text key={paper.quizId} style={[body(14), styles.line]}>
              {`${paper.title}: ${paper.sat === 0 ? 'no results' : `results of ${studentsText(paper.sat)}`}`}
            </Text>
          ))}
        </View>
      )}
      <ClassDownloads results={results} className={className} />
      {report.notes.length > 0 && (
        <View style={teacherStyles.card}>
          <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(18) }]}>
            About these figures
          </Text>
          {report.notes.map((note) => (
            <Text key={note} style={[body(14), styles.line]}>
              {note}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/** A paper of the class, opening its results; what it says is what a screen reader says. */
function PaperLink({ paper, onPress }: { paper: PaperFigure; onPress: () => void }) {
  const r = useResponsive();
  const kind = paper.held ? 'held' : 'live';
  const median = paper.median === null ? 'no median yet' : `median ${numberText(paper.median)}`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={(state) => [styles.paper, focusRing(state)]}
    >
      <Text style={[TextStyles.emphasis, styles.link, { fontSize: r.text(16) }]}>
        {paper.title}
        <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(14) }]}>
          {`\n${kind}, sat by ${studentsText(paper.sat)}, ${median}`}
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  line: { marginTop: 6 },
  paper: { marginTop: 8, paddingVertical: 6, borderRadius: 6 },
  link: { color: Colors.darkGreen, textDecorationLine: 'underline' },
});
