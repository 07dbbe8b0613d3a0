/*
 * Exercises UserService together with the real ApiService, while HTTP, the key-value store and the
 * diagnostic log are replaced. A sign-in is driven by calling `connect` and then flushing the
 * pending login request; the tests look at the user, the configuration, the published connection
 * status and the stored `lastUser`. Many cases rest on the different lifetimes of the two held
 * values: a failed sign-in or a disconnect drops the user, while the configuration stays until a
 * later sign-in succeeds.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LoginResponse, UserConfiguration } from '@korvel/contract';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { ApiService } from './api.service';
import { ConnectionStatus } from './connection-status';
import { User } from './user';
import { UserService } from './user.service';

const LOGIN_URL = 'http://localhost:3000/login/';

/**
 * The categories differ in what the text lookup depends on: numeric and text identifiers, and a
 * `shortDesc` that is filled, empty or absent. The lookup table further down names these entries
 * by identifier, so a change here must be carried over there.
 */
function configuration(holidays: Record<string, string>): UserConfiguration {
  return {
    hours: {
      category: [{ id: 7, description: 'Développement', shortDesc: 'Dév' }],
      number: { min: 1, max: 10, step: 0.5, default: 8 },
    },
    absence: {
      category: [
        { id: 3, description: 'Congés payés', shortDesc: '' },
        { id: 'RTT', description: 'Réduction du temps de travail', shortDesc: 'RTT' },
      ],
    },
    allowance: { category: [{ id: 1, description: 'Panier repas', numberDesc: 'Repas' }] },
    holidays,
  };
}

function answer(config: UserConfiguration, id = 'jdupont'): LoginResponse {
  return { user: { token: 't', id, firstName: 'Jean', lastName: 'Dupont' }, configuration: config };
}

function setUp() {
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  // The store is injected under its abstract token; the cast gives the tests the memory version's
  // `values` and `failWrites`, and both names refer to the one instance that the service writes
  // to.
  return {
    log,
    users: TestBed.inject(UserService),
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(KeyValueStore) as unknown as MemoryKeyValueStore,
  };
}

