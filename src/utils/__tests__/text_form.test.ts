import { AppError, errorText } from '../app_error';
import { comparableText, kindName, textForm } from '../text_form';

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['Paris', 'Paris'],
    ['', ''],
    [42, '42'],
    [-7, '-7'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1000000000000000000000'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [[1, 'a', null], '[1, a, null]'],
    [[], '[]'],
    [{ quiz_id: 'q1', score: 3 }, '{quiz_id: q1, score: 3}'],
    [{ nested: { list: [1.5] } }, '{nested: {list: [1.5]}}'],
    [new AppError('boom'), 'Exception: boom'],
  ])('%p reads as %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('uses a value’s own text form when its class has one', () => {
    class Stamp {
      toString() {
        return 'Stamp(1)';
      }
    }
    expect(textForm({ at: new Stamp() })).toBe('{at: Stamp(1)}');
  });
});

describe('errors', () => {
  it('prefixes the application error with "Exception: "', () => {
    const error = new AppError('Login failed: No matching student found');
    expect(String(error)).toBe('Exception: Login failed: No matching student found');
    expect(errorText(error)).toBe('Exception: Login failed: No matching student found');
  });

  it('shows platform errors by their own name', () => {
    expect(errorText(new TypeError('bad kind'))).toBe('TypeError: bad kind');
    expect(errorText('plain')).toBe('plain');
  });
});

describe('comparison helpers', () => {
  it.each<[unknown, string]>([
    ['  Paris\t', 'paris'],
    ['\u00a0Ünïcode\u2003', 'ünïcode'],
    ['\ufeff7', '7'],
    ['\u00857\u0085', '7'],
    [42, '42'],
  ])('comparable text of %p is %p', (value, expected) => {
    expect(comparableText(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['x', 'String'],
    [3, 'int'],
    [3.5, 'double'],
    [null, 'Null'],
    [false, 'bool'],
    [[1], 'List'],
    [{ a: 1 }, 'Map'],
  ])('kind of %p is %s', (value, expected) => {
    expect(kindName(value)).toBe(expected);
  });
});
