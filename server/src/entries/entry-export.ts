// The payroll export of entries: one row per entry, as CSV for a French spreadsheet or as a JSON array, produced
// chunk by chunk from pages of rows so that its size never shows in memory.
import type { EntryKind, MonthState } from '@korvel/contract';
import { EventFlags } from '@korvel/contract';
import type { FirmConfig } from '../config/firm.js';
import type { ExportedEntry } from '../db/entry-export.js';
import { formatDayFr } from '../domain/calendar-day.js';
import { csvRecord, inertText } from '../domain/csv.js';

/** The export's file formats. */
export const EXPORT_FORMATS = ['csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** One row of the export, as the JSON form writes it. */
export interface ExportRow {
  userId: string;
  lastName: string;
  firstName: string;
  /** 'YYYY-MM-DD'. */
  date: string;
  kind: EntryKind;
  categoryId: number | string;
  /** The category's description in the firm file, null when the file no longer has it. */
  category: string | null;
  taskId: string | null;
  taskName: string | null;
  /** Hours entries only. */
  hours: number | null;
  /** Absences only. */
  halfDay: boolean | null;
  /** Allowances only. */
  quantity: number | null;
  locked: boolean;
  comment: string | null;
  /** Where the entry's month stands in its approval. */
  monthState: MonthState;
}

const KIND_LABELS: Record<EntryKind, string> = { hours: 'Heures', absence: 'Absence', allowance: 'Indemnité' };

/** The header row of the CSV form. */
const CSV_HEADER = [
  'Utilisateur',
  'Nom',
  'Prénom',
  'Date',
  'Type',
  'Catégorie',
  'Libellé de la catégorie',
  'Tâche',
  'Nom de la tâche',
  'Heures',
  'Demi-journée',
  'Quantité',
  'Validée',
  'Commentaire',
  'État du mois',
];

const MONTH_STATE_LABELS: Record<MonthState, string> = {
  open: 'ouvert',
  submitted: 'envoyé pour validation',
  approved: 'validé',
  refused: 'refusé',
};

/** Looks up category descriptions by kind and stored id (the id's JSON text, so 3 and "3" stay apart). */
function categoryDescriptions(firm: FirmConfig): (kind: EntryKind, storedId: string) => string | null {
  const descriptions = new Map<string, string>();
  for (const [kind, list] of Object.entries(firm.categories)) {
    for (const category of list) descriptions.set(`${kind}:${JSON.stringify(category.id)}`, category.description);
  }
  return (kind, storedId) => descriptions.get(`${kind}:${storedId}`) ?? null;
}

/** Turns stored entries into export rows with the firm's category descriptions. */
function exportRowMaker(firm: FirmConfig): (entry: ExportedEntry) => ExportRow {
  const description = categoryDescriptions(firm);
  return (entry) => ({
    userId: entry.user_id,
    lastName: entry.last_name,
    firstName: entry.first_name,
    date: entry.day,
    kind: entry.kind,
    categoryId: JSON.parse(entry.category_id) as number | string,
    category: description(entry.kind, entry.category_id),
    taskId: entry.task_id,
    taskName: entry.task_name,
    hours: entry.kind === 'hours' ? entry.number : null,
    halfDay: entry.kind === 'absence' ? entry.half_day === 1 : null,
    quantity: entry.kind === 'allowance' ? entry.number : null,
    locked: (entry.flags & EventFlags.Locked) === EventFlags.Locked,
    comment: entry.comment,
    monthState: entry.month_state ?? 'open',
  });
}

// A French spreadsheet reads 7,5 as a number where the separator is ';'; 7.5 would be a text (or a date).
const decimal = (n: number | null) => (n === null ? '' : String(n).replace('.', ','));
const yesNo = (b: boolean | null) => (b === null ? '' : b ? 'oui' : 'non');
const text = (t: string | null) => (t === null ? '' : inertText(t));

/** The CSV fields of a row, in the header's order: days dd/MM/yyyy, decimal commas, texts that cannot run. */
function csvFields(row: ExportRow): string[] {
  return [
    text(row.userId),
    text(row.lastName),
    text(row.firstName),
    formatDayFr(row.date),
    KIND_LABELS[row.kind],
    text(String(row.categoryId)),
    text(row.category),
    text(row.taskId),
    text(row.taskName),
    decimal(row.hours),
    yesNo(row.halfDay),
    decimal(row.quantity),
    yesNo(row.locked),
    text(row.comment),
    MONTH_STATE_LABELS[row.monthState],
  ];
}

/** Counts what an export wrote. */
export interface ExportCount {
  rows: number;
}

/**
 * The export's text in chunks, one per page: CSV with a byte-order mark (so that spreadsheets read UTF-8), ';'
 * separators, CRLF line ends and a French header row; or one JSON array, a row per line.
 */
export async function* exportChunks(
  pages: AsyncIterable<readonly ExportedEntry[]>,
  firm: FirmConfig,
  format: ExportFormat,
  count: ExportCount = { rows: 0 },
): AsyncGenerator<string> {
  const toRow = exportRowMaker(firm);
  if (format === 'csv') {
    yield `\uFEFF${csvRecord(CSV_HEADER)}`;
    for await (const page of pages) {
      count.rows += page.length;
      yield page.map((entry) => csvRecord(csvFields(toRow(entry)))).join('');
    }
    return;
  }
  let separator = '[\n';
  for await (const page of pages) {
    count.rows += page.length;
    let chunk = '';
    for (const entry of page) {
      chunk += separator + JSON.stringify(toRow(entry));
      separator = ',\n';
    }
    yield chunk;
  }
  yield count.rows === 0 ? '[]\n' : '\n]\n';
}
