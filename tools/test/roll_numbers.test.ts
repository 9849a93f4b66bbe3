import { differOnlyInLeadingZeros, spreadsheetDamage } from '../lib/roll_numbers';

describe('spreadsheetDamage', () => {
  it.each([
    ['12-Mar', 'looks like the date a spreadsheet makes of a roll number such as "12-3" or "3-12"'],
    ['3-Mar', 'looks like the date a spreadsheet makes of a roll number such as "3-3"'],
    [
      '07-September',
      'looks like the date a spreadsheet makes of a roll number such as "7-9" or "9-7"',
    ],
    ['5 sept', 'looks like the date a spreadsheet makes of a roll number such as "5-9" or "9-5"'],
    ['12-Mar-24', 'looks like a date'],
    ['Mar-12', 'looks like a date'],
    ['3/12', 'looks like a date'],
    ['3/12/2024', 'looks like a date'],
    ['12.03.2024', 'looks like a date'],
    ['2024-03-12', 'looks like a date'],
    ['1.23457E+17', 'looks like a long number a spreadsheet rounded and wrote in exponent form'],
  ])('names %j as what a spreadsheet made of a roll number', (rollNumber, damage) => {
    expect(spreadsheetDamage(rollNumber)).toBe(damage);
  });

  const months = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  /** Each way a spreadsheet or a person writes month `m` (1 to 12), as the check reads it. */
  const monthForms = (m: number) => {
    const full = months[m - 1];
    const short = full.slice(0, 3);
    return [full, short, short.toUpperCase(), `${short.toLowerCase()}.`, full.slice(0, 4)];
  };
  const days = Array.from({ length: 31 }, (_, i) => i + 1);

  /** Every day-then-month form of `day` the check covers, each with what it should say. */
  function datesOf(day: number): Record<string, string | undefined> {
    const dates: Record<string, string | undefined> = {};
    for (let m = 1; m <= 12; m++) {
      const guesses = day === m ? [`${day}-${m}`] : [`${day}-${m}`, `${m}-${day}`];
      const damage =
        'looks like the date a spreadsheet makes of a roll number such as ' +
        guesses.map((guess) => `"${guess}"`).join(' or ');
      for (const form of monthForms(m)) {
        for (const written of new Set([String(day), String(day).padStart(2, '0')])) {
          for (const separator of ['-', ' ', '/', '.']) dates[written + separator + form] = damage;
          dates[`${written}-${form}-24`] = 'looks like a date';
        }
      }
    }
    return dates;
  }
  const readings = (dates: Record<string, string | undefined>) =>
    Object.fromEntries(Object.keys(dates).map((date) => [date, spreadsheetDamage(date)]));

  it.each(days)('names day %i of every month, in each form, as a date', (day) => {
    const dates = datesOf(day);
    expect(readings(dates)).toEqual(dates);
  });

  it.each([0, 32, 45, 99])('leaves day %i of every month alone', (day) => {
    const dates = Object.fromEntries(Object.keys(datesOf(day)).map((date) => [date, undefined]));
    expect(readings(dates)).toEqual(dates);
  });

  it.each([
    '101',
    '007',
    '12-3',
    '7A',
    '12A',
    '7-A-12',
    '10-2-15',
    'MAR7',
    'Ma-12',
    '45-Mar',
    '1E5',
    'Dec',
  ])('leaves %j alone', (rollNumber) => {
    expect(spreadsheetDamage(rollNumber)).toBeUndefined();
  });
});

describe('differOnlyInLeadingZeros', () => {
  it.each([
    ['7', '007', true],
    ['0070', '70', true],
    ['0', '000', true],
    ['7', '7', false],
    ['7', '70', false],
    ['7A', '007A', false],
    ['١٢', '012', false],
  ])('%j and %j: %j', (a, b, same) => {
    expect(differOnlyInLeadingZeros(a, b)).toBe(same);
    expect(differOnlyInLeadingZeros(b, a)).toBe(same);
  });
});
