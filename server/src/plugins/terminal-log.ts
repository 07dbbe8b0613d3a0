// Log lines for a person at a terminal: the server writes pino's JSON lines (what log collectors read), and when its
// output is a terminal outside production they are turned into one short line each, like
// "14:03:07 INFO  request completed POST /login/ 200 (12 ms)".
import type { DestinationStream } from 'pino';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function field(record: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = record[name];
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** One readable line for one JSON log line; a line that is not a JSON object is kept as it is. */
export function readableLogLine(line: string): string {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return line.trimEnd();
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return line.trimEnd();
  const entry = record as Record<string, unknown>;
  const time = typeof entry['time'] === 'number' ? new Date(entry['time']).toTimeString().slice(0, 8) : '--:--:--';
  const level = (typeof entry['level'] === 'number' ? LEVELS[entry['level']] : undefined) ?? 'LOG';
  const parts = [time, level.padEnd(5), String(entry['msg'] ?? '')];
  const { method, url } = field(entry, 'req');
  if (typeof method === 'string' && typeof url === 'string') parts.push(method, url);
  const { statusCode } = field(entry, 'res');
  if (typeof statusCode === 'number') parts.push(String(statusCode));
  if (typeof entry['responseTime'] === 'number') parts.push(`(${Math.round(entry['responseTime'])} ms)`);
  const { stack, message } = field(entry, 'err');
  const error = typeof stack === 'string' ? stack : typeof message === 'string' ? message : '';
  return parts.join(' ') + (error ? `\n${error}` : '');
}

/** Where log lines go: readable lines on a terminal outside production, else JSON lines on standard output. */
export function terminalLogStream(
  out: { isTTY?: boolean; write(text: string): unknown } = process.stdout,
  env: Record<string, string | undefined> = process.env,
): DestinationStream | undefined {
  if (!out.isTTY || env['NODE_ENV'] === 'production') return undefined;
  return { write: (line: string) => void out.write(`${readableLogLine(line)}\n`) };
}
