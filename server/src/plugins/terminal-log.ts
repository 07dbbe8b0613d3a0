// Log lines for a person at a terminal: the server writes pino's JSON lines (what log collectors read), and when its
// output is a terminal outside production pino-pretty turns them into one short line each, like
// "14:03:07 INFO: request POST /login/ 200 (12 ms)".
import type { DestinationStream } from 'pino';
import pinoPretty from 'pino-pretty';

/** Where log lines go: readable lines on a terminal outside production, else JSON lines on standard output. */
export function terminalLogStream(
  out: NodeJS.WritableStream & { isTTY?: boolean } = process.stdout,
  env: Record<string, string | undefined> = process.env,
): DestinationStream | undefined {
  if (!out.isTTY || env['NODE_ENV'] === 'production') return undefined;
  return pinoPretty({
    destination: out,
    sync: true,
    colorize: env['NO_COLOR'] === undefined,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,route,url,status,durationMs,userId,remoteAddress',
    singleLine: true,
    messageFormat: '{msg}{if method} {method} {url} {status} ({durationMs} ms){end}',
  });
}
