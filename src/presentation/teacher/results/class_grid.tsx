import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PaperFigure, StudentOrder } from '../../../domain/figures/class_figures';
import { useResponsive } from '../../responsive';
import { Colors, TextStyles, focusRing } from '../../theme';
import { teacherStyles } from '../teacher_frame';
import { sameOrder, type TableRow, type TableSort } from './class_table_order';
import { cellLabel, cellText, percent } from './results_wording';

export interface ClassTableProps {
  /** The papers shown as columns: the class's own and any others it sat, practice aside. */
  readonly papers: readonly PaperFigure[];
  /** Where each of those papers is in the report's papers, which cells follow. */
  readonly columns: readonly number[];
  readonly rows: readonly TableRow[];
  readonly sort: TableSort;
  readonly onSort: (order: StudentOrder) => void;
  readonly onOpenStudent: (studentId: string) => void;
  /** A list of cards instead of a grid, for a narrow window. */
  readonly cards: boolean;
}

/** Every student by every paper: a grid on a wide window, one card a student on a phone. */
export function ClassTable(props: ClassTableProps) {
  return props.cards ? <ClassCards {...props} /> : <ClassGrid {...props} />;
}

interface SortKey {
  readonly order: StudentOrder;
  readonly title: string;
}

function sortKeys(papers: readonly PaperFigure[]): SortKey[] {
  return [
    { order: { by: 'name' }, title: 'Name' },
    ...papers.map((paper) => ({
      order: { by: 'paper', quizId: paper.quizId } as const,
      title: paper.title,
    })),
    { order: { by: 'average' }, title: 'Average' },
  ];
}

const ariaSort = (key: SortKey, sort: TableSort) =>
  sameOrder(key.order, sort.order) ? sort.direction : 'none';

const NAME_WIDTH = 200;
const PAPER_WIDTH = 130;
const AVERAGE_WIDTH = 100;

