import { readJsonText } from '../lib/json_text';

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
