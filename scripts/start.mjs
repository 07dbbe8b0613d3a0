// `npm start`: installs what is missing, builds the web app (development build) when its sources changed, loads the
// demo firm into the embedded database (keeping existing data), then runs the server in the foreground.
import { existsSync, readdirSync, statSync } from 'node:fs';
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

function run(cmd, args, cwd) {
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureInstalled(root);

const built = join(app, 'dist', 'app', 'browser', 'index.html');
const sources = Math.max(...['src', 'public', 'angular.json', 'package.json'].map((p) => newest(join(app, p))));
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the web app (development build)...');
  run('npx', ['ng', 'build', '--configuration', 'development'], app);
}

run(process.execPath, [cli, 'demo'], root);
const server = spawn(process.execPath, [cli, 'start'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