function ClassGrid({ papers, columns, rows, sort, onSort, onOpenStudent }: ClassTableProps) {
  const r = useResponsive();
  const keys = sortKeys(papers);
  const widthOf = (index: number) =>
    index === 0 ? NAME_WIDTH : index === keys.length - 1 ? AVERAGE_WIDTH : PAPER_WIDTH;
  return (
    <ScrollView horizontal style={teacherStyles.card}>
      <View role="table" aria-label="Class results" style={styles.table}>
        <View role="row" style={[styles.row, styles.headerRow]}>
          {keys.map((key, index) => (
            <View
              key={key.title + index}
              role="columnheader"
              {...{ 'aria-sort': ariaSort(key, sort) }}
              style={[styles.cell, { width: widthOf(index) }]}
            >
              <SortButton sortKey={key} sort={sort} onSort={onSort} />
            </View>
          ))}
        </View>
        {rows.map(({ figure, struggled }) => (
          <View
            key={figure.student.id}
            role="row"
            style={[styles.row, struggled && styles.struggled]}
          >
            <View role="rowheader" style={[styles.cell, { width: NAME_WIDTH }]}>
              <StudentButton
                name={figure.student.name}
                rollNumber={figure.student.rollNumber}
                struggled={struggled}
                onPress={() => onOpenStudent(figure.student.id)}
              />
            </View>
            {papers.map((paper, index) => {
              const cell = figure.cells[columns[index]];
              return (
                <View key={paper.quizId} role="cell" style={[styles.cell, { width: PAPER_WIDTH }]}>
                  <Text
                    accessibilityLabel={cellLabel(cell, paper)}
                    style={[
                      TextStyles.body,
                      cell.kind !== 'score' && styles.missing,
                      { fontSize: r.text(14) },
                    ]}
                  >
                    {cellText(cell, paper)}
                  </Text>
                </View>
              );
            })}
            <View role="cell" style={[styles.cell, { width: AVERAGE_WIDTH }]}>
              <Text style={[TextStyles.emphasis, { fontSize: r.text(14) }]}>
                {figure.average === null ? '–' : percent(figure.average)}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function ClassCards({ papers, columns, rows, sort, onSort, onOpenStudent }: ClassTableProps) {
  const r = useResponsive();
  return (
    <View>
      <View role="group" aria-label="Sort the students" style={styles.sortBar}>
        {sortKeys(papers).map((key, index) => (
          <SortButton key={key.title + index} sortKey={key} sort={sort} onSort={onSort} outlined />
        ))}
      </View>
      <View role="list" aria-label="Class results">
        {rows.map(({ figure, struggled }) => (
          <View
            key={figure.student.id}
            role="listitem"
            style={[teacherStyles.card, struggled && styles.struggled]}
          >
            <StudentButton
              name={figure.student.name}
              rollNumber={figure.student.rollNumber}
              struggled={struggled}
              onPress={() => onOpenStudent(figure.student.id)}
            />
            {papers.map((paper, index) => {
              const cell = figure.cells[columns[index]];
              return (
                <Text
                  key={paper.quizId}
                  accessibilityLabel={cellLabel(cell, paper)}
                  style={[TextStyles.body, { fontSize: r.text(14) }]}
                >
                  {`${paper.title}: ${cellText(cell, paper)}`}
                </Text>
              );
            })}
            <Text style={[TextStyles.emphasis, { fontSize: r.text(14) }]}>
              {`Average: ${figure.average === null ? '–' : percent(figure.average)}`}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function SortButton({
  sortKey,
  sort,
  onSort,
  outlined = false,
}: {
  sortKey: SortKey;
  sort: TableSort;
  onSort: (order: StudentOrder) => void;
  outlined?: boolean;
}) {
  const r = useResponsive();
  const sorted = sameOrder(sortKey.order, sort.order);
  const arrow = sorted ? (sort.direction === 'ascending' ? ' ▲' : ' ▼') : '';
  // In a header the column's aria-sort says how it is sorted; a bar of buttons says it in the name.
  const label =
    outlined && sorted
      ? `Sort by ${sortKey.title}, now ${sort.direction}`
      : `Sort by ${sortKey.title}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onSort(sortKey.order)}
      style={(state) => [styles.sortButton, outlined && styles.outlined, focusRing(state)]}
    >
      <Text style={[TextStyles.heading, { fontSize: r.text(14) }]}>
        {sortKey.title}
        <Text aria-hidden>{arrow}</Text>
      </Text>
    </Pressable>
  );
}

/** A student's name, opening their results; what it says is what a screen reader says. */
function StudentButton({
  name,
  rollNumber,
  struggled,
  onPress,
}: {
  name: string;
  rollNumber: string;
  struggled: boolean;
  onPress: () => void;
}) {
  const r = useResponsive();
  const details = `, roll ${rollNumber}${struggled ? ', struggled' : ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}${details}`}
      onPress={onPress}
      style={(state) => [styles.student, focusRing(state)]}
    >
      <Text style={[TextStyles.emphasis, styles.link, { fontSize: r.text(14) }]}>
        {name}
        <Text style={[TextStyles.body, teacherStyles.secondary, { fontSize: r.text(12) }]}>
          {details}
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  table: { minWidth: '100%' },
  // Every row keeps room for the mark of one who struggled, so the columns stay in line.
  row: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: Colors.hairline,
    borderLeftWidth: 4,
    borderLeftColor: Colors.transparent,
  },
  headerRow: { borderBottomWidth: 2, borderBottomColor: Colors.nearBlack },
  cell: { paddingVertical: 6, paddingHorizontal: 6, justifyContent: 'center' },
  struggled: { borderLeftWidth: 4, borderLeftColor: Colors.red },
  missing: { color: Colors.secondaryText },
  sortBar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  sortButton: {
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 6,
    minHeight: 40,
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: Colors.buttonOutline, paddingHorizontal: 10 },
  student: { paddingVertical: 4, borderRadius: 6 },
  link: { color: Colors.darkGreen, textDecorationLine: 'underline' },
});
