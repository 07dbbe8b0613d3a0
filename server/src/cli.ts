// The `korvel-server` command: start, migrate, demo, administration, reminders and exports. Operator messages are
// English, except those of the commands run for the firm's office (remind, entries export), which are French; every
// failure is one clear line and a non-zero exit (2 for a wrong command line), never a stack trace.
import { parseArgs } from 'node:util';
import { loadSettings } from './config/settings.js';
import { migrateToLatest } from './db/migrations.js';
import { demoUsers, loadDemo } from './demo/load-demo.js';
import { operatorMessage } from './operator-message.js';
import { CliError, UsageError, withDatabase } from './cli/cli-support.js';
import { userCommand } from './cli/user.js';
import { ENTRIES_USAGE, entriesCommand } from './cli/entries.js';
import { TASKS_USAGE, taskCommand } from './cli/tasks.js';
import { REMIND_USAGE, remindCommand } from './cli/remind.js';

/**
 * Printed to standard output when help is asked for or no command is given, and to standard error
 * under the message of a wrong command line. The three embedded fragments bring their own
 * indentation, so each placeholder starts at the left margin.
 */
const USAGE = `Usage: korvel-server <command> [options]

Commands:
  start                      migrate the database, then serve the API and the web app
  migrate                    apply the pending database migrations
  demo                       migrate and add the demo firm's users, tasks and entries (existing data is kept)
  user add <id> --first <first name> --last <last name> --email <address>
                             add a user; the password is the first line of standard input
  user list                  list the users
  user password <id>         set a new password (first line of standard input); ends the user's sessions
  user disable <id>          refuse sign-in to a user and end the user's sessions
  user enable <id>           allow sign-in again
  user manager <id> (<manager id> | --none)
                             set who approves the user's months (or no one)
${TASKS_USAGE}
${ENTRIES_USAGE}
${REMIND_USAGE}

Settings (environment): PORT (3000), HOST (127.0.0.1), DATABASE_URL (SQLite file, default data/korvel.sqlite, or
postgres://...), KORVEL_CONFIG (firm configuration file), KORVEL_PUBLIC_URL, KORVEL_ALLOWED_ORIGINS,
KORVEL_TOKEN_IDLE_MINUTES, KORVEL_LOGIN_WINDOW_MINUTES, KORVEL_LOGIN_MAX_PER_USER, KORVEL_LOGIN_MAX_PER_ADDRESS,
KORVEL_SMTP_URL, KORVEL_MAIL_FROM, KORVEL_OUTBOX, KORVEL_WEB_APP, KORVEL_PREVIOUS_WEB_APPS, KORVEL_TRUST_PROXY,
KORVEL_DB_POOL_SIZE, KORVEL_DRAIN_SECONDS, KORVEL_SHUTDOWN_GRACE_SECONDS, LOG_LEVEL.`;

/**
 * Called for its throw alone: with no options declared and positionals off, parseArgs rejects
 * whatever is left. `migrate now` fails here, before settings are loaded or a database is opened,
 * and main answers with the usage text and exit code 2.
 */
function noArguments(args: string[]): void {
  parseArgs({ args, options: {}, allowPositionals: false, strict: true });
}

/**
 * Keyed by the first word of the command line; each function receives the words after it.
 * Returning means exit code 0, and failure is reported by throwing, which main turns into a
 * message and a code.
 */
const commands: Record<string, (args: string[]) => Promise<void>> = {
  async start(args) {
    noArguments(args);
    const settings = loadSettings();
    // Loaded here only: the other commands have no use for the web stack.
    const [{ loadFirmConfig }, { startServer }] = await Promise.all([
      import('./config/firm.js'),
      import('./server.js'),
    ]);
    const firm = loadFirmConfig(settings.firmConfigPath);
    await startServer(settings, firm);
    // For a person starting it by hand; in production the output is JSON lines only, for the log collector.
    if (process.env['NODE_ENV'] !== 'production')
      console.log(`Korvel is running at ${settings.publicBaseUrl} (stop it with Ctrl+C).`);
  },
  async migrate(args) {
    noArguments(args);
    // Without `migrate: false`, withDatabase would apply the migrations itself and drop their
    // names, leaving nothing for this call to list.
    const applied = await withDatabase((db) => migrateToLatest(db), { migrate: false });
    console.log(applied.length > 0 ? `Applied: ${applied.join(', ')}.` : 'The database is up to date.');
  },
  async demo(args) {
    noArguments(args);
    const settings = loadSettings();
    const { loadFirmConfig } = await import('./config/firm.js');
    const firm = loadFirmConfig(settings.firmConfigPath);
    const { loadDemoBookings } = await import('./demo/demo-bookings.js');
    // One instant shared by both loaders, so users and bookings are dated from the same moment.
    const now = Date.now();
    const { added, bookings } = await withDatabase(async (db) => {
      const users = await loadDemo(db, now);
      // Kept users are passed along with the added ones, so a repeated run still covers users who
      // were already there.
      return { ...users, bookings: await loadDemoBookings(db, firm, [...users.added, ...users.kept], now) };
    });
    console.log(added.length > 0 ? `Demo users added: ${added.join(', ')}.` : 'Demo users already present.');
    console.log(`Demo tasks added: ${bookings.tasks}; demo entries added: ${bookings.entries}.`);
    console.log('Demo sign-in (user name / password):');
    for (const user of demoUsers())
      console.log(`  ${user.id} / ${user.password}   (${user.firstName} ${user.lastName})`);
  },
  user: userCommand,
  task: taskCommand,
  entries: entriesCommand,
  remind: remindCommand,
};

/**
 * A TypeError without such a code is an ordinary failure, not a wrong command line, and must end
 * in exit code 1 without the usage text.
 */
function isParseArgsError(error: unknown): error is Error {
  return error instanceof TypeError && ((error as NodeJS.ErrnoException).code ?? '').startsWith('ERR_PARSE_ARGS_');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    console.log(USAGE);
    // Both cases print the same text, but a missing command counts as a wrong command line.
    return name === undefined ? 2 : 0;
  }
  const command = commands[name];
  try {
    // Thrown inside the try so that an unknown name takes the same path as the other usage errors.
    if (!command) throw new UsageError(`Unknown command "${name}".`);
    await command(args);
    return 0;
  } catch (error) {
    // Must come before the CliError test: UsageError extends CliError, and the other order would
    // lose the usage text.
    if (error instanceof UsageError || isParseArgsError(error)) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof CliError) {
      console.error(error.message);
      // 1 by default, but a CliError may carry its own code: a refused export exits with 2 and
      // shows only its message.
      return error.exitCode;
    }
    console.error(operatorMessage(error, name === 'start' ? 'start the server' : `run "${name}"`));
    return 1;
  }
}

/**
 * Waits for the command to settle, so withDatabase has closed its connection before the exit
 * below.
 */
const code = await main(process.argv.slice(2));
// `start` keeps running; every other command ends here.
if (code !== 0 || process.argv[2] !== 'start') process.exit(code);
