import type { TimeAway } from '../../../domain/repository/teacher_desk';
import { awaySummary, durationText } from '../teacher_wording';

describe('time in plain words', () => {
  it.each([
    [0, '0 s'],
    [45_000, '45 s'],
    [59_600, '1 min'],
    [60_000, '1 min'],
    [185_000, '3 min 5 s'],
    [3_600_000, '60 min'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('time away', () => {
  const stretch = (fromS: number, toS: number | null): TimeAway => ({
    kind: 'hidden',
    fromMs: fromS * 1000,
    toMs: toS === null ? null : toS * 1000,
  });

  it.each<[string, TimeAway[], string]>([
    ['never', [], ''],
    ['once', [stretch(0, 12)], 'Left the app 1 time, 12 s in all'],
    ['twice', [stretch(0, 30), stretch(100, 115)], 'Left the app 2 times, 45 s in all'],
    // Counted up to the server's time now, and said to go on.
    [
      'still away',
      [stretch(0, 30), stretch(200, null)],
      'Left the app 2 times, 2 min in all, away now',
    ],
  ])('%s', (_case, away, text) => {
    expect(awaySummary(away, 290_000)).toBe(text);
  });
});
