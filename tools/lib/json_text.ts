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

/** One string of a JSON text, a key or a value, with the path to it and the line it is on. */
export interface JsonString {
  /** The keys and list indexes down to it; a key's own path ends with the key. */
  readonly path: readonly (string | number)[];
  readonly value: string;
  readonly line: number;
  readonly isKey: boolean;
  /** For a key given before in the same object, the line it was first given on. */
  readonly repeats?: number;
}

const JSON_SPACE = ' \t\n\r';

/**
 * Every string of a text that JSON.parse took, in the order of the text, each with its line: a
 * message can then name the line a school opens the file at, which the parsed value has lost.
 */
export function jsonStrings(text: string): JsonString[] {
  const found: JsonString[] = [];
  let at = 0;
  let line = 1;
  const space = () => {
    while (at < text.length && JSON_SPACE.includes(text[at])) {
      if (text[at] === '\n') line++;
      at++;
    }
  };
  // Valid JSON has no raw line break inside a string, and an escape is never followed by a quote
  // that ends it, so skipping two characters at a backslash is enough.
  const string = (): string => {
    const start = at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (path: readonly (string | number)[]): void => {
    space();
    const opening = text[at];
    if (opening === '"') {
      found.push({ path, line, value: string(), isKey: false });
    } else if (opening === '{' || opening === '[') {
      const closing = opening === '{' ? '}' : ']';
      at++;
      space();
      if (text[at] === closing) {
        at++;
        return;
      }
      const keyLines = new Map<string, number>();
      for (let index = 0; ; index++) {
        space();
        if (opening === '{') {
          const keyLine = line;
          const key = string();
          const repeats = keyLines.get(key);
          keyLines.set(key, repeats ?? keyLine);
          found.push({
            path: [...path, key],
            line: keyLine,
            value: key,
            isKey: true,
            ...(repeats === undefined ? {} : { repeats }),
          });
          space();
          at++;
          value([...path, key]);
        } else {
          value([...path, index]);
        }
        space();
        if (text[at++] === closing) return;
      }
    } else {
      while (at < text.length && !`,]}${JSON_SPACE}`.includes(text[at])) at++;
    }
  };
  value([]);
  return found;
}
