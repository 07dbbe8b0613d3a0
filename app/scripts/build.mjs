// `npm run build -w app`: `ng build` with the firm's server addresses and passphrase taken from the environment (see
// build-settings.mjs), e.g. KORVEL_CENTRAL_SERVER=https://korvel.example.com/ npm run build -w app.
// Arguments are handed on to `ng build` (--configuration development, --output-path ...).
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildSettingError, buildDefineArgs } from './build-settings.mjs';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let defines;
try {
  defines = buildDefineArgs(process.env);
} catch (error) {
  if (!(error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const build = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], {
  cwd: appRoot,
  stdio: 'inherit',
});
process.exit(build.status ?? 1);
