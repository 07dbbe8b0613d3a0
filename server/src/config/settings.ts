// Process settings, read once from the environment. Every problem is reported as a SettingsError with a message an
// operator can act on; nothing here throws anything else.
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the server package (server/). */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Root of the repository. */
export const repositoryRoot = resolve(serverRoot, '..');

// The development server, then the phone apps: Capacitor serves the app from capacitor://localhost on iOS and
// https://localhost on Android (http://localhost and ionic://localhost for containers set to the older schemes).
const DEFAULT_ORIGINS = [
  'http://localhost:3000',
  'http://127.0.0.1:3000',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'ionic://localhost',
];

/** Settings of one server process. */
export interface Settings {
  port: number;
  host: string;
  /** A SQLite file path (or ":memory:"), or a postgres:// URL. */
  databaseUrl: string;
  /** Path of the firm configuration JSON file. */
  firmConfigPath: string;
  /** A token not used for this long stops working. */
  tokenIdleMs: number;
  /** Sign-in and reset requests allowed per user name and per client address within one window. */
  rateLimit: { windowMs: number; maxPerUser: number; maxPerAddress: number };
  mail: { smtpUrl: string | undefined; outboxDir: string; from: string };
  /** Base of the links and logo URLs this server hands out; ends in "/". */
  publicBaseUrl: string;
  /** Whether KORVEL_PUBLIC_URL was given: the default names this machine only, no use in a mail. */
  publicUrlGiven: boolean;
  allowedOrigins: string[];
  /** Built web app served at "/" (may not exist: then only the API and public/ are served). */
  webAppDir: string;
  /**
   * Builds of earlier releases, newest first: their content-hashed scripts and stylesheets are still served, so that a
   * tab opened before an upgrade can load the screens it has not opened yet.
   */
  previousWebAppDirs: string[];
  /** The server's own public files (company logos). */
  publicDir: string;
  /**
   * Which X-Forwarded-For hops are the firm's own proxies, in the forms Fastify's `trustProxy` takes: false (none),
   * a hop count, or proxy addresses and ranges. The client address is the first hop left of the trusted ones.
   */
  trustProxy: TrustProxy;
  /** Most connections one instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /**
   * On SIGTERM, how long the instance still answers while health/ready reports it not ready, before it stops taking
   * connections: longer than the balancer's upstream keep-alive (nginx's keepalive_timeout) and its check period.
   */
  drainMs: number;
  /** After the drain, how long requests under way may take to finish before their connections are cut. */
  shutdownGraceMs: number;
  /** How long the answer of a write sent with an Idempotency-Key is kept for the same key sent again. */
  idempotencyKeepMs: number;
  logLevel: string;
  /**
   * Where the server's clock starts, for browser tests of a chosen day (`KORVEL_TEST_NOW`, an ISO instant); it then
   * runs on from there. Never set in production.
   */
  testNow: number | undefined;
}

/** Trusted proxies: none, a number of hops, or addresses and ranges (CIDR) and proxy-addr's names. */
export type TrustProxy = false | number | string[];

