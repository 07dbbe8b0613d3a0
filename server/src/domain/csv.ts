/**
 * CSV (RFC 4180): a small reader (quoted fields, doubled quotes, line breaks inside quotes, CRLF or LF) and the
 * writing of records.
 */

/** One record and the line of the text on which it starts (1-based). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/** A text that is not well-formed CSV. */
export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The records of a CSV text, blank lines left out. The separator is ';' when the first line has a ';' and no ','
 * (spreadsheets in French locales write that), else ','.
 */
export function parseCsv(text: string): CsvRecord[] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const firstLine = source.split(/\r?\n/, 1)[0] ?? '';
  const separator = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let recordLine = 1;
  let quoted = false;
  let fieldStarted = false;

  const endRecord = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '' || fieldStarted) records.push({ line: recordLine, fields });
    fields = [];
    field = '';
    fieldStarted = false;
  };

  for (let i = 0; i < source.length; i++) {
    const c = source.charAt(i);
    if (quoted) {
      if (c === '"' && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
        const next = source[i + 1];
        if (next !== undefined && next !== separator && next !== '\n' && next !== '\r') {
          throw new CsvError(line, `line ${line}: unexpected text after a closing quote`);
        }
      } else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
      fieldStarted = true;
    } else if (c === separator) {
      fields.push(field);
      field = '';
      fieldStarted = true;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++;
      endRecord();
      line++;
      recordLine = line;
    } else {
      field += c;
    }
  }
  if (quoted) throw new CsvError(recordLine, `line ${recordLine}: a quoted field is not closed`);
  if (field !== '' || fields.length > 0 || fieldStarted) endRecord();
  return records;
}

const NEEDS_QUOTES = /["\r\n]/;
// Spreadsheets run a cell that begins with one of these as a formula (=HYPERLINK(...), +cmd|...): such a text gets a
// leading apostrophe, which they show as text and do not run.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text as a spreadsheet must show it, never run it: one that would start a formula gets a leading "'". */
export function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** One CSV record ended by CRLF: fields holding the separator, a quote, CR or LF quoted, their quotes doubled. */
export function csvRecord(fields: readonly string[], separator = ';'): string {
  const quoted = fields.map((field) =>
    field.includes(separator) || NEEDS_QUOTES.test(field) ? `"${field.replace(/"/g, '""')}"` : field,
  );
  return `${quoted.join(separator)}\r\n`;
}
