// `korvel-server entries export`: the entries of a period for payroll, to standard output or to a file that appears
// only once complete. Its messages are French, for the firm's office that runs it.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { type ExportFilter, exportedEntryPages } from '../db/entry-export.js';
import { findUser } from '../db/users.js';
import { isDay } from '../domain/calendar-day.js';
import { EXPORT_FORMATS, type ExportCount, type ExportFormat, exportChunks } from '../entries/entry-export.js';
import { CliError, withDatabase } from './cli-support.js';

export const EXPORT_USAGE = `  entries export --from <yyyy-mm-dd> --to <yyyy-mm-dd> [--user <id>] [--out <file>] [--format csv|json]
                             the entries of those days, one row each (CSV for a French spreadsheet by default, or a
                             JSON array), to standard output or to the file`;

/** A wrong export command line: a French message, exit code 2, nothing written. */
const refuse = (message: string) => new CliError(message, 2);

function day(value: string | undefined, name: string): string {
  if (value === undefined) throw refuse(`Indiquez --${name} <aaaa-mm-jj>.`);
  if (!isDay(value)) throw refuse(`--${name} « ${value} » n’est pas un jour valide écrit aaaa-mm-jj.`);
  return value;
}

function format(value: string | undefined): ExportFormat {
  const chosen = value ?? 'csv';
  const known = EXPORT_FORMATS.find((f) => f === chosen);
  if (known === undefined) throw refuse(`--format « ${chosen} » est inconnu : csv ou json.`);
  return known;
}

function parseExportArgs(args: string[]): { filter: ExportFilter; out: string | undefined; format: ExportFormat } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      options: {
        from: { type: 'string' },
        to: { type: 'string' },
        user: { type: 'string' },
        out: { type: 'string' },
        format: { type: 'string' },
      },
    });
  } catch (error) {
    throw refuse(`Ligne de commande incorrecte : ${(error as Error).message}`);
  }
  const { values } = parsed;
  const filter: ExportFilter = { from: day(values.from, 'from'), to: day(values.to, 'to') };
  if (filter.from > filter.to) throw refuse(`--from ${filter.from} est après --to ${filter.to}.`);
  if (values.user !== undefined) filter.userId = values.user;
  if (values.out === '') throw refuse('--out attend un nom de fichier.');
  return { filter, out: values.out, format: format(values.format) };
}

/**
 * Writes the chunks to `out` through a temporary file beside it, renamed into place at the end: a failed export
 * leaves neither a half file nor a changed old one.
 */
async function writeFileWhole(chunks: AsyncIterable<string>, out: string): Promise<void> {
  const temporary = join(dirname(out), `.${basename(out)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await pipeline(Readable.from(chunks), createWriteStream(temporary, { flags: 'wx' }));
    await rename(temporary, out);
  } catch (error) {
    await rm(temporary, { force: true });
    if (error instanceof CliError) throw error;
    throw new CliError(`Impossible d’écrire ${out} : ${(error as Error).message}`);
  }
}

/** Runs `entries export ...`. */
export async function exportCommand(args: string[], stdout: Writable = process.stdout): Promise<void> {
  const { filter, out, format } = parseExportArgs(args);
  const count: ExportCount = { rows: 0 };
  // Loaded here only, as the firm file's checks are of no use to the other commands.
  const { loadFirmConfig } = await import('../config/firm.js');
  await withDatabase(async (db, settings) => {
    const firm = loadFirmConfig(settings.firmConfigPath);
    if (filter.userId !== undefined && !(await findUser(db, filter.userId))) {
      throw refuse(`Utilisateur « ${filter.userId} » inconnu : rien n’est exporté.`);
    }
    // One snapshot: a write made while the export runs is either wholly in it or not at all.
    await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const chunks = exportChunks(exportedEntryPages(trx, filter), firm, format, count);
        if (out === undefined) await pipeline(Readable.from(chunks), stdout, { end: false });
        else await writeFileWhole(chunks, out);
      });
  });
  const rows = `${count.rows} ${count.rows <= 1 ? 'ligne exportée' : 'lignes exportées'}`;
  // Standard output may be the export itself.
  if (out === undefined) console.error(`${rows}.`);
  else console.log(`${rows} dans ${out}.`);
}
