import { mockWindow } from '../support/window';
import { screen } from '@testing-library/react-native';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { QuizTile, type TileStatus } from '../../src/presentation/papers/quiz_tile';
import { SMALLEST_TEXT } from '../../src/presentation/responsive';
import { onAFreshDevice } from '../support/fresh_device';
import { styleOf } from '../support/host_tree';
import { asha, paperDocument, question, renderPaperApp } from '../support/paper_app';
import { renderScreen } from '../support/render_screen';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);

/** An entry of Asha's record for Geography, with its score. */
const entry = (score: number) => ({
  quiz_id: 'GEO7',
  score,
  quiz_time_limit: 3,
  actual_duration: 1,
  completion_time: 1,
});

/** Geography (four questions) with `fields`, and Asha's record holding `scores` in order. */
function store(fields: Record<string, unknown>, scores: readonly number[]) {
  return new EmbeddedDocumentStore({
    quizzes: {
      geo: {
        ...paperDocument({
          quizId: 'GEO7',
          title: 'Geography',
          minutes: 3,
          questions: ['Q1?', 'Q2?', 'Q3?', 'Q4?'].map((q) => question(q, 'yes', ['yes', 'no'])),
        }),
        ...fields,
      },
    },
    students: {
      asha: { ...asha, has_attempted_live_quiz: true, quiz_results: scores.map(entry) },
    },
    credentials: [],
  });
}

describe('a paper tile on paper selection', () => {
  onAFreshDevice(START);

  it.each([
    { paper: 'a live paper', fields: {}, scores: [1, 3], line: 'Last score: 3/4', start: true },
    {
      paper: 'a held paper with an attempt left',
      fields: { held: true, max_attempts: 3 },
      scores: [1, 3],
      line: 'Last score: 3/4',
      start: true,
    },
    {
      paper: 'a held paper with no attempts left',
      fields: { held: true, max_attempts: 2 },
      scores: [1, 3],
      line: 'Done · Score: 3 out of 4',
      start: false,
    },
  ])('of $paper says "$line" of the latest entry', async ({ fields, scores, line, start }) => {
    await renderPaperApp(store(fields, scores));

    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryAllByText(/Done|score/i)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'START Geography' }) !== null).toBe(start);
    // Where the paper cannot be sat again, the line stands in a group that names the paper.
    expect(screen.queryByRole('group', { name: `Geography: ${line}` }) !== null).toBe(!start);
  });

  it('of a paper not sat yet says nothing of a score', async () => {
    await renderPaperApp(store({ held: true }, []));

    expect(screen.getByRole('button', { name: 'START Geography' })).toBeOnTheScreen();
    expect(screen.queryByText(/Done|score/i)).not.toBeOnTheScreen();
  });
});

describe('a paper tile alone', () => {
  const statuses: { name: string; status?: TileStatus; result?: string; label?: string }[] = [
    { name: 'a last score', result: 'Last score: 3/4' },
    {
      name: 'done',
      status: { heading: 'Done · Score: 3 out of 4' },
      label: 'Geography: Done · Score: 3 out of 4',
    },
    {
      name: 'handing in',
      status: { heading: 'Handing in', detail: 'Your answers are kept on this device.' },
      label: 'Geography: Handing in. Your answers are kept on this device.',
    },
    {
      name: 'not handed in',
      status: { heading: 'Not handed in', detail: 'This paper has closed.' },
      label: 'Geography: Not handed in. This paper has closed.',
    },
  ];

  const renderTile = ({ status, result }: (typeof statuses)[number], width: number) =>
    renderScreen(
      <QuizTile
        title="Geography"
        timeText="3 Minutes"
        buttonLabel={status === undefined ? 'START' : null}
        onPressed={() => {}}
        status={status}
        result={result}
        onReview={() => {}}
      />,
      { width },
    );

  afterEach(() => Object.assign(mockWindow, { width: 400 }));

  it.each(statuses.flatMap((tile) => [320, 800, 1400].map((width) => ({ ...tile, width }))))(
    'draws no text below the smallest size with $name at $width px',
    async (tile) => {
      await renderTile(tile, tile.width);

      const texts = screen.container.queryAll((node) => node.type === 'Text');
      expect(texts.length).toBeGreaterThanOrEqual(4);
      const small = texts
        .map((text) => ({ text: text.props.children, size: styleOf(text).fontSize }))
        .filter(({ size }) => size === undefined || size < SMALLEST_TEXT);
      expect(small).toEqual([]);
    },
  );

  it.each(statuses.filter((tile) => tile.label !== undefined))(
    'gives the state "$name" as a group named with the paper',
    async (tile) => {
      await renderTile(tile, 320);

      expect(screen.getByRole('group', { name: tile.label })).toBeOnTheScreen();
    },
  );
});
