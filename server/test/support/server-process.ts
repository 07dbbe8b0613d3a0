// A real `korvel-server start` in a child process, on a free loopback port, stopped by the test that started it.
import { spawn, type ChildProcess } from 'node:child_process';
import { CLI, freePort } from './cli.js';

/** A running server process. */
export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:<port>/ */
  base: string;
  port: number;
  /** Everything it wrote so far. */
  output: () => string;
  /** Resolves with the exit code once it has exited. */
  exited: Promise<number | null>;
  /** SIGTERM, then the exit code (SIGKILL after 15 s). */
  stop: () => Promise<number | null>;
}

/**
 * Starts `korvel-server start` with `env` added to this environment (no drain on stop unless `env` sets one), on
 * `port` (a free one by default); resolves once GET health/live answers.
 */
export async function startServerProcess(env: Record<string, string>, port = freePort()): Promise<ServerProcess> {
  // No drain before a stop unless the test asks for one: most tests stop their server only to clean up.
  const fullEnv: Record<string, string | undefined> = {
    ...process.env,
    LOG_LEVEL: 'warn',
    KORVEL_DRAIN_SECONDS: '0',
    ...env,
    PORT: String(port),
  };
  // As a supervisor starts it: the command sizes its thread pool itself.
  delete fullEnv['UV_THREADPOOL_SIZE'];
  const child = spawn(process.execPath, [CLI, 'start'], { env: fullEnv });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.kill('SIGTERM');
    const code = await exited;
    clearTimeout(force);
    return code;
  };
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited at start: ${output}`);
    try {
      if ((await fetch(`${base}health/live`)).ok) return { child, base, port, output: () => output, exited, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`the server did not start: ${output}`);
}
