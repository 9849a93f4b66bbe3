import { mockWindow } from '../support/window';
import { renderScreen } from '../support/render_screen';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { QuizQuestion } from '../../src/domain/entities/firestore_quiz';
import { Colors } from '../../src/presentation/theme';
import { CARD_REST, FallingOverlay } from '../../src/presentation/answering/falling_overlay';
import { BLANK_MARK, OptionButtons } from '../../src/presentation/answering/option_buttons';
import {
  QuestionIndicator,
  indicatorWindow,
} from '../../src/presentation/answering/question_indicator';
import { TimerWidgetSec } from '../../src/presentation/answering/timer_widget_sec';
import { formatSeconds } from '../../src/utils/time_text';
import { styleOf } from '../support/host_tree';
import { contrastRatio } from '../support/contrast';
import { monotonicNow } from '../../src/platform/clock';
import { captureLogs } from '../support/log_capture';

async function tick(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockWindow, { width: 400, height: 800 });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TimerWidgetSec', () => {
  it.each([
    [75, '01:15'],
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  it('counts 5 down to 0 a second apart and reports the time up once, at the sixth second', async () => {
    const onTimeUp = jest.fn();
    await render(<TimerWidgetSec seconds={5} onTimeUp={onTimeUp} />);
    const shown = [screen.getByRole('timer').props.children as string];
    for (let second = 1; second <= 5; second++) {
      await tick(1_000);
      shown.push(screen.getByRole('timer').props.children as string);
    }
    expect(shown).toEqual(['00:05', '00:04', '00:03', '00:02', '00:01', '00:00']);
    expect(onTimeUp).not.toHaveBeenCalled();

    await tick(1_000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    await tick(10_000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('00:00')).toBeOnTheScreen();
  });

  it('reports a countdown of 0 seconds a second after it is first shown', async () => {
    const onTimeUp = jest.fn();
    await render(<TimerWidgetSec seconds={0} onTimeUp={onTimeUp} />);
    await tick(999);
    expect(onTimeUp).not.toHaveBeenCalled();
    await tick(1);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });

  it('never reports once it is removed, and a new value of seconds does not restart it', async () => {
    const onTimeUp = jest.fn();
    await render(<TimerWidgetSec seconds={5} onTimeUp={onTimeUp} />);
    await tick(2_000);
    await screen.rerender(<TimerWidgetSec seconds={50} onTimeUp={onTimeUp} />);
    expect(screen.getByText('00:03')).toBeOnTheScreen();

    await screen.unmount();
    await tick(60_000);
    expect(onTimeUp).not.toHaveBeenCalled();
  });
});

describe('TimerWidgetSec near the end of a question', () => {
  const FIVE = '5 seconds left for this question';
  /** What a screen reader was told, in order: "polite" after what it reads, "at once" cutting in. */
  let said: string[];
  beforeEach(() => {
    said = [];
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation((text) => void said.push(`polite: ${text}`));
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation((text, options) => {
        said.push(`${options.queue === false ? 'at once' : 'queued'}: ${text}`);
      });
  });

  /** Runs a countdown of `seconds` to its end; what had been said as each time showed. */
  async function heardBy(seconds: number): Promise<Record<string, string[]>> {
    const onTimeUp = jest.fn(() => void said.push('next question'));
    await render(<TimerWidgetSec seconds={seconds} onTimeUp={onTimeUp} />);
    const heard: Record<string, string[]> = {};
    for (let second = 0; second <= seconds; second++) {
      heard[screen.getByRole('timer').props.children as string] = [...said];
      await tick(1_000);
    }
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    return heard;
  }

  it('says once, at once, that 5 seconds are left, then "Time\'s up" before the next question', async () => {
    const heard = await heardBy(8);
    const five = ['at once: ' + FIVE];
    expect(heard).toEqual({
      '00:08': [],
      '00:07': [],
      '00:06': [],
      '00:05': five,
      '00:04': five,
      '00:03': five,
      '00:02': five,
      '00:01': five,
      '00:00': [...five, "at once: Time's up"],
    });
    await tick(10_000);
    expect(said).toEqual([...five, "at once: Time's up", 'next question']);
  });

  it.each([
    // 29 s: a third is 9 s, too short to be worth a warning of its own.
    { seconds: 29, first: null },
    { seconds: 30, first: '00:10' },
    { seconds: 45, first: '00:15' },
    // A third of 40 s is 13.3 s: said when 13 shows.
    { seconds: 40, first: '00:13' },
  ])(
    'warns a question of $seconds s politely when a third is left (at $first), then at 5 s',
    async ({ seconds, first }) => {
      const heard = await heardBy(seconds);
      const saidFirst = Object.keys(heard).find((shown) => heard[shown]!.length > 0);
      const third =
        first === null ? [] : [`polite: ${Number(first.slice(3))} seconds left for this question`];
      expect(saidFirst).toBe(first ?? '00:05');
      expect(said).toEqual([...third, 'at once: ' + FIVE, "at once: Time's up", 'next question']);
    },
  );

  it.each([
    ['a question of 5 seconds', 5, undefined],
    ['a question shown again with 3 seconds left', 30, 4_000],
  ])('does not warn %s of what passed before it showed', async (_name, seconds, leftMs) => {
    const endsAt = leftMs === undefined ? undefined : monotonicNow() + leftMs;
    await render(<TimerWidgetSec seconds={seconds} endsAt={endsAt} onTimeUp={() => undefined} />);
    await tick(10_000);
    expect(said).toEqual(["at once: Time's up"]);
  });

  /** The timer's text colour and the face it is drawn on, as shown now. */
  function look() {
    const face = styleOf(screen.getByTestId('question-timer')).backgroundColor as string;
    const text = styleOf(screen.getByRole('timer')).color as string;
    return { face, text, ratio: contrastRatio(text, face) };
  }

  it('changes colour for its last 5 seconds, with 4.5:1 or more against its face before and after', async () => {
    await render(<TimerWidgetSec seconds={7} onTimeUp={() => undefined} />);
    const looks: Record<string, ReturnType<typeof look>> = {};
    for (let second = 0; second <= 7; second++) {
      looks[screen.getByRole('timer').props.children as string] = look();
      await tick(1_000);
    }
    const before = looks['00:06']!;
    const last = looks['00:05']!;
    expect(looks['00:07']).toEqual(before);
    for (const shown of ['00:04', '00:03', '00:02', '00:01', '00:00']) {
      expect(looks[shown]).toEqual(last);
    }
    expect(last.text).not.toBe(before.text);
    expect(last.face).not.toBe(before.face);
    expect(before.ratio).toBeGreaterThanOrEqual(4.5);
    expect(last.ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('OptionButtons', () => {
  const logs = captureLogs();

  function options(list: unknown[], text = 'Which?') {
    return new QuizQuestion({ question: text, correctAnswer: list[0], options: list });
  }

  async function show(question: QuizQuestion, onOptionSelected = jest.fn()) {
    const shown = await renderScreen(
      <OptionButtons
        question={question}
        onOptionSelected={onOptionSelected}
        availableWidth={360}
      />,
    );
    return { onOptionSelected, rerender: shown.rerender };
  }

  const greenButtons = () =>
    screen
      .getAllByRole('button')
      .map((button, index) =>
        StyleSheet.flatten(button.props.style).backgroundColor === Colors.selectedOption
          ? index
          : -1,
      )
      .filter((index) => index >= 0);

  it.each<[string, unknown[], number, number[]]>([
    ['differing in case and surrounding spaces', ['Apple', 'apple ', 'Pear'], 0, [0, 1]],
    ['a number and the same text', [12, '12', '12.0'], 0, [0, 1]],
    ['a decimal text against the whole number', [12, '12', '12.0'], 2, [2]],
  ])('highlights options equal by text: %s', async (_, list, tapped, expected) => {
    const { onOptionSelected: onSelected } = await show(options(list));
    await fireEvent.press(screen.getAllByRole('button')[tapped]!);

    expect(onSelected).toHaveBeenCalledWith(list[tapped]);
    expect(greenButtons()).toEqual(expected);
    expect(logs.messages('info')).toContain('Question: Which?');
  });

  it('hands the value itself back on every tap, also on the option already chosen', async () => {
    const { onOptionSelected: onSelected } = await show(options([7, 'seven']));
    await fireEvent.press(screen.getByRole('button', { name: '7' }));
    await fireEvent.press(screen.getByRole('button', { name: '7' }));
    expect(onSelected.mock.calls).toEqual([[7], [7]]);
  });

  it('clears the highlight for a new question object, even with the same texts', async () => {
    const first = options(['a', 'b']);
    const { onOptionSelected: onSelected, rerender } = await show(first);
    await fireEvent.press(screen.getByRole('button', { name: 'a' }));
    expect(greenButtons()).toEqual([0]);

    await rerender(
      <OptionButtons question={first} onOptionSelected={onSelected} availableWidth={360} />,
    );
    expect(greenButtons()).toEqual([0]);

    await rerender(
      <OptionButtons
        question={options(['a', 'b'])}
        onOptionSelected={onSelected}
        availableWidth={360}
      />,
    );
    expect(greenButtons()).toEqual([]);
  });

  it('marks an option without text and names it by its place', async () => {
    const { onOptionSelected: onSelected } = await show(options(['Red', '', 'Blue', ' \n ']));
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Red',
      'Option 2',
      'Blue',
      'Option 4',
    ]);
    expect(screen.getAllByText(BLANK_MARK)).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Option 4' }));
    expect(onSelected).toHaveBeenCalledWith(' \n ');
    // Both read as the same empty text, and options equal by text are highlighted together.
    expect(greenButtons()).toEqual([1, 3]);
  });

  it('shows nothing to tap for a question without options', async () => {
    await show(options([]));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('QuestionIndicator', () => {
  it('shows passed questions outlined green, the current one green and the rest grey', async () => {
    await render(<QuestionIndicator currentIndex={2} totalQuestions={5} availableWidth={360} />);
    // The screen says the position in words; the circles are a picture of it, hidden from readers.
    expect(screen.queryByTestId('question-circle-1')).not.toBeOnTheScreen();
    const faces = [1, 2, 3, 4, 5].map((n) => {
      const style = styleOf(
        screen.getByTestId(`question-circle-${n}`, { includeHiddenElements: true }),
      );
      return [style.backgroundColor, style.borderColor];
    });
    expect(faces).toEqual([
      [Colors.white, Colors.green],
      [Colors.white, Colors.green],
      [Colors.green, Colors.green],
      [Colors.grey, Colors.grey],
      [Colors.grey, Colors.grey],
    ]);
  });

  it('draws no circles for a paper without questions', async () => {
    await render(<QuestionIndicator currentIndex={0} totalQuestions={0} availableWidth={360} />);
    expect(
      screen.queryByTestId('question-circle-1', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
  });
});

describe('QuestionIndicator on a long paper', () => {
  it.each<[string, number, number, number, { first: number; count: number }]>([
    ['every circle when all fit', 3, 5, 9, { first: 0, count: 5 }],
    ['a window from the start at the first question', 0, 300, 7, { first: 0, count: 7 }],
    ['the current one in the middle', 149, 300, 7, { first: 146, count: 7 }],
    ['a window to the end at the last question', 299, 300, 7, { first: 293, count: 7 }],
    ['an even room, the current one left of the middle', 149, 300, 6, { first: 147, count: 6 }],
    ['at least the current one, however narrow', 42, 300, 0, { first: 42, count: 1 }],
    ['nothing for a paper without questions', 0, 0, 7, { first: 0, count: 0 }],
    ['a position past the end, as the last', 9, 5, 3, { first: 2, count: 3 }],
  ])('shows %s', (_, current, total, room, expected) => {
    expect(indicatorWindow(current, total, room)).toEqual(expected);
  });

  const shownCircles = () =>
    screen
      .queryAllByTestId(/^question-circle-/, { includeHiddenElements: true })
      .map((circle) => Number(String(circle.props.testID).split('-').at(-1)));

  it.each([
    [1, 360],
    [151, 360],
    [300, 360],
    [151, 260],
  ])('draws a window of the circles of 300 that holds question %i, in %i px', async (n, width) => {
    await render(
      <QuestionIndicator currentIndex={n - 1} totalQuestions={300} availableWidth={width} />,
    );
    const shown = shownCircles();
    expect(shown).toContain(n);
    expect(shown).toEqual(shown.map((_, i) => shown[0]! + i));
    // Several circles of three digits, at least 30 px each and 6 px apart, within the width.
    expect(shown.length).toBeGreaterThanOrEqual(5);
    expect(shown.length * 30 + (shown.length - 1) * 6).toBeLessThanOrEqual(width);
  });
});

describe('FallingOverlay', () => {
  const cardTop = () => styleOf(screen.getByText('Hello').parent!.parent!).top;

  // It rests at the top of the window, over the room the question screen keeps free for it.
  it.each([
    ['a phone', 400, CARD_REST],
    ['a tablet', 800, CARD_REST],
  ])('drops from 50 above the top to its resting place on %s in 600 ms', async (_, width, end) => {
    mockWindow.width = width;
    await render(<FallingOverlay message="Hello" />);
    expect(cardTop()).toBe(-50);
    await tick(300);
    const halfway = cardTop() as number;
    // The ease-out curve covers more than half the way in the first half of the time.
    expect(halfway).toBeGreaterThan(-50 + (end + 50) / 2);
    expect(halfway).toBeLessThan(end);
    await tick(400);
    expect(cardTop()).toBe(end);
  });

  it('appears at rest without falling when less motion is asked for', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await render(<FallingOverlay message="Hello" />);
    await tick(0);
    expect(cardTop()).toBe(CARD_REST);
    await tick(700);
    expect(cardTop()).toBe(CARD_REST);
  });
});
