import { CsvError, csvLine, inertText, parseCsv } from '../lib/csv';
import { studentDocumentId } from '../lib/student_keys';

const fieldsOf = (text: string) => parseCsv(text).map((record) => record.fields);

describe('parseCsv', () => {
  it.each([
    [
      'LF line ends',
      'a,b\nc,d\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CRLF line ends',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'no line end at the close',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'quoted commas, quotes and line breaks',
      '"a,1","say ""hi""","x\r\ny"\n',
      [['a,1', 'say "hi"', 'x\r\ny']],
    ],
    ['empty fields', ',,\n', [['', '', '']]],
    ['an empty quoted last field', 'a,""', [['a', '']]],
    ['a lone empty quoted field', '""', [['']]],
    ['spaces kept as they are', ' a , b \n', [[' a ', ' b ']]],
  ])('reads %s', (_case, text, records) => {
    expect(fieldsOf(text)).toEqual(records);
  });

  it('numbers rows as a spreadsheet does, blank lines and multi-line fields included', () => {
    const records = parseCsv('h\n"two\nlines"\n\nlast\n');

    expect(records).toEqual([
      { row: 1, fields: ['h'] },
      { row: 2, fields: ['two\nlines'] },
      { row: 3, fields: [''] },
      { row: 4, fields: ['last'] },
    ]);
  });

  it.each([
    ['a quote never closed', 'a\n"b,c\n', 2, 'a quoted field is never closed'],
    ['text after a closing quote', '"a"b\n', 1, 'text follows the closing quote of a field'],
    [
      'a quote inside a field',
      'a\nb"c\n',
      2,
      'a quote inside a field that does not start with one',
    ],
    [
      'a carriage return alone',
      'a\rb\n',
      1,
      'a carriage return that is not followed by a line feed',
    ],
  ])('refuses %s, naming the row and not the text', (_case, text, row, reason) => {
    let error: unknown;
    try {
      parseCsv(text);
    } catch (caught) {
      error = caught;
    }

    expect(error).toBeInstanceOf(CsvError);
    expect(error).toMatchObject({ row, message: `row ${row}: ${reason}` });
  });
});

describe('writing CSV', () => {
  it.each([
    ['plain text', 'Asha', 'Asha'],
    ['a comma', 'Iyer, Meera', '"Iyer, Meera"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
  ])('quotes a field with %s only when it must', (_case, value, field) => {
    expect(csvLine([value, 'x'])).toBe(`${field},x\r\n`);
  });

  it.each([
    ['=', '=1+1', "'=1+1"],
    ['+', '+91 98', "'+91 98"],
    ['-', '-3', "'-3"],
    ['@', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\rx', "'\rx"],
    ['a NUL', '\0x', "'\0x"],
    ['spaces and =', '  =1+1', "'  =1+1"],
    ['a line break and @', '\n@SUM(A1)', "'\n@SUM(A1)"],
    ['a full-width =', '\uFF1D1+1', "'\uFF1D1+1"],
    ['a full-width -', '\uFF0D3', "'\uFF0D3"],
  ])('makes text starting with %s inert', (_case, value, inert) => {
    expect(inertText(value)).toBe(inert);
  });

  it.each([['Asha'], ['a=b'], ['9-1'], ["'quoted"], [' Asha'], ['']])(
    'leaves %j as it is',
    (value) => {
      expect(inertText(value)).toBe(value);
    },
  );
});

describe('studentDocumentId', () => {
  it.each([
    ['DPS01', '101', 'DPS01_101'],
    ['SVM 02', '7A', 'SVM%2002_7A'],
    ['a_b', 'c', 'a%5Fb_c'],
    ['a', 'b_c', 'a_b%5Fc'],
    ['St. Mary’s', '१२', 'St%2E%20Mary%E2%80%99s_%E0%A5%A7%E0%A5%A8'],
    ['x/y', '..', 'x%2Fy_%2E%2E'],
  ])('keys %j and %j as %j', (schoolCode, rollNumber, id) => {
    expect(studentDocumentId(schoolCode, rollNumber)).toBe(id);
  });

  it('keeps pairs apart that differ only in case or in where the parts split', () => {
    const ids = [
      ['DPS01', '7A'],
      ['DPS01', '7a'],
      ['a_b', 'c'],
      ['a', 'b_c'],
    ].map(([schoolCode, rollNumber]) => studentDocumentId(schoolCode, rollNumber));

    expect(new Set(ids).size).toBe(ids.length);
  });
});
