/**
 * Roll numbers as a spreadsheet leaves them when a file is opened and saved in it: a roll number
 * it took for a date comes back as that date ("12-3" as "12-Mar"), one it took for a number
 * loses its leading zeros ("007" as "7") or, when long, its last digits ("1.23457E+17").
 */

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** The month (1 to 12) a word names in full or by its first three letters or more, if any. */
function monthOf(word: string): number | undefined {
  const lower = word.toLowerCase().replace(/\.$/, '');
  if (lower === 'sept') return 9;
  if (lower.length < 3) return undefined;
  const index = MONTHS.findIndex((month) => month.startsWith(lower));
  return index < 0 ? undefined : index + 1;
}

const DAY_MONTH = /^(\d{1,2})[-\s/.]([A-Za-z]+\.?)(?:[-\s/.,]+(\d{2}|\d{4}))?$/;
const MONTH_FIRST = /^([A-Za-z]+\.?)[-\s/.]\d{1,4}(?:[-\s/.,]+\d{2,4})?$/;
const NUMERIC_DATE =
  /^(?:\d{1,4}\/\d{1,2}(?:\/\d{1,4})?|\d{1,2}[-.]\d{1,2}[-.]\d{4}|\d{4}[-.]\d{1,2}[-.]\d{1,2})$/;
const EXPONENT = /^\d(?:[.,]\d+)?E\+\d+$/i;

/**
 * What a spreadsheet probably made of a roll number that reads as a date or a rounded number,
 * in words, or undefined when it reads as neither.
 */
export function spreadsheetDamage(rollNumber: string): string | undefined {
  const dayMonth = DAY_MONTH.exec(rollNumber);
  const month = dayMonth ? monthOf(dayMonth[2]) : undefined;
  const day = dayMonth ? Number(dayMonth[1]) : 0;
  if (dayMonth && month !== undefined && day >= 1 && day <= 31) {
    if (dayMonth[3] !== undefined) return 'looks like a date';
    const guesses = day === month ? [`${day}-${month}`] : [`${day}-${month}`, `${month}-${day}`];
    return (
      'looks like the date a spreadsheet makes of a roll number such as ' +
      guesses.map((guess) => JSON.stringify(guess)).join(' or ')
    );
  }
  const monthFirst = MONTH_FIRST.exec(rollNumber);
  if ((monthFirst && monthOf(monthFirst[1]) !== undefined) || NUMERIC_DATE.test(rollNumber)) {
    return 'looks like a date';
  }
  if (EXPONENT.test(rollNumber)) {
    return 'looks like a long number a spreadsheet rounded and wrote in exponent form';
  }
  return undefined;
}

const digitsOnly = (text: string) => /^\d+$/.test(text);
const withoutLeadingZeros = (digits: string) => digits.replace(/^0+(?=\d)/, '');

/** Two roll numbers of digits that are one number with different leading zeros ("7", "007"). */
export function differOnlyInLeadingZeros(a: string, b: string): boolean {
  return (
    a !== b && digitsOnly(a) && digitsOnly(b) && withoutLeadingZeros(a) === withoutLeadingZeros(b)
  );
}
