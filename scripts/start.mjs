// `npm start`: installs what is missing, builds the web app (development build) when its sources or the address it
// talks to changed, loads the demo firm into the embedded database (keeping existing data), then runs the server in
// the foreground.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './lib/install.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const cli = join(root, 'server', 'bin', 'korvel-server.js');

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

function run(cmd, args, cwd, env = process.env) {
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureInstalled(root);

function readText(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

// The app must talk to the address the server prints: the same rule as the server's KORVEL_PUBLIC_URL default. A
// PORT that is not a number is left to the server, which refuses it with a clear message.
const port = /^\d+$/.test(process.env.PORT?.trim() ?? '') ? process.env.PORT.trim() : '3000';
const developmentServer = process.env.KORVEL_PUBLIC_URL?.trim() || `http://localhost:${port}/`;
const built = join(app, 'dist', 'app', 'browser', 'index.html');
const builtFor = join(app, 'dist', 'app', 'development-server.txt');
const sources = Math.max(...['src', 'public', 'angular.json', 'package.json'].map((p) => newest(join(app, p))));
if (!existsSync(built) || statSync(built).mtimeMs < sources || readText(builtFor) !== developmentServer) {
  console.log(`Building the web app (development build, server ${developmentServer})...`);
  const env = { ...process.env, KORVEL_DEVELOPMENT_SERVER: developmentServer };
  run(process.execPath, [join(app, 'scripts', 'build.mjs'), '--configuration', 'development'], app, env);
  writeFileSync(builtFor, developmentServer);
}

run(process.execPath, [cli, 'demo'], root);
const server = spawn(process.execPath, [cli, 'start'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
