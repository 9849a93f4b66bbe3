import { StackActions, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { headingProps } from '../accessibility/headings';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { Colors, FontFamilies } from '../theme';
import { QuizTile, type TileStatus } from './quiz_tile';
import { doneLine } from './tile_wording';
import { useResponsive, type Responsive } from '../responsive';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { HELD_ANSWERS_KEPT_LINE, type HeldTile } from '../state_management/held_papers';
import { minutesText } from '../../utils/time_text';
import { useAnswersShown } from '../review/use_answers_shown';

/** One headed section of papers: "Live Papers" or "Practice Papers". */
export interface QuizSection {
  readonly title: string;
  readonly isLive: boolean;
  readonly quizzes: readonly Quiz[];
}

/** Starts the selection of a paper; `isLiveSection` says which section its tile stands in. */
export type QuizSelection = (quiz: Quiz, isLiveSection: boolean) => Promise<void>;

/** The tiles of one section that share a line of the list. */
export interface SectionLine {
  readonly section: QuizSection;
  readonly quizzes: readonly Quiz[];
}

/**
 * One row of a virtualised list. The list draws only the rows near the screen, so a section is
 * cut into rows: its heading, then its tiles, a line at a time.
 */
export type PaperRow =
  | { readonly kind: 'headings'; readonly key: string; readonly sections: readonly QuizSection[] }
  | { readonly kind: 'tiles'; readonly key: string; readonly lines: readonly SectionLine[] };

/** The sections present, Live first; a section without papers is left out. */
export function quizSections(live: readonly Quiz[], practice: readonly Quiz[]): QuizSection[] {
  const sections: QuizSection[] = [
    { title: 'Live Papers', isLive: true, quizzes: live },
    { title: 'Practice Papers', isLive: false, quizzes: practice },
  ];
  return sections.filter((section) => section.quizzes.length > 0);
}

const sectionName = (section: QuizSection) => (section.isLive ? 'live' : 'practice');

/** The rows of the sections stacked one below the other (mobile): a heading, then one tile a row. */
export function paperRows(sections: readonly QuizSection[]): PaperRow[] {
  return sections.flatMap((section): PaperRow[] => [
    { kind: 'headings', key: `heading:${sectionName(section)}`, sections: [section] },
    ...section.quizzes.map(
      (quiz, index): PaperRow => ({
        kind: 'tiles',
        key: `${sectionName(section)}:${index}:${quiz.quizId}`,
        lines: [{ section, quizzes: [quiz] }],
      }),
    ),
  ]);
}

/** The lines of one section's column (tablet and large), `perLine` tiles to a line. */
export function sectionLines(section: QuizSection, perLine: number): SectionLine[] {
  const count = Math.max(1, perLine);
  return Array.from({ length: Math.ceil(section.quizzes.length / count) }, (_, line) => ({
    section,
    quizzes: section.quizzes.slice(line * count, (line + 1) * count),
  }));
}

// Between the two sections of a row, between tiles of a line, and below a section.
const SECTION_GAP = 16;
const TILE_GAP = 12;

/** The width of one tile: the section's width on mobile, a share of the screen otherwise. */
export function tileWidth(r: Responsive): number | undefined {
  if (r.isMobile) return undefined;
  return r.width * r.byClass(1, 0.4, 0.25);
}

/** How many tiles fit on one line of a section when `sectionCount` sections share the width. */
export function tilesPerLine(r: Responsive, sectionCount: number): number {
  const width = tileWidth(r);
  if (width === undefined) return 1;
  const padding = r.padding;
  const shared = r.width - padding.left - padding.right;
  const count = Math.max(1, sectionCount);
  const section = (shared - SECTION_GAP * (count - 1)) / count;
  return Math.max(1, Math.floor((section + TILE_GAP) / (width + TILE_GAP)));
}

interface RowProps {
  readonly row: PaperRow;
  readonly onQuizSelected: QuizSelection;
  /** Whether this row opens a section below another one. */
  readonly followsSection: boolean;
}

/** One row of the stacked list; redrawn only when its papers, the layout or the action change. */
export const QuizSectionRow = memo(function QuizSectionRow({
  row,
  onQuizSelected,
  followsSection,
}: RowProps) {
  const cells =
    row.kind === 'headings'
      ? row.sections.map((section) => (
          <QuizSectionHeading key={section.title} title={section.title} />
        ))
      : row.lines.map((line) => (
          <View key={line.section.title}>{_buildQuizTiles(line, onQuizSelected, undefined)}</View>
        ));
  return <View style={followsSection ? { marginTop: SECTION_GAP } : undefined}>{cells}</View>;
});

export interface SectionColumnsProps {
  readonly sections: readonly QuizSection[];
  readonly perLine: number;
  readonly onQuizSelected: QuizSelection;
  /** How many lines each column draws first, and then at a time. */
  readonly batch: number;
}

/**
 * The sections side by side in equal shares (tablet and large), each a column that holds its
 * heading and then its own tiles, so that the page, Tab and a screen reader take one section
 * whole before the next. Each column is a list nested in the screen's list: it draws only the
 * lines near the screen as the one page scrolls.
 */
export function SectionColumns({ sections, perLine, onQuizSelected, batch }: SectionColumnsProps) {
  return (
    <View style={styles.row}>
      {sections.map((section) => (
        <View key={section.title} style={styles.share}>
          <SectionColumn
            section={section}
            perLine={perLine}
            onQuizSelected={onQuizSelected}
            batch={batch}
          />
        </View>
      ))}
    </View>
  );
}

interface SectionColumnProps {
  readonly section: QuizSection;
  readonly perLine: number;
  readonly onQuizSelected: QuizSelection;
  readonly batch: number;
}

function SectionColumn({ section, perLine, onQuizSelected, batch }: SectionColumnProps) {
  const r = useResponsive();
  const width = tileWidth(r);
  const lines = useMemo(() => sectionLines(section, perLine), [perLine, section]);
  const renderLine = useCallback(
    ({ item }: { item: SectionLine }) => (
      <View style={styles.wrap}>{_buildQuizTiles(item, onQuizSelected, width)}</View>
    ),
    [onQuizSelected, width],
  );
  return (
    <FlatList
      data={lines}
      keyExtractor={lineKey}
      renderItem={renderLine}
      ListHeaderComponent={<QuizSectionHeading title={section.title} />}
      initialNumToRender={batch}
      maxToRenderPerBatch={batch}
      windowSize={5}
    />
  );
}

const lineKey = (line: SectionLine) => line.quizzes.map((quiz) => quiz.quizId).join('|');

/** A section's heading. */
export function QuizSectionHeading({ title }: { title: string }) {
  const r = useResponsive();
  return (
    <Text {...headingProps(2)} style={[styles.heading, { fontSize: r.text(22) }]}>
      {title}
    </Text>
  );
}

/** One tile per paper of the line, each in a box of the tile width. */
function _buildQuizTiles(
  line: SectionLine,
  onQuizSelected: QuizSelection,
  width: number | undefined,
) {
  return line.quizzes.map((quiz) => (
    <PaperTileBox
      key={quiz.quizId}
      quiz={quiz}
      isLiveSection={line.section.isLive}
      width={width}
      onQuizSelected={onQuizSelected}
    />
  ));
}

interface TileBoxProps {
  readonly quiz: Quiz;
  readonly isLiveSection: boolean;
  readonly width: number | undefined;
  readonly onQuizSelected: QuizSelection;
}

const PaperTileBox = memo(function PaperTileBox({
  quiz,
  isLiveSection,
  width,
  onQuizSelected,
}: TileBoxProps) {
  const onPressed = useCallback(
    () => void onQuizSelected(quiz, isLiveSection),
    [isLiveSection, onQuizSelected, quiz],
  );
  const held = QuizProviderScope.useValue((p) => p.heldTile(quiz));
  const result = QuizProviderScope.useValue((p) => p.lastResultText(quiz));
  const practised = QuizProviderScope.useValue((p) => p.practiceReview(quiz.quizId) !== null);
  // A held paper's answers come from the school's server, once no classmate can still be sitting it.
  const heldShown = useAnswersShown(QuizProviderScope.useValue((p) => p.heldAnswersShown(quiz)));
  const navigation = useNavigation();
  const onReview = useCallback(
    () => navigation.dispatch(StackActions.push('AnswersReview', { quizId: quiz.quizId })),
    [navigation, quiz.quizId],
  );
  return (
    <View style={width === undefined ? styles.fullWidth : { width }}>
      <QuizTile
        title={quiz.title}
        // A limit below 0 allows no time; the preview says the paper cannot be started.
        timeText={minutesText(quiz.timeLimit)}
        buttonLabel={held === 'start' ? 'START' : null}
        onPressed={onPressed}
        status={heldStatus(held, quiz.questionCount)}
        result={result}
        onReview={practised || heldShown ? onReview : undefined}
      />
    </View>
  );
});

export const NOT_HANDED_IN_HEADING = 'Not handed in';

/** What the tile of a held paper says instead of START. */
function heldStatus(held: HeldTile, questionCount: number): TileStatus | undefined {
  if (held === 'start') return undefined;
  if (held === 'handing-in') {
    return {
      heading: 'Handing in',
      detail: HELD_ANSWERS_KEPT_LINE,
    };
  }
  if (held.startsWith('refused:')) {
    return { heading: NOT_HANDED_IN_HEADING, detail: held.slice('refused:'.length) };
  }
  return { heading: doneLine(Number(held.slice('done:'.length)), questionCount) };
}

const styles = StyleSheet.create({
  heading: { fontFamily: FontFamilies.bold, color: Colors.green, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SECTION_GAP },
  share: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  fullWidth: { alignSelf: 'stretch' },
});
