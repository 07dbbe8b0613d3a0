// Finds the system programs the test suites need (Chromium, the PostgreSQL server binaries, nginx) and, as root on Debian,
// installs the missing ones with apt-get; otherwise names the command that installs them.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const isRoot = () => process.getuid?.() === 0;
const isDebian = () => existsSync('/etc/debian_version');

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

let aptUpdated = false;
function aptInstall(pkg) {
  if (!aptUpdated) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    aptUpdated = true;
  }
  console.log(`Installing ${pkg} with apt-get...`);
  const result = spawnSync('apt-get', ['install', '-y', '-qq', pkg], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function findOrInstall(what, aptPackage, find) {
  const found = find();
  if (found) return found;
  if (isRoot() && isDebian() && aptInstall(aptPackage)) {
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(`${what} not found. Install it with: sudo apt-get install ${aptPackage}`);
}

/** Path of a Chromium executable: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  return findOrInstall('Chromium', 'chromium', () => {
    const fromEnv = process.env.CHROMIUM_PATH;
    if (fromEnv) {
      if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist.`);
      return fromEnv;
    }
    return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
  });
}

/** Directory of the PostgreSQL server binaries (initdb, pg_ctl): PG_BIN, Debian's layout, or PATH. */
export function findPostgresBin() {
  return findOrInstall('The PostgreSQL server (initdb, pg_ctl)', 'postgresql', () => {
    const fromEnv = process.env.PG_BIN;
    if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
    const base = '/usr/lib/postgresql';
    if (existsSync(base)) {
      const versions = readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a));
      if (versions.length > 0) return join(base, versions[0], 'bin');
    }
    const initdb = onPath('initdb');
    return initdb ? join(initdb, '..') : undefined;
  });
}

/** Path of the nginx binary: NGINX_PATH, else nginx on PATH, else Debian's /usr/sbin/nginx. */
export function findNginx() {
  return findOrInstall('nginx', 'nginx', () => {
    const fromEnv = process.env.NGINX_PATH;
    if (fromEnv) {
      if (!existsSync(fromEnv)) throw new Error(`NGINX_PATH=${fromEnv} does not exist.`);
      return fromEnv;
    }
    return onPath('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined);
  });
}
