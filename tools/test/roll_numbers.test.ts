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
