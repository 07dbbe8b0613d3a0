// `korvel-server entries lock|unlock <user> [--from <day>] [--until <day>]`: validates a user's entries up to a day
// (they can then no longer be changed or deleted), or reverses it; `entries lock --all` locks the days of every user
// and closes them; `entries reopen` opens a handed-in or approved month again. `entries export` lives in
// entries-export.ts.
import { parseArgs } from 'node:util';
import { claimUserEntries, setEntriesLocked, usersWithUnlockedEntries, type DayRange } from '../db/entries.js';
import { closeFirmUntil, forgetMonth } from '../db/month-approvals.js';
import { findUser } from '../db/users.js';
import { isDay, isMonth, monthDays } from '../domain/calendar-day.js';
import { CliError, UsageError, withDatabase } from './cli-support.js';
import { EXPORT_USAGE, exportCommand } from './entries-export.js';

export const ENTRIES_USAGE = `  entries lock <user> --until <yyyy-mm-dd> [--from <yyyy-mm-dd>]
                             lock (validate) the user's entries up to that day, inclusive
  entries lock --all --until <yyyy-mm-dd> [--from <yyyy-mm-dd>]
                             the same for every user (one transaction per user: run it again after a failure),
                             then close those days: no entry on or before that day can be added or changed
  entries unlock <user> (--until <yyyy-mm-dd> | --from <yyyy-mm-dd>)
                             unlock the user's entries up to, or from, that day, inclusive
  entries reopen <user> <yyyy-mm>
                             open a month handed in or approved again: its approval forgotten, its entries unlocked
${EXPORT_USAGE}`;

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
    options: { from: { type: 'string' }, until: { type: 'string' }, all: { type: 'boolean' } },
  });
  const all = values.all === true;
  if (all && !locked) throw new UsageError('--all is for entries lock only.');
  if (all && positionals.length > 0) throw new UsageError('entries lock --all takes no user id.');
  const userId = positionals[0];
  if (!all && (positionals.length !== 1 || !userId)) {
    throw new UsageError(`entries ${command} takes exactly one user id.`);
  }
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
  const span = [from && `from ${from}`, until && `up to ${until}`].filter(Boolean).join(' ');
  if (userId === undefined) {
    const { entries, users } = await lockEveryone(range);
    console.log(`Locked ${plural(entries, 'entry', 'entries')} of ${plural(users, 'user', 'users')} ${span}.`);
    return;
  }
  const changed = await withDatabase(async (db) => {
    if (!(await findUser(db, userId))) throw new CliError(`Unknown user "${userId}"; nothing changed.`);
    return db.transaction().execute((trx) => setEntriesLocked(trx, userId, range, locked, Date.now()));
  });
  console.log(`${locked ? 'Locked' : 'Unlocked'} ${plural(changed, 'entry', 'entries')} of "${userId}" ${span}.`);
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Locks the days of every user who has unlocked entries in them, one transaction per user: each raises only its
 * user's version and holds only that user's writes, and a failure part way leaves whole users done, which a second
 * run completes.
 */
async function lockEveryone(range: DayRange): Promise<{ entries: number; users: number }> {
  return withDatabase(async (db) => {
    let entries = 0;
    let users = 0;
    for (const userId of await usersWithUnlockedEntries(db, range)) {
      let changed: number;
      try {
        changed = await db.transaction().execute((trx) => setEntriesLocked(trx, userId, range, true, Date.now()));
      } catch (error) {
        throw new CliError(
          `Locked ${plural(entries, 'entry', 'entries')} of ${plural(users, 'user', 'users')}, then failed on ` +
            `"${userId}": ${(error as Error).message}. Run the command again to lock the rest.`,
        );
      }
      entries += changed;
      if (changed > 0) users++;
    }
    // Closed once every user is locked: a failure part way leaves the days open, as the entries are.
    if (range.until !== undefined) await closeFirmUntil(db, range.until);
    return { entries, users };
  });
}

/** `entries reopen <user> <month>`: the month's approval forgotten and its entries unlocked, in one transaction. */
async function reopen(args: string[]): Promise<void> {
  const { positionals } = parseArgs({ args, options: {}, allowPositionals: true, strict: true });
  const [userId, month] = positionals;
  if (positionals.length !== 2 || !userId || !month)
    throw new UsageError('entries reopen takes a user id and a month.');
  if (!isMonth(month)) throw new CliError(`"${month}" is not a month written yyyy-mm.`);
  const { first, last } = monthDays(month);
  const { forgotten, unlocked } = await withDatabase(async (db) => {
    if (!(await findUser(db, userId))) throw new CliError(`Unknown user "${userId}"; nothing changed.`);
    return db.transaction().execute(async (trx) => {
      const now = Date.now();
      await claimUserEntries(trx, userId, now);
      return {
        forgotten: await forgetMonth(trx, userId, month),
        unlocked: await setEntriesLocked(trx, userId, { from: first, until: last }, false, now),
      };
    });
  });
  console.log(
    `${forgotten ? `Month ${month} of "${userId}" is open again` : `Month ${month} of "${userId}" was not handed in`}; ` +
      `unlocked ${plural(unlocked, 'entry', 'entries')}.`,
  );
}

/** Runs `entries <subcommand> ...`. */
export async function entriesCommand(args: string[]): Promise<void> {
  const [sub, ...rest] = args;
  if (sub === 'lock') return changeLocks(rest, true);
  if (sub === 'unlock') return changeLocks(rest, false);
  if (sub === 'export') return exportCommand(rest);
  if (sub === 'reopen') return reopen(rest);
  throw new UsageError(
    sub === undefined
      ? 'entries needs a subcommand: lock, unlock, reopen or export.'
      : `Unknown subcommand "entries ${sub}".`,
  );
}
