/** Reading a task catalogue file (a JSON array of task objects, or CSV with a header row) into checked rows. */
import { parseWireInstant } from './calendar-day.js';
import { CsvError, parseCsv } from './csv.js';

/** One task to store. Texts are trimmed; absent ones are empty. */
export interface TaskRecord {
  id: string;
  name: string;
  description: string;
  customer: string;
  projectId: string;
  projectName: string;
  projectDesc: string;
  groupName: string;
  /** Epoch ms, when the file gives it. */
  createdAt?: number;
  /** When the file gives it. */
  active?: boolean;
}

/** A file that cannot be imported: the message names the row. */
export class TaskFileError extends Error {}

const TEXT_FIELDS = [
  'name',
  'description',
  'customer',
  'projectId',
  'projectName',
  'projectDesc',
  'groupName',
] as const;
/** Members read from each row; `lastUse` (found in a saved catalogue answer) is per user and ignored. */
const KNOWN = new Set<string>(['id', ...TEXT_FIELDS, 'createdAt', 'active', 'lastUse']);
const MAX_ID = 100;
const MAX_TEXT = 1000;

function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && field === 'projectId' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Error(`"${field}" must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > MAX_TEXT) throw new Error(`"${field}" is longer than ${MAX_TEXT} characters`);
  return trimmed;
}

function activeFlag(value: unknown): boolean | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string' && typeof value !== 'number') throw new Error('"active" must be true or false');
  const normalized = String(value).trim().toLowerCase();
  if (['true', '1', 'yes', 'oui'].includes(normalized)) return true;
  if (['false', '0', 'no', 'non'].includes(normalized)) return false;
  throw new Error('"active" must be true or false');
}

/** One task of a file or a command line, checked; throws an Error saying what is wrong with it. */
export function toTaskRecord(raw: Record<string, unknown>): TaskRecord {
  const unknown = Object.keys(raw).filter((key) => !KNOWN.has(key));
  if (unknown.length > 0) throw new Error(`unknown field "${unknown[0]}"`);
  const id = text(raw['id'], 'id');
  if (id === '') throw new Error('"id" is missing');
  if (id.length > MAX_ID) throw new Error(`"id" is longer than ${MAX_ID} characters`);
  const record: TaskRecord = { id, ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, text(raw[f], f)])) } as TaskRecord;
  if (record.name === '') throw new Error('"name" is missing');
  const createdAt = text(raw['createdAt'], 'createdAt');
  if (createdAt !== '') {
    const instant = parseWireInstant(createdAt);
    if (instant === null) throw new Error('"createdAt" is not an ISO 8601 date-time');
    record.createdAt = instant;
  }
  const active = activeFlag(raw['active']);
  if (active !== undefined) record.active = active;
  return record;
}

function rowsOfJson(content: string): { where: string; raw: unknown }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch (error) {
    throw new TaskFileError(`The file is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new TaskFileError('A JSON task file holds an array of task objects.');
  const rows: unknown[] = parsed;
  return rows.map((raw, index) => ({ where: `row ${index + 1}`, raw }));
}

function rowsOfCsv(content: string): { where: string; raw: unknown }[] {
  let records;
  try {
    records = parseCsv(content);
  } catch (error) {
    if (error instanceof CsvError) throw new TaskFileError(`The CSV file is malformed at ${error.message}.`);
    throw error;
  }
  const [header, ...rows] = records;
  if (!header) throw new TaskFileError('The CSV file is empty: a header row is needed.');
  const columns = header.fields.map((name) => name.trim());
  return rows.map((row, index) => {
    const where = `row ${index + 1} (line ${row.line})`;
    if (row.fields.length !== columns.length) {
      return { where, raw: new Error(`${row.fields.length} fields where the header has ${columns.length}`) };
    }
    return { where, raw: Object.fromEntries(columns.map((name, i) => [name, row.fields[i]])) };
  });
}

/**
 * The tasks of a file, in file order. JSON when the content starts with '[' or '{', CSV otherwise. Throws TaskFileError
 * naming the first bad row (1-based, header not counted); a task id given twice is a bad row.
 */
export function parseTaskFile(content: string): TaskRecord[] {
  const rows = /^\s*[[{]/.test(content) ? rowsOfJson(content) : rowsOfCsv(content);
  if (rows.length === 0) throw new TaskFileError('The file holds no task.');
  const seen = new Set<string>();
  return rows.map(({ where, raw }) => {
    try {
      if (raw instanceof Error) throw raw;
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not a task object');
      const record = toTaskRecord(raw as Record<string, unknown>);
      if (seen.has(record.id)) throw new Error(`task "${record.id}" is given twice`);
      seen.add(record.id);
      return record;
    } catch (error) {
      throw new TaskFileError(`Import aborted at ${where}: ${(error as Error).message}. Nothing was imported.`);
    }
  });
}
