// Operator-facing text of a failure of the server or a command: known problems in one line, never a stack.
import { SettingsError } from './config/settings.js';

/** One line telling the operator what failed while trying to `action`. */
export function operatorMessage(error: unknown, action: string): string {
  // Bad settings and a bad firm configuration file (FirmConfigError is a SettingsError).
  if (error instanceof SettingsError) return error.message;
  const e = error as Partial<NodeJS.ErrnoException>;
  if (e.code === 'EADDRINUSE') return `The address is already in use: ${e.message}`;
  if (e.code === 'EACCES') return `Not allowed to listen there: ${e.message}`;
  if (e.code === 'ECONNREFUSED') return `Cannot reach the database: ${e.message}`;
  return `Cannot ${action}: ${e.message ?? String(error)}`;
}
