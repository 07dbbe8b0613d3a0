/*
 * Checks how `loadSettings` turns environment variables into typed settings: defaults, unit
 * conversions, lists and refusals. The environment is passed in as a plain object, so no case has
 * to change the process's own variables. A value that is refused throws a `SettingsError` naming
 * its variable. The last test carries one setting further, into the clock that `startedClock`
 * builds from it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repositoryRoot, SettingsError } from '../../src/config/settings.js';
import { startedClock } from '../../src/server.js';

describe('settings from the environment', () => {
  it('has working defaults for a local start', () => {
    const s = loadSettings({});
    // `toMatchObject` compares only the keys listed, so a new setting does not break this test,
    // while a changed default does.
    expect(s).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      databaseUrl: join(repositoryRoot, 'data/korvel.sqlite'),
      tokenIdleMs: 12 * 3600_000,
      publicBaseUrl: 'http://localhost:3000/',
      publicUrlGiven: false,
      mail: { smtpUrl: undefined, outboxDir: join(repositoryRoot, 'data/outbox') },
      trustProxy: false,
    });
    expect(s.allowedOrigins).toEqual([
      'http://localhost:3000',
      'http://127.0.0.1:3000',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
      'ionic://localhost',
    ]);
  });

  it('reads the given values', () => {
    // The public URL gains a trailing slash, `/api` becoming `/api/`, and the space after the
    // comma in the origins is trimmed. Given origins replace the default list instead of adding to
    // it.
    const s = loadSettings({
      PORT: '8080',
      DATABASE_URL: 'postgres://korvel@db.internal/korvel',
      KORVEL_PUBLIC_URL: 'https://korvel.example.com/api',
      KORVEL_ALLOWED_ORIGINS: 'https://app.example.com, capacitor://localhost',
      KORVEL_TOKEN_IDLE_MINUTES: '30',
    });
    expect(s.port).toBe(8080);
    expect(s.databaseUrl).toBe('postgres://korvel@db.internal/korvel');
    expect(s.publicBaseUrl).toBe('https://korvel.example.com/api/');
    expect(s.publicUrlGiven).toBe(true);
    expect(s.allowedOrigins).toEqual(['https://app.example.com', 'capacitor://localhost']);
    expect(s.tokenIdleMs).toBe(30 * 60_000);
  });

  // Three shapes come out: false for empty or "false", a number for a bare count, and a list for
  // addresses, ranges or named ranges. A single address still becomes a list of one.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('KORVEL_TRUST_PROXY=%s trusts %j', (value, expected) => {
    expect(loadSettings({ KORVEL_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('reads the pool size, the drain and the grace period of a stop, and the builds of earlier releases', () => {
    expect(loadSettings({})).toMatchObject({
      databasePoolSize: 10,
      drainMs: 6_000,
      shutdownGraceMs: 10_000,
      previousWebAppDirs: [],
    });
    // A drain of zero seconds is accepted, although a pool size of zero is refused below. Of the
    // three comma-separated paths the blank one is dropped and the others are trimmed.
    const s = loadSettings({
      KORVEL_DB_POOL_SIZE: '25',
      KORVEL_DRAIN_SECONDS: '0',
      KORVEL_SHUTDOWN_GRACE_SECONDS: '30',
      KORVEL_PREVIOUS_WEB_APPS: ' /opt/korvel/previous/app/dist/app/browser, ,/opt/korvel/releases/0.9/app ',
    });
    expect(s).toMatchObject({
      databasePoolSize: 25,
      drainMs: 0,
      shutdownGraceMs: 30_000,
      previousWebAppDirs: ['/opt/korvel/previous/app/dist/app/browser', '/opt/korvel/releases/0.9/app'],
    });
  });

  it('reads how long the answers of keyed writes are kept', () => {
    // Seven days is the default, and the table below refuses 6.
    expect(loadSettings({}).idempotencyKeepMs).toBe(7 * 86_400_000);
    expect(loadSettings({ KORVEL_IDEMPOTENCY_DAYS: '30' }).idempotencyKeepMs).toBe(30 * 86_400_000);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://localhost/korvel'],
    ['KORVEL_PUBLIC_URL', 'not a url'],
    ['KORVEL_PUBLIC_URL', 'ftp://example.com/'],
    ['KORVEL_ALLOWED_ORIGINS', 'https://app.example.com/path'],
    ['KORVEL_TOKEN_IDLE_MINUTES', '0'],
    ['KORVEL_LOGIN_MAX_PER_USER', '-1'],
    ['KORVEL_SMTP_URL', 'http://mail.example.com'],
    ['KORVEL_TRUST_PROXY', 'maybe'],
    // Trusting every hop would let a client pick the address that the sign-in limit counts.
    ['KORVEL_TRUST_PROXY', 'true'],
    ['KORVEL_TRUST_PROXY', '10.0.0.300'],
    ['KORVEL_TRUST_PROXY', '10.0.0.0/33'],
    ['KORVEL_TRUST_PROXY', '10.0.0.1, nginx'],
    ['KORVEL_DB_POOL_SIZE', '0'],
    ['KORVEL_SHUTDOWN_GRACE_SECONDS', '-5'],
    ['KORVEL_IDEMPOTENCY_DAYS', '6'],
    ['KORVEL_DRAIN_SECONDS', 'soon'],
    ['LOG_LEVEL', 'loud'],
    ['KORVEL_TEST_NOW', '2027-01-02'],
    ['KORVEL_TEST_NOW', '2027-02-30T09:00:00Z'],
  ])('%s=%s is refused with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('starts the clock of a test server at the given instant, never in production', () => {
    expect(loadSettings({}).testNow).toBeUndefined();
    const start = Date.parse('2028-02-29T09:00:00Z');
    // 10:00 at +01:00 is 09:00 UTC, the same instant as `start`, so the offset is taken into
    // account.
    expect(loadSettings({ KORVEL_TEST_NOW: '2028-02-29T10:00:00+01:00' }).testNow).toBe(start);
    const clock = startedClock(start);
    // The clock may have moved on since it was made, so the test allows a minute instead of asking
    // for the exact instant.
    expect(clock?.()).toBeGreaterThanOrEqual(start);
    expect(clock?.()).toBeLessThan(start + 60_000);
    expect(startedClock(undefined)).toBeUndefined();
    expect(() => loadSettings({ KORVEL_TEST_NOW: '2028-02-29T09:00:00Z', NODE_ENV: 'production' })).toThrow(
      'KORVEL_TEST_NOW',
    );
  });
});
