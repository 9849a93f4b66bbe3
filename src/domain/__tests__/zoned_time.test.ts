import { parseZonedInstant, wallClockText } from '../rules/zoned_time';

describe('reading a school’s ISO 8601 time', () => {
  it.each<[string, number, number]>([
    ['2026-03-12T10:00:00+05:30', Date.UTC(2026, 2, 12, 4, 30), 330],
    ['2026-03-12T10:00+05:30', Date.UTC(2026, 2, 12, 4, 30), 330],
    ['2026-03-12T10:00:00.250Z', Date.UTC(2026, 2, 12, 10, 0, 0, 250), 0],
    ['2026-03-12T23:30:00-03:00', Date.UTC(2026, 2, 13, 2, 30), -180],
    ['2026-03-12T00:00:00-00:00', Date.UTC(2026, 2, 12), 0],
    ['2024-02-29T08:00:00+14:00', Date.UTC(2024, 1, 28, 18), 840],
  ])('%s', (text, epochMs, offsetMinutes) => {
    expect(parseZonedInstant(text)).toEqual({ epochMs, offsetMinutes });
  });

  it.each([
    ['without an offset', '2026-03-12T10:00:00'],
    ['a date alone', '2026-03-12'],
    ['a space for the T', '2026-03-12 10:00:00+05:30'],
    ['an offset without its colon', '2026-03-12T10:00:00+0530'],
    ['31 April', '2026-04-31T10:00:00Z'],
    ['29 February of a common year', '2026-02-29T10:00:00Z'],
    ['hour 24', '2026-03-12T24:00:00Z'],
    ['minute 60 of the offset', '2026-03-12T10:00:00+05:60'],
    ['an offset beyond any clock', '2026-03-12T10:00:00+15:00'],
    ['words', 'tomorrow at ten'],
  ])('refuses %s', (_, text) => {
    expect(parseZonedInstant(text)).toBeNull();
  });
});

describe('telling a student when a paper opens, on the school’s clock', () => {
  const opening = parseZonedInstant('2026-03-12T10:00:00+05:30')!;

  it.each<[string, string, string]>([
    ['earlier that day there', '2026-03-12T08:15:00+05:30', '10:00'],
    ['the evening before there', '2026-03-11T23:00:00+05:30', '10:00 on 12 March'],
    ['a month before', '2026-02-12T10:00:00+05:30', '10:00 on 12 March'],
    ['in the year before', '2025-12-31T10:00:00+05:30', '10:00 on 12 March 2026'],
  ])('%s', (_, now, text) => {
    expect(wallClockText(opening, parseZonedInstant(now)!.epochMs)).toBe(text);
  });

  it('writes the minutes as they were given, with leading zeros', () => {
    const early = parseZonedInstant('2026-03-12T07:05:00-03:00')!;

    expect(wallClockText(early, early.epochMs - 60_000)).toBe('07:05');
  });
});
