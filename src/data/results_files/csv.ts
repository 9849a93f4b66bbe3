/**
 * Comma-separated values as RFC 4180 has them: a field that holds a comma, a quote or a line
 * break is quoted, and a quote inside it is doubled. Records end at CRLF; a plain LF is read as
 * one too, since files saved on Linux and macOS end their lines that way.
 */

/** One record of a file, numbered the way a spreadsheet numbers its rows (the first is row 1). */
export interface CsvRecord {
  readonly row: number;
  readonly fields: readonly string[];
}

/** A file that is not well-formed CSV. The message never quotes the text, which may be secret. */
export class CsvError extends Error {
  constructor(
    readonly row: number,
    reason: string,
  ) {
    super(`row ${row}: ${reason}`);
    this.name = 'CsvError';
  }
}

/**
 * Every record of `text`, blank lines included (as one empty field), so that row numbers stay
 * those a spreadsheet shows. A line break at the very end does not start another record.
 */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let row = 1;
  let i = 0;
  // Whether anything of the current record was read: an empty quoted last field still counts.
  let started = false;
  const endRecord = () => {
    fields.push(field);
    records.push({ row, fields });
    fields = [];
    field = '';
    started = false;
    row++;
  };
  while (i < text.length) {
    const ch = text[i];
    if (ch !== '\n' && ch !== '\r') started = true;
    if (ch === '"') {
      if (field !== '')
        throw new CsvError(row, 'a quote inside a field that does not start with one');
      const startRow = row;
      i++;
      for (;;) {
        if (i >= text.length) throw new CsvError(startRow, 'a quoted field is never closed');
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        field += text[i++];
      }
      const next = text[i];
      if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
        throw new CsvError(startRow, 'text follows the closing quote of a field');
      }
      continue;
    }
    if (ch === ',') {
      fields.push(field);
      field = '';
      i++;
    } else if (ch === '\r' && text[i + 1] === '\n') {
      endRecord();
      i += 2;
    } else if (ch === '\n') {
      endRecord();
      i++;
    } else if (ch === '\r') {
      throw new CsvError(row, 'a carriage return that is not followed by a line feed');
    } else {
      field += ch;
      i++;
    }
  }
  if (started) endRecord();
  return records;
}

/**
 * Text a spreadsheet may take as the start of a formula: OWASP's =, +, -, @, tab and carriage
 * return, the NUL that ASVS adds, the full-width forms that some input methods type, and any of
 * these after white space or a line break, which an import may trim away.
 */
const FORMULA_START = /^[\s\u0085]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|^[\t\r\0]/u;

/**
 * A text value made safe to open in a spreadsheet: one that could start a formula gets a
 * leading single quote, which spreadsheets show as text and never run.
 */
export function inertText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** A field as it goes into a line, quoted when it must be. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** One record with its CRLF. */
export function csvLine(values: readonly string[]): string {
  return `${values.map(csvField).join(',')}\r\n`;
}
