// Runs the real `korvel-server` command in a child process.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Path of the command's entry file. */
export const CLI = fileURLToPath(new URL('../../bin/korvel-server.js', import.meta.url));

/** Outcome of one run. */
export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `korvel-server ...args` to its end with `env` added to the environment and `input` on standard input. */
export function runCli(args: string[], env: Record<string, string>, input = ''): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(input);
  });
}

/** A free TCP port on the loopback interface (asked of a short-lived child so this process keeps no socket). */
export function freePort(): number {
  const script =
    // Written as plain text: console.log colours a number when FORCE_COLOR is set (as in Playwright's workers).
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' }).stdout.trim());
}
