import { studentEmail } from '../authenticators/student_email';
import { AppError } from '../../utils/app_error';

/** What Firebase and mail systems accept: a dot-atom local part of at most 64 characters. */
const EMAIL_SYNTAX = /^[a-z2-7]+\.[a-z2-7]+@students\.invalid$/;

describe('studentEmail', () => {
  it.each([
    // RFC 4648 test vectors, lower case, padding dropped.
    ['f', 'fo', 'my.mzxq'],
    ['foo', 'foob', 'mzxw6.mzxw6yq'],
    ['fooba', 'foobar', 'mzxw6ytb.mzxw6ytboi'],
  ])('encodes %j and %j as base32 of their UTF-8 bytes', (schoolCode, rollNumber, localPart) => {
    expect(studentEmail(schoolCode, rollNumber)).toBe(`${localPart}@students.invalid`);
  });

  it.each([
    ['roll numbers', ['DPS01', '7A'], ['DPS01', '7a']],
    ['school codes', ['DPS01', '101'], ['dps01', '101']],
    ['composed and decomposed accents', ['École', '1'], ['E\u0301cole', '1']],
  ])('keeps %s that differ only in form apart', (_what, first, second) => {
    const a = studentEmail(first[0], first[1]);
    const b = studentEmail(second[0], second[1]);

    expect(a.toLowerCase()).not.toBe(b.toLowerCase());
  });

  it('gives every pair its own email, wherever the characters fall', () => {
    const pairs: [string, string][] = [
      ['a.b', 'c'],
      ['a', 'b.c'],
      ['a@b', 'c'],
      ['a', 'b@c'],
      ['ab', 'c'],
      ['a', 'bc'],
      ['DPS 01', '1+2'],
      ['DPS01 ', '12'],
      ['"DPS01"', '12'],
      ['विद्यालय', '७'],
      ['学校', '१२'],
      ['😀', '1'],
    ];
    const emails = pairs.map(([schoolCode, rollNumber]) =>
      studentEmail(schoolCode, rollNumber).toLowerCase(),
    );

    expect(new Set(emails).size).toBe(pairs.length);
  });

  it.each([
    ['DPS01', '101'],
    ['St. Mary’s @ Pune', '12 + 3'],
    ['a'.repeat(20), 'b'.repeat(19)],
    ['विद्या', '७'],
    [' ', '.'],
  ])('writes a valid email for %j and %j', (schoolCode, rollNumber) => {
    const email = studentEmail(schoolCode, rollNumber);

    expect(email).toMatch(EMAIL_SYNTAX);
    expect(email.split('@')[0].length).toBeLessThanOrEqual(64);
  });

  it.each([
    ['an empty school code', '', '101', /must not be empty/],
    ['an empty roll number', 'DPS01', '', /must not be empty/],
    ['a lone surrogate', 'DPS\ud800', '101', /valid Unicode/],
    ['a trailing high surrogate', 'DPS01', '10\udbff', /valid Unicode/],
    // 20 + 20 bytes: 32 + 1 + 32 = 65 characters.
    ['a pair one byte too long', 'a'.repeat(20), 'b'.repeat(20), /too long.*65 characters/],
    // Multi-byte text reaches the limit sooner: 8 × 3 bytes.
    ['long non-Latin text', 'विद्यालय', 'क्रमांक', /too long/],
  ])('refuses %s with an AppError', (_case, schoolCode, rollNumber, message) => {
    const attempt = () => studentEmail(schoolCode, rollNumber);

    expect(attempt).toThrow(AppError);
    expect(attempt).toThrow(message);
  });
});
