import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../../src/config/settings.js';
import { createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

// The proxy in front is 10.0.0.5; the client behind it is 203.0.113.7. The address limit allows 3 attempts, so the
// fourth from one address is refused: what changes the count shows which address the server took.
const PROXY = '10.0.0.5';
const CLIENT = '203.0.113.7';

async function appTrusting(trustProxy: TrustProxy): Promise<TestApp> {
  return createTestApp({
    settings: { trustProxy, rateLimit: { windowMs: 60_000, maxPerUser: 1000, maxPerAddress: 3 } },
  });
}

const attempt = (t: TestApp, i: number, forwardedFor: string | undefined, from = PROXY) =>
  t.app.inject({
    method: 'POST',
    url: '/login/',
    payload: { username: `nobody${i}`, password: 'x' },
    remoteAddress: from,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });

describe('client address behind a reverse proxy', () => {
  const apps: TestApp[] = [];
  beforeAll(async () => {
    apps.push(await appTrusting(1), await appTrusting([PROXY]), await appTrusting(['10.0.0.0/8']));
  });
  afterAll(() => Promise.all(apps.map((t) => t.close())));

  it.each([
    ['one trusted hop', 0],
    ['the proxy by address', 1],
    ['the proxy by range', 2],
  ])('trusting %s, a forwarded-for header that the client wrote itself changes nothing', async (_name, index) => {
    const t = defined(apps[index]);
    // The proxy appends the address it saw to whatever the client sent; each attempt claims another origin.
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await attempt(t, i, `198.51.100.${i}, ${CLIENT}`)).statusCode);
    expect(codes).toEqual([401, 401, 401, 429]);
    // Another client behind the same proxy still has its own count.
    expect((await attempt(t, 9, '198.51.100.200')).statusCode).toBe(401);
  });

  it('an address that is not a trusted proxy is counted as itself, whatever header it sends', async () => {
    const t = defined(apps[1]);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await attempt(t, i, `192.0.2.${i}`, '192.0.2.99')).statusCode);
    expect(codes).toEqual([401, 401, 401, 429]);
  });
});