/** A missing or invalid setting. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
  }
  return Number(raw);
}

function url(name: string, raw: string, protocols: string[]): URL {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL (got "${raw}").`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must use ${protocols.join(' or ')} (got "${raw}").`);
  }
  return parsed;
}

function logLevel(env: Env): string {
  const level = text(env, 'LOG_LEVEL', 'info');
  const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
  if (!levels.includes(level)) throw new SettingsError(`LOG_LEVEL must be one of ${levels.join(', ')}.`);
  return level;
}

// proxy-addr's names of address groups, accepted as Fastify's trustProxy accepts them.
const PROXY_GROUPS = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_GROUPS.includes(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// "true" is refused rather than read as "trust every hop": the client writes the leftmost hops itself, so it could
// pick the address that the sign-in limit counts.
function trustProxy(env: Env): TrustProxy {
  const raw = env['KORVEL_TRUST_PROXY']?.trim().toLowerCase();
  if (!raw || ['0', 'false', 'no'].includes(raw)) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'KORVEL_TRUST_PROXY', 1, 1, 100);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined || entries.length === 0) {
    throw new SettingsError(
      `KORVEL_TRUST_PROXY must be the number of proxies in front of the server (1 behind one nginx) or their ` +
        `addresses and ranges, comma-separated, like 10.0.0.5,10.1.0.0/16 (got "${bad ?? raw}").`,
    );
  }
  return entries;
}

// A clock set by a setting would let anyone who can set the environment reopen closed days: outside tests it is
// refused rather than ignored, so that a production server never starts on a clock it was not meant to have.
function testNow(env: Env): number | undefined {
  const raw = env['KORVEL_TEST_NOW']?.trim();
  if (!raw) return undefined;
  if (env['NODE_ENV'] === 'production') {
    throw new SettingsError('KORVEL_TEST_NOW is for tests only and cannot be set when NODE_ENV is production.');
  }
  const parts = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.exec(raw);
  const [year, month, day] = [Number(parts?.[1]), Number(parts?.[2]), Number(parts?.[3])];
  // Date.parse rolls a day past the month's end into the next month: such a day is refused instead.
  const real = new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
  const instant = parts && real ? Date.parse(raw) : NaN;
  if (Number.isNaN(instant)) {
    throw new SettingsError(`KORVEL_TEST_NOW must be an ISO instant like 2027-01-02T09:00:00Z (got "${raw}").`);
  }
  return instant;
}

function fromRepository(path: string): string {
  return isAbsolute(path) ? path : resolve(repositoryRoot, path);
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', 'data/korvel.sqlite');
  if (/^postgres(ql)?:/.test(raw)) {
    url('DATABASE_URL', raw, ['postgres:', 'postgresql:']);
    return raw;
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) {
    throw new SettingsError(`DATABASE_URL must be a SQLite file path or a postgres:// URL (got "${raw}").`);
  }
  return raw === ':memory:' ? raw : fromRepository(raw);
}

/** Reads the settings from `env`; throws SettingsError on the first bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 3000, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const base = url('KORVEL_PUBLIC_URL', text(env, 'KORVEL_PUBLIC_URL', `http://localhost:${port}/`), [
    'http:',
    'https:',
  ]);
  const publicBaseUrl = base.href.endsWith('/') ? base.href : `${base.href}/`;
  const smtp = env['KORVEL_SMTP_URL']?.trim();
  if (smtp) url('KORVEL_SMTP_URL', smtp, ['smtp:', 'smtps:']);
  const origins = env['KORVEL_ALLOWED_ORIGINS']?.trim();
  const allowedOrigins = origins
    ? origins
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_ORIGINS;
  for (const origin of allowedOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`KORVEL_ALLOWED_ORIGINS: "${origin}" is not an origin like https://app.example.com.`);
    }
  }
  return {
    port,
    host,
    databaseUrl: databaseUrl(env),
    firmConfigPath: fromRepository(text(env, 'KORVEL_CONFIG', resolve(serverRoot, 'src/demo/firm.json'))),
    tokenIdleMs: integer(env, 'KORVEL_TOKEN_IDLE_MINUTES', 720, 1, 525_600) * 60_000,
    rateLimit: {
      windowMs: integer(env, 'KORVEL_LOGIN_WINDOW_MINUTES', 15, 1, 1440) * 60_000,
      maxPerUser: integer(env, 'KORVEL_LOGIN_MAX_PER_USER', 10, 1, 1_000_000),
      maxPerAddress: integer(env, 'KORVEL_LOGIN_MAX_PER_ADDRESS', 100, 1, 1_000_000),
    },
    mail: {
      smtpUrl: smtp === '' ? undefined : smtp,
      outboxDir: fromRepository(text(env, 'KORVEL_OUTBOX', 'data/outbox')),
      from: text(env, 'KORVEL_MAIL_FROM', 'Korvel <no-reply@localhost>'),
    },
    publicBaseUrl,
    publicUrlGiven: Boolean(env['KORVEL_PUBLIC_URL']?.trim()),
    allowedOrigins,
    webAppDir: fromRepository(text(env, 'KORVEL_WEB_APP', resolve(serverRoot, '../app/dist/app/browser'))),
    previousWebAppDirs: (env['KORVEL_PREVIOUS_WEB_APPS'] ?? '')
      .split(',')
      .map((dir) => dir.trim())
      .filter(Boolean)
      .map(fromRepository),
    publicDir: resolve(serverRoot, 'public'),
    trustProxy: trustProxy(env),
    databasePoolSize: integer(env, 'KORVEL_DB_POOL_SIZE', 10, 1, 1000),
    drainMs: integer(env, 'KORVEL_DRAIN_SECONDS', 6, 0, 3600) * 1000,
    shutdownGraceMs: integer(env, 'KORVEL_SHUTDOWN_GRACE_SECONDS', 10, 0, 3600) * 1000,
    idempotencyKeepMs: integer(env, 'KORVEL_IDEMPOTENCY_DAYS', 7, 7, 3650) * 86_400_000,
    logLevel: logLevel(env),
    testNow: testNow(env),
  };
}