describe('UserService sign-in', () => {
  it('stores user, configuration and lastUser after Connected was published', async () => {
    const { users, api, http, store } = setUp();
    const seenOnConnected: unknown[] = [];
    api.connectionStatus$.subscribe((r) => seenOnConnected.push([r.status, users.user, users.configuration]));
    const config = configuration({ '2026-12-25T12:00:00.000Z': 'Noël' });
    users.connect('Atelier Morel', 'jdupont', 'pw');
    // The backend's own idea of the company must not replace the one chosen on the login screen.
    http.expectOne(LOGIN_URL).flush({ ...answer(config), user: { ...answer(config).user, company: 'Autre' } });
    // ApiService publishes Connected before the response reaches the `next` handler of `connect`,
    // so a listener that reads `users.user` at that moment still finds nothing. The single entry
    // also shows that subscribing before the sign-in delivered no earlier status.
    expect(seenOnConnected).toEqual([[ConnectionStatus.Connected, undefined, undefined]]);
    expect(users.user).toEqual(new User('Atelier Morel', 'jdupont', 'Jean', 'Dupont'));
    expect(users.configuration).toEqual(config);
    expect(users.isConnected()).toBe(true);
    // `connect` starts the store write without waiting for it, so the test gives pending promise
    // callbacks a turn before it reads the store.
    await Promise.resolve();
    // An extra field with a value would fail this comparison, so it also fixes that the token of
    // the answer is not stored.
    expect(store.values.get('lastUser')).toEqual({
      company: 'Atelier Morel',
      id: 'jdupont',
      firstName: 'Jean',
      lastName: 'Dupont',
    });
  });

  // An unreadable day ends as undefined, not as an invalid Date, so code that reads `createdAt`
  // has one absent case to handle.
  it.each([
    ['the day the account was made', '2026-03-02T09:15:00.000Z', new Date('2026-03-02T09:15:00.000Z')],
    ['no creation day from an older server', undefined, undefined],
    ['a creation day it cannot read', 'hier', undefined],
  ])('keeps %s', (_label, createdAt, expected) => {
    const { users, http } = setUp();
    users.connect('Korvel', 'jdupont', 'pw');
    const config = configuration({});
    http.expectOne(LOGIN_URL).flush({ ...answer(config), user: { ...answer(config).user, createdAt } });
    expect(users.user?.createdAt).toEqual(expected);
  });

  it('a failed sign-in after a successful one forgets the user and keeps the configuration', () => {
    const { users, http, store } = setUp();
    users.connect('Korvel', 'jdupont', 'pw');
    http.expectOne(LOGIN_URL).flush(answer(configuration({ '2026-05-01T12:00:00.000Z': 'Fête du travail' })));
    // Emptied so that the entry of the first sign-in cannot be taken for one written by the failed
    // attempt.
    store.values.clear();
    users.connect('Korvel', 'autre', 'faux');
    http
      .expectOne(LOGIN_URL)
      .flush(
        { errorCode: 'badPassword', message: 'Mot de passe incorrect' },
        { status: 401, statusText: 'Unauthorized' },
      );
    expect(users.isConnected()).toBe(false);
    expect(users.user).toBeUndefined();
    expect(users.holidays()).toEqual({ '2026-05-01T12:00:00.000Z': 'Fête du travail' });
    expect(store.values.has('lastUser')).toBe(false);
  });

  it('a failing store write leaves the user signed in, and only goes to the diagnostic log', async () => {
    const { users, http, store, log } = setUp();
    const quota = new Error('quota');
    store.failWrites = quota;
    users.connect('Korvel', 'jdupont', 'pw');
    http.expectOne(LOGIN_URL).flush(answer(configuration({})));
    // The rejected write is caught in a later promise callback, after `flush` has returned, so the
    // expectation is retried until the warning has been logged.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('lastUser not stored', quota));
    expect(users.isConnected()).toBe(true);
    expect(users.user).toEqual(new User('Korvel', 'jdupont', 'Jean', 'Dupont'));
    expect(store.values.has('lastUser')).toBe(false);
  });

  it('disconnect forgets the user only', () => {
    const { users, http } = setUp();
    const config = configuration({ '2026-11-11T12:00:00.000Z': 'Armistice' });
    users.connect('Korvel', 'jdupont', 'pw');
    http.expectOne(LOGIN_URL).flush(answer(config));
    users.disconnect();
    expect(users.isConnected()).toBe(false);
    expect(users.user).toBeUndefined();
    expect(users.configuration).toEqual(config);
    expect(users.holidays()).toEqual({ '2026-11-11T12:00:00.000Z': 'Armistice' });
  });

  it('forgotPassword resolves with the answer, or rejects with the HTTP failure', async () => {
    const { users, http } = setUp();
    const ok = users.forgotPassword('Korvel', 'jdupont');
    // The request is already pending here because `firstValueFrom` subscribes at once; the promise
    // settles only after this flush.
    http.expectOne('http://localhost:3000/login/forgot/').flush({ name: 'Jean Dupont', email: 'j***@x.fr' });
    await expect(ok).resolves.toEqual({ name: 'Jean Dupont', email: 'j***@x.fr' });
    const ko = users.forgotPassword('Korvel', 'personne');
    http
      .expectOne('http://localhost:3000/login/forgot/')
      .flush({ errorCode: 'badUser', message: 'Inconnu' }, { status: 404, statusText: 'x' });
    // The rejection is the HTTP error itself, with the backend's body under `error`, so a caller
    // can read `errorCode` from it.
    await expect(ko).rejects.toMatchObject({ status: 404, error: { errorCode: 'badUser', message: 'Inconnu' } });
    expect(users.isConnected()).toBe(false);
  });
});

