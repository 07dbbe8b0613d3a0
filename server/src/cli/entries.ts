// `korvel-server entries lock|unlock <user> [--from <day>] [--until <day>]`: validates a user's entries up to a day
// (they can then no longer be changed or deleted), or reverses it.
import { parseArgs } from 'node:util';
import { setEntriesLocked, type DayRange } from '../db/entries.js';
import { findUser } from '../db/users.js';
import { isDay } from '../domain/calendar-day.js';
import { CliError, UsageError, withDatabase } from './cli-support.js';

export const ENTRIES_USAGE = `  entries lock <user> --until <yyyy-mm-dd> [--from <yyyy-mm-dd>]
                             lock (validate) the user's entries up to that day, inclusive
  entries unlock <user> (--until <yyyy-mm-dd> | --from <yyyy-mm-dd>)
                             unlock the user's entries up to, or from, that day, inclusive`;

function dayOption(value: string | undefined, name: string): string | undefined {
  if (value !== undefined && !isDay(value)) throw new CliError(`--${name} "${value}" is not a day written yyyy-mm-dd.`);
  return value;
}

async function changeLocks(args: string[], locked: boolean): Promise<void> {
  const command = locked ? 'lock' : 'unlock';
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: { from: { type: 'string' }, until: { type: 'string' } },
  });
  const userId = positionals[0];
  if (positionals.length !== 1 || !userId) throw new UsageError(`entries ${command} takes exactly one user id.`);
  const range: DayRange = {};
  const from = dayOption(values.from, 'from');
  const until = dayOption(values.until, 'until');
  if (from !== undefined) range.from = from;
  if (until !== undefined) range.until = until;
  if (locked && until === undefined) throw new UsageError('entries lock needs --until <yyyy-mm-dd>.');
  if (!locked && from === undefined && until === undefined) {
    throw new UsageError('entries unlock needs --until <yyyy-mm-dd> or --from <yyyy-mm-dd>.');
  }
  if (from !== undefined && until !== undefined && from > until) throw new CliError('--from is after --until.');
  const changed = await withDatabase(async (db) => {
    if (!(await findUser(db, userId))) throw new CliError(`Unknown user "${userId}"; nothing changed.`);
    return db.transaction().execute((trx) => setEntriesLocked(trx, userId, range, locked, Date.now()));
  });
  const span = [from && `from ${from}`, until && `up to ${until}`].filter(Boolean).join(' ');
  console.log(
    `${locked ? 'Locked' : 'Unlocked'} ${changed} ${changed === 1 ? 'entry' : 'entries'} of "${userId}" ${span}.`,
  );
}

/** Runs `entries <subcommand> ...`. */
export async function entriesCommand(args: string[]): Promise<void> {
  const [sub, ...rest] = args;
  if (sub === 'lock') return changeLocks(rest, true);
  if (sub === 'unlock') return changeLocks(rest, false);
  throw new UsageError(
    sub === undefined ? 'entries needs a subcommand: lock or unlock.' : `Unknown subcommand "entries ${sub}".`,
  );
}
