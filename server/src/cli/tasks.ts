// `korvel-server task add|import|list|deactivate|activate`: the task catalogue that users book on.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { NewTask } from '../db/entry-tables.js';
import type { Database } from '../db/schema.js';
import { findTask, upsertTasks } from '../db/tasks.js';
import { TaskFileError, parseTaskFile, toTaskRecord, type TaskRecord } from '../domain/task-file.js';
import { CliError, UsageError, withDatabase } from './cli-support.js';

/**
 * Maintains the task catalogue in the database: adds one task from options, imports many from a
 * file, lists them, and opens or closes one. Adding and importing share a path, from a checked
 * TaskRecord through toRow to upsertTasks, but adding refuses an id that exists while importing
 * updates it. Opening and closing bypass that path and update the active flag alone. Arguments and
 * file content are checked before the database is opened, and success is printed only once the
 * database work has finished.
 */
export const TASKS_USAGE = `  task add <id> --name <name> [--customer ..] [--project-id ..] [--project-name ..] [--project-desc ..]
           [--group ..] [--description ..]
                             add a task to the catalogue
  task import <file>         add or update tasks (by id) from a JSON array or a CSV file with a header row
                             (columns id,name,description,customer,projectId,projectName,projectDesc,groupName,
                             createdAt,active); one bad row aborts the whole import
  task list                  list the catalogue
  task deactivate <id>       close a task to new bookings (its entries stay)
  task activate <id>         open it again`;

/**
 * The caller supplies `now`, so all rows of one import that give no creation time get the same
 * one.
 */
function toRow(record: TaskRecord, now: number): NewTask {
  const row: NewTask = {
    id: record.id,
    name: record.name,
    description: record.description,
    customer: record.customer,
    project_id: record.projectId,
    project_name: record.projectName,
    project_desc: record.projectDesc,
    group_name: record.groupName,
    created_at: record.createdAt ?? now,
  };
  // Stored as 1 or 0. When the record does not state it, the key stays absent from the row, which
  // keeps "not given" apart from "inactive".
  if (record.active !== undefined) row.active = record.active ? 1 : 0;
  return row;
}

async function add(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      name: { type: 'string' },
      customer: { type: 'string' },
      'project-id': { type: 'string' },
      'project-name': { type: 'string' },
      'project-desc': { type: 'string' },
      group: { type: 'string' },
      description: { type: 'string' },
    },
  });
  // Also catches a name left unquoted: `task add T1 --name Site visit` yields the ids "T1" and
  // "visit" and is refused, rather than adding a task named "Site".
  if (positionals.length !== 1) throw new UsageError('task add takes exactly one task id.');
  if (!values.name) throw new UsageError('task add needs --name.');
  let record: TaskRecord;
  try {
    // The same checks as each row of an import.
    record = toTaskRecord({
      id: positionals[0],
      name: values.name,
      customer: values.customer,
      projectId: values['project-id'],
      projectName: values['project-name'],
      projectDesc: values['project-desc'],
      groupName: values.group,
      description: values.description,
    });
  } catch (error) {
    throw new CliError(`Task refused: ${(error as Error).message}.`);
  }
  await withDatabase(async (db) => {
    // Looked up first because upsertTasks would otherwise overwrite the task that already has this
    // id.
    if (await findTask(db, record.id)) throw new CliError(`Task "${record.id}" already exists; nothing changed.`);
    await upsertTasks(db, [toRow(record, Date.now())]);
  });
  console.log(`Task "${record.id}" added.`);
}

async function importFile(args: string[]): Promise<void> {
  const { positionals } = parseArgs({ args, allowPositionals: true, strict: true, options: {} });
  const path = positionals[0];
  if (positionals.length !== 1 || !path) throw new UsageError('task import takes exactly one file.');
  let content: string;
  try {
    content = readFileSync(path, 'utf8');
  } catch (error) {
    throw new CliError(`Cannot read ${path}: ${(error as Error).message}`);
  }
  // The whole file is parsed before the database is opened, so a bad row leaves the catalogue
  // untouched. The TaskFileError is turned into a CliError in taskCommand.
  const records = parseTaskFile(content);
  const now = Date.now();
  const { added, updated } = await withDatabase((db) =>
    db.transaction().execute(async (trx) => {
      // Must run before the upsert: afterwards every imported id would be found and all tasks
      // would count as updated. Both steps share the transaction, so a failure rolls the whole
      // import back.
      const existing = await existingIds(
        trx,
        records.map((r) => r.id),
      );
      await upsertTasks(
        trx,
        records.map((r) => toRow(r, now)),
      );
      // With 5 records of which 2 ids were already stored, this gives 3 added and 2 updated. The
      // set holds an id once, so the sum relies on the records having distinct ids.
      return { added: records.length - existing.size, updated: existing.size };
    }),
  );
  console.log(`Imported ${records.length} tasks from ${path}: ${added} added, ${updated} updated.`);
}

/**
 * Returns those of the given ids that are already in the table. 1200 ids take three queries, of
 * 500, 500 and 200; an empty list takes none. The caller passes its transaction as `db`, so the
 * reads belong to it.
 */
async function existingIds(db: Kysely<Database>, ids: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  // Chunks keep every statement far below the bound parameter limits of both databases.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('tasks')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const row of rows) found.add(row.id);
  }
  return found;
}

async function list(args: string[]): Promise<void> {
  // Called only for its checks: any option or extra argument throws before the database is opened.
  parseArgs({ args, allowPositionals: false, strict: true, options: {} });
  const tasks = await withDatabase((db) => db.selectFrom('tasks').selectAll().orderBy('id').execute());
  if (tasks.length === 0) console.log('No tasks.');
  for (const t of tasks) {
    // Empty fields in the middle keep their tab so that columns stay in place, while trimEnd drops
    // the trailing ones: an active task with no customer or group prints just its id and name.
    console.log([t.id, t.name, t.customer, t.group_name, t.active ? '' : 'inactive'].join('\t').trimEnd());
  }
}

async function setActive(args: string[], active: boolean): Promise<void> {
  const { positionals } = parseArgs({ args, allowPositionals: true, strict: true, options: {} });
  const id = positionals[0];
  const command = active ? 'activate' : 'deactivate';
  if (positionals.length !== 1 || !id) throw new UsageError(`task ${command} takes exactly one task id.`);
  await withDatabase(async (db) => {
    const result = await db
      .updateTable('tasks')
      .set({ active: active ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 1n !== 1 is true, hence the conversion. Both
    // databases count matched rows, so activating a task that is already active still succeeds; 0
    // means the id does not exist.
    if (Number(result.numUpdatedRows) !== 1) throw new CliError(`Unknown task "${id}"; nothing changed.`);
  });
  console.log(`Task "${id}" ${active ? 'activated' : 'deactivated'}.`);
}

/** Runs `task <subcommand> ...`. */
export async function taskCommand(args: string[]): Promise<void> {
  const [sub, ...rest] = args;
  try {
    switch (sub) {
      case 'add':
        // Awaited inside the try: returning the bare promise would let a rejection slip past the
        // catch below.
        await add(rest);
        return;
      case 'import':
        await importFile(rest);
        return;
      case 'list':
        await list(rest);
        return;
      case 'deactivate':
        await setActive(rest, false);
        return;
      case 'activate':
        await setActive(rest, true);
        return;
      default:
        throw new UsageError(sub === undefined ? 'task needs a subcommand.' : `Unknown subcommand "task ${sub}".`);
    }
  } catch (error) {
    if (error instanceof TaskFileError) throw new CliError(error.message);
    throw error;
  }
}