describe('UserService category texts and holidays', () => {
  it('before any sign-in: the identifier itself, and no holidays', () => {
    const { users } = setUp();
    expect(users.categoryDescription('hours', 7)).toBe(7);
    expect(users.categoryDescription('absence', 'RTT')).toBe('RTT');
    expect(users.holidays()).toBeUndefined();
  });

  // Two kinds of miss give different results: an unknown identifier within a known type gives
  // undefined, while a type the configuration lacks gives the identifier back. Identifiers are
  // compared without conversion, so '3' does not find 3. The 'toString' row requires that a name
  // inherited from Object.prototype counts as a lacking type.
  it.each([
    ['a non-empty shortDesc wins', 'hours', 7, 'Dév'],
    ['an empty shortDesc falls back to description', 'absence', 3, 'Congés payés'],
    ['a text identifier', 'absence', 'RTT', 'RTT'],
    ['no shortDesc at all', 'allowance', 1, 'Panier repas'],
    ['a number never equals a text', 'absence', '3', undefined],
    ['a text never equals a number', 'hours', '7', undefined],
    ['an unknown identifier', 'hours', 99, undefined],
    ['a type the configuration does not have', 'overtime', 7, 7],
    ['an inherited name as type', 'toString', 7, 7],
  ])('with a configuration: %s', (_name, type, id, expected) => {
    const { users, http } = setUp();
    users.connect('Korvel', 'jdupont', 'pw');
    http.expectOne(LOGIN_URL).flush(answer(configuration({})));
    expect(users.categoryDescription(type, id)).toBe(expected);
  });

  it('a sign-in whose configuration lacks a category list fails, keeping the configuration held', () => {
    const { users, api, http } = setUp();
    users.connect('Korvel', 'jdupont', 'pw');
    http.expectOne(LOGIN_URL).flush(answer(configuration({})));
    const published: ConnectionStatus[] = [];
    api.connectionStatus$.subscribe((result) => published.push(result.status));
    users.connect('Korvel', 'jdupont', 'pw');
    const broken = { ...configuration({}), absence: {} } as unknown as UserConfiguration;
    http.expectOne(LOGIN_URL).flush(answer(broken));
    // Connected is never announced for the incomplete configuration: the sign-in fails as a whole,
    // which drops the user of the first one. The absence text below still comes from the first
    // configuration.
    expect(published).toEqual([ConnectionStatus.NotConnected]);
    expect(users.isConnected()).toBe(false);
    expect(users.categoryDescription('absence', 3)).toBe('Congés payés');
  });
});

describe('UserService time zone', () => {
  it.each([
    ['no configuration yet', undefined, 'device', 0],
    ['a configuration from an older server, without a zone', {}, 'device', 0],
    ["the firm's zone", { timeZone: 'Pacific/Auckland' }, 'Pacific/Auckland', 0],
    ['a zone this runtime does not know', { timeZone: 'Mars/Olympus_Mons' }, 'device', 1],
    ['an empty name', { timeZone: '' }, 'device', 1],
    ['a name that is no text', { timeZone: 42 }, 'device', 1],
  ])('with %s gives %s, logged %i time', (_name, extra, expected, warnings) => {
    const { users, log } = setUp();
    // Set directly, without a sign-in, so that values the login answer might not let through, such
    // as 42, reach `timeZone`. An undefined `extra` leaves the configuration absent.
    if (extra !== undefined) users.configuration = { ...configuration({}), ...extra } as UserConfiguration;
    // Read from the machine running the test, so the expected fallback holds in whatever zone that
    // is.
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Asked at every render: a bad name is said once in the log, and never throws.
    for (let i = 0; i < 3; i++) expect(users.timeZone()).toBe(expected === 'device' ? device : expected);
    // The first call with a bad name logs it and keeps it in `unknownZone`; the second and third
    // match that value and return the device's zone silently. An absent zone is no error and logs
    // nothing, whereas an empty name is a bad one and counts once.
    expect(log.warn).toHaveBeenCalledTimes(warnings);
  });
});
