// `korvel-server user ...`: add, list, change the password of, disable and enable users, and set who approves their
// months.
import { parseArgs } from 'node:util';
import { hashPassword } from '../auth/password.js';
import { passwordProblem } from '../auth/password-rules.js';
import { approverChain, setManager } from '../db/month-approvals.js';
import { findUser, insertUser, listUsers, setDisabled, setPasswordHash } from '../db/users.js';
import { CliError, UsageError, readFirstLine, withDatabase } from './cli-support.js';

/**
 * Manages user accounts and the links that say who approves whose months. userCommand hands the
 * remaining arguments to one function per subcommand, which checks them, works inside withDatabase
 * and prints success only after that has finished. Adding a user and changing a password both take
 * the password from the first line of standard input, not from the arguments, and refuse an empty
 * one or one that breaks the password rules. Setting a manager keeps the approval links free of
 * loops.
 */
async function readNewPassword(): Promise<string> {
  const password = await readFirstLine();
  if (password === '') throw new CliError('No password given: write it as the first line of standard input.');
  const problem = passwordProblem(password);
  if (problem) throw new CliError(`Password refused: ${problem}`);
  return password;
}

/**
 * Shared by the subcommands that take nothing but an id; `command` serves only the usage message.
 * With no options declared and strict parsing, any option makes parseArgs throw.
 */
function oneId(args: string[], command: string): string {
  const { positionals } = parseArgs({ args, options: {}, allowPositionals: true, strict: true });
  const [id] = positionals;
  if (positionals.length !== 1 || id === undefined) throw new UsageError(`user ${command} takes exactly one user id.`);
  return id;
}

async function add(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: { first: { type: 'string' }, last: { type: 'string' }, email: { type: 'string' } },
  });
  const id = positionals[0];
  if (positionals.length !== 1 || !id) throw new UsageError('user add takes exactly one user id.');
  const { first, last, email } = values;
  // An option given as an empty string counts as missing too.
  if (!first || !last || !email) throw new UsageError('user add needs --first, --last and --email.');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new CliError(`"${email}" is not an e-mail address.`);
  if (id.trim() !== id || id.length > 200)
    throw new CliError('A user id has no surrounding spaces and at most 200 characters.');
  // Read after the argument checks, so a mistyped command fails without waiting for input, and
  // before the database is opened.
  const password = await readNewPassword();
  await withDatabase(async (db) => {
    const added = await insertUser(db, {
      id,
      first_name: first,
      last_name: last,
      email,
      password_hash: await hashPassword(password),
      created_at: Date.now(),
    });
    // No lookup is needed beforehand: insertUser itself reports whether the row was added.
    if (!added) throw new CliError(`User "${id}" already exists; nothing changed.`);
  });
  console.log(`User "${id}" added.`);
}

async function list(args: string[]): Promise<void> {
  parseArgs({ args, options: {}, allowPositionals: false, strict: true });
  const users = await withDatabase((db) => listUsers(db));
  if (users.length === 0) console.log('No users.');
  for (const u of users) {
    console.log([u.id, `${u.first_name} ${u.last_name}`, u.email, u.disabled ? 'disabled' : ''].join('\t').trimEnd());
  }
}

async function password(args: string[]): Promise<void> {
  const id = oneId(args, 'password');
  await withDatabase(async (db) => {
    // Checked before the password is read, so an unknown id fails without asking for one.
    if (!(await findUser(db, id))) throw new CliError(`No user "${id}".`);
    // A refused password throws here, before anything is stored, so the old one stays in force.
    const hash = await hashPassword(await readNewPassword());
    await setPasswordHash(db, id, hash);
  });
  console.log(`Password of "${id}" changed; the user's sessions were ended.`);
}

/**
 * Serves both disable and enable: the flag picks the command name for usage errors, the value
 * stored and the message. An unknown id shows in the result of setDisabled.
 */
async function access(args: string[], disabled: boolean): Promise<void> {
  const id = oneId(args, disabled ? 'disable' : 'enable');
  const found = await withDatabase((db) => setDisabled(db, id, disabled));
  if (!found) throw new CliError(`No user "${id}".`);
  console.log(disabled ? `User "${id}" may no longer sign in.` : `User "${id}" may sign in again.`);
}

/** `user manager <id> <manager>` or `user manager <id> --none`: who approves the user's months. */
async function manager(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: { none: { type: 'boolean' } },
  });
  const none = values.none === true;
  const [id, managerId] = positionals;
  // With --none exactly one id is allowed, otherwise exactly two. `user manager a b --none` is
  // therefore refused, and further down a missing managerId can only mean --none.
  if (!id || positionals.length !== (none ? 1 : 2)) {
    throw new UsageError('user manager takes a user id and either a manager id or --none.');
  }
  await withDatabase(async (db) => {
    if (!(await findUser(db, id))) throw new CliError(`No user "${id}"; nothing changed.`);
    // Null removes the link, leaving the user without an approver.
    if (managerId === undefined) return setManager(db, id, null);
    if (managerId === id) throw new CliError(`"${id}" cannot approve their own months; nothing changed.`);
    if (!(await findUser(db, managerId))) throw new CliError(`No user "${managerId}"; nothing changed.`);
    // Walks up from the proposed manager. If B already approves A, then `user manager B A` finds B
    // in A's chain and is refused; otherwise the two would approve each other. This must come
    // before setManager, as the check reads the links already stored.
    if ((await approverChain(db, managerId)).includes(id)) {
      throw new CliError(
        `"${managerId}" is approved by "${id}", directly or not: that would be a loop; nothing changed.`,
      );
    }
    return setManager(db, id, managerId);
  });
  console.log(
    managerId === undefined
      ? `No one approves the months of "${id}".`
      : `"${managerId}" approves the months of "${id}".`,
  );
}

/** Runs `user <subcommand> ...`. */
export async function userCommand(args: string[]): Promise<void> {
  const [sub, ...rest] = args;
  switch (sub) {
    case 'add':
      return add(rest);
    case 'list':
      return list(rest);
    case 'password':
      return password(rest);
    case 'disable':
      return access(rest, true);
    case 'enable':
      return access(rest, false);
    case 'manager':
      return manager(rest);
    default:
      // A missing and an empty subcommand get the same message.
      throw new UsageError(sub ? `Unknown user command "${sub}".` : 'user needs a subcommand.');
  }
}
