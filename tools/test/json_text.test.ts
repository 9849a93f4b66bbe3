import { jsonStrings, readJsonText } from '../lib/json_text';

describe('readJsonText', () => {
  it('reads JSON', () => {
    expect(readJsonText(' {"a": [1, "x\\n", null, true]} ')).toEqual({
      ok: true,
      value: { a: [1, 'x\n', null, true] },
    });
  });

  it.each([
    ['a bare word', '{"password": secret123}', 1, 14],
    ['a missing comma on a later line', '{\n  "a": "secret"\n  "b": 1\n}', 3, 3],
    ['a trailing comma', '[1, 2,]', 1, 7],
    ['the end of the text', '{"a": ', 1, 7],
    ['text after the value', '{} x', 1, 4],
    ['an unknown escape', '["a\\qb"]', 1, 4],
    ['a line break inside a string', '["se\ncret"]', 1, 5],
    ['a key without quotes', '{a: 1}', 1, 2],
  ])('places %s by line and column only', (_case, text, line, column) => {
    expect(readJsonText(text)).toEqual({ ok: false, line, column });
  });
});

describe('jsonStrings', () => {
  it('gives every key and string value with its path and line, escapes read', () => {
    const text = '{\n  "a": {"b": ["x\\"y", 1, {"c\\u00e9": "\\\\"}]},\n\n  "d": [true, "e"]\n}';

    expect(jsonStrings(text)).toEqual([
      { path: ['a'], value: 'a', line: 2, isKey: true },
      { path: ['a', 'b'], value: 'b', line: 2, isKey: true },
      { path: ['a', 'b', 0], value: 'x"y', line: 2, isKey: false },
      { path: ['a', 'b', 2, 'cé'], value: 'cé', line: 2, isKey: true },
      { path: ['a', 'b', 2, 'cé'], value: '\\', line: 2, isKey: false },
      { path: ['d'], value: 'd', line: 4, isKey: true },
      { path: ['d', 1], value: 'e', line: 4, isKey: false },
    ]);
  });

  it.each([
    ['a string alone', '"only"', [['only', 1]]],
    [
      'empty containers and numbers',
      '{"a": {}, "b": [], "c": -1.5e3}',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
    ],
    [
      'a key given twice',
      '{"a": 1,\n "a": 2}',
      [
        ['a', 1],
        ['a', 2, 1],
      ],
    ],
    [
      'one key in two objects',
      '[{"a": 1},\n {"a": 2}]',
      [
        ['a', 1],
        ['a', 2],
      ],
    ],
    [
      'line breaks only between values',
      '[\r\n"a",\n\n\t"b"]',
      [
        ['a', 2],
        ['b', 4],
      ],
    ],
  ])('reads %s', (_case, text, expected) => {
    const found = jsonStrings(text).map(({ value, line, repeats }) =>
      repeats === undefined ? [value, line] : [value, line, repeats],
    );
    expect(found).toEqual(expected);
  });
});
