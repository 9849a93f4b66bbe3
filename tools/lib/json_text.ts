/**
 * JSON.parse with an error that says where, never what: V8's own message quotes the text around
 * the fault, which in a file of credentials may be a password.
 */
export type JsonReading =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly line: number; readonly column: number };

export function readJsonText(text: string): JsonReading {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    const offset = faultOffset(text);
    const before = text.slice(0, offset).split('\n');
    return { ok: false, line: before.length, column: before[before.length - 1].length + 1 };
  }
}

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const ESCAPE = /\\(["\\/bfnrt]|u[0-9a-fA-F]{4})/y;
const LITERAL = /true|false|null/y;

/** Where the text stops being JSON, for text that JSON.parse refused. */
function faultOffset(text: string): number {
  let at = 0;
  const match = (pattern: RegExp): boolean => {
    pattern.lastIndex = at;
    if (!pattern.test(text)) return false;
    at = pattern.lastIndex;
    return true;
  };
  const space = () => match(WHITESPACE);
  // A string's fault is placed at the character, inside the string, that ends it.
  const string = (): boolean => {
    if (text[at] !== '"') return false;
    let i = at + 1;
    while (i < text.length && text[i] !== '"') {
      if (text[i] < ' ') break;
      if (text[i] !== '\\') {
        i++;
        continue;
      }
      ESCAPE.lastIndex = i;
      if (!ESCAPE.test(text)) break;
      i = ESCAPE.lastIndex;
    }
    const closed = text[i] === '"';
    at = closed ? i + 1 : i;
    return closed;
  };
  const punct = (ch: string): boolean => {
    space();
    if (text[at] !== ch) return false;
    at++;
    return true;
  };
  const value = (): boolean => {
    space();
    if (punct('{')) {
      if (punct('}')) return true;
      do {
        space();
        if (!string() || !punct(':') || !value()) return false;
      } while (punct(','));
      return punct('}');
    }
    if (punct('[')) {
      if (punct(']')) return true;
      do {
        if (!value()) return false;
      } while (punct(','));
      return punct(']');
    }
    return string() || match(NUMBER) || match(LITERAL);
  };
  if (value()) space();
  return at;
}
