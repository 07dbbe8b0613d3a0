/*
 * Runs the real ApiService over Angular's HTTP testing backend, with the offline interceptor in
 * the chain and the build settings, network state and log supplied by each test's set-up. A test
 * calls the service, picks up the pending request by its full address, answers it, and then looks
 * at what reached the caller, what was published and whether the token is still held. Answers are
 * delivered synchronously, which lets the tests record the order of these effects. After each
 * test, a request nobody expected fails it.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { CompanyTable, LoginResponse } from '@korvel/contract';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../environments/build-settings';
import { BUILD_SETTINGS } from '../build-settings';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { NetworkStatus } from '../platform/network-status';
import { ApiService } from './api.service';
import { ConnectionStatus, type ConnectionResult } from './connection-status';
import { offlineInterceptor } from './offline.interceptor';

const logo = { url: 'https://central.test/assets/companies/a.png', width: 142, height: 50 };
/**
 * One company for each shape of backend entry: the public address itself, an address of its own,
 * no backend, and a backend without url. The order of the keys matters too, as a later test
 * compares it.
 */
const companies: CompanyTable = {
  Korvel: { logo: { login: logo, menu: logo }, backend: { url: 'https://central.test/' } },
  Morel: { logo: { login: logo }, backend: { url: 'https://morel.test/api/' } },
  'Sans serveur': { logo: { login: logo } },
  'Sans adresse': { logo: { login: logo }, backend: {} },
};

/**
 * Both addresses are present in either mode, so only the production flag decides which one a
 * request goes to.
 */
function settings(production: boolean): BuildSettings {
  return {
    production,
    centralServer: 'https://central.test/',
    developmentServer: 'http://localhost:3000/',
    companies,
    storedPasswordPassphrase: 'unused!',
  };
}

/**
 * Call it once per test, before anything else is injected: TestBed refuses new configuration once
 * it has created its injector.
 */
function setUp(production = true, online = true) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([offlineInterceptor])),
      provideHttpClientTesting(),
      { provide: BUILD_SETTINGS, useValue: settings(production) },
      { provide: NetworkStatus, useValue: { isOnline: () => online } },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
    ],
  });
  const api = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  const published: ConnectionResult[] = [];
  // Subscribed before any request is made, because the subject does not replay: an outcome
  // published earlier would be missing from the array.
  api.connectionStatus$.subscribe((result) => published.push(result));
  return { api, http, published };
}

/**
 * Complete enough for the login reader to accept. The tests of refused answers spread this object
 * and spoil one part, so that the spoiled part is what causes the failure.
 */
const loginResponse: LoginResponse = {
  user: { token: 'tok-1', id: 'jdupont', firstName: 'Jean', lastName: 'Dupont' },
  configuration: {
    hours: { category: [], number: { min: 0.5, max: 10, step: 0.5, default: 7 } },
    absence: { category: [] },
    allowance: { category: [] },
    holidays: {},
  },
};

/** A reader that takes any answer: these tests are about the requests, not the answers. */
const asIs = (value: unknown): unknown => value;

/** Signs in successfully, so that a token is held. */
function signIn(api: ApiService, http: HttpTestingController): void {
  // Besides storing the token, this sets the API base to the central server and publishes one
  // Connected, which callers clear from their array when they check later outcomes.
  api.connect('Korvel', 'jdupont', 'pw').subscribe();
  http.expectOne('https://central.test/login/').flush(loginResponse);
}

// Fails the test if a request was sent that it neither expected nor answered.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
});

describe('ApiService base addresses', () => {
  // The last four cases fall back to the public base. "constructor" exists on every plain object
  // through its prototype, so a bare lookup would find a function there; the service accepts own
  // keys only.
  it.each([
    ['a company with its own backend', 'Morel', 'https://morel.test/api/login/'],
    ['a company not in the table', 'Inconnue', 'https://central.test/login/'],
    ['a company without backend', 'Sans serveur', 'https://central.test/login/'],
    ['a company whose backend has no url', 'Sans adresse', 'https://central.test/login/'],
    ['an inherited name', 'constructor', 'https://central.test/login/'],
  ])('production build: sign-in for %s goes to its base', (_name, company, url) => {
    const { api, http } = setUp(true);
    api.connect(company, 'u', 'p').subscribe({ error: () => undefined });
    http.expectOne(url).flush(loginResponse);
  });

  // Neither choosing a company nor setting an address moves a development build, since the base is
  // worked out from the settings before the url is considered.
  it('development build: every request goes to the development server, whatever the company', () => {
    const { api, http } = setUp(false);
    api.connect('Morel', 'u', 'p').subscribe();
    http.expectOne('http://localhost:3000/login/').flush(loginResponse);
    api.setApiUrl('https://elsewhere.test/');
    api.get('events/', asIs).subscribe();
    http.expectOne('http://localhost:3000/events/').flush({});
    api.getPublicData('companies.json', asIs).subscribe();
    http.expectOne('http://localhost:3000/companies.json').flush({});
  });

  // Two bases are at work: setApiUrl moves only the one used by get and its siblings, while public
  // data reads the build settings at each call. That is why companies.json still goes to the
  // central server while a company's backend is selected.
  it('production build: setApiUrl without url goes back to the public base; public data stays on it', () => {
    const { api, http } = setUp(true);
    api.setApiUrl('https://morel.test/api/');
    api.get('tasks/?mode=list', asIs).subscribe();
    http.expectOne('https://morel.test/api/tasks/?mode=list').flush([]);
    api.getPublicData('companies.json', asIs).subscribe();
    http.expectOne('https://central.test/companies.json').flush({});
    api.setApiUrl();
    api.get('events/', asIs).subscribe();
    http.expectOne('https://central.test/events/').flush({});
  });

  // The company counts twice: it selects the address and it is also sent in the body, unlike at
  // sign-in, where the body holds only username and password. Nothing is published, as a reset is
  // no sign-in attempt.
  it('a password reset selects the company and posts username and company', () => {
    const { api, http, published } = setUp(true);
    let answer: unknown;
    api.forgotPassword('Morel', 'jdupont').subscribe((body) => (answer = body));
    const req = http.expectOne('https://morel.test/api/login/forgot/');
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body as string)).toEqual({ username: 'jdupont', company: 'Morel' });
    req.flush({ name: 'Jean Dupont', email: 'j***@morel.test' });
    expect(answer).toEqual({ name: 'Jean Dupont', email: 'j***@morel.test' });
    expect(published).toEqual([]);
  });
});

describe('ApiService requests', () => {
  // JSON.stringify sets the body's form: an undefined property disappears, null stays, and a date
  // becomes its ISO text in UTC. Months count from 0 in Date.UTC, so 11 gives December.
  it('sends JSON text bodies with the token read when each request is built', () => {
    const { api, http } = setUp(true);
    api
      .post('events/hours/', { a: 1, gone: undefined, none: null, day: new Date(Date.UTC(2026, 11, 25)) }, asIs)
      .subscribe();
    const before = http.expectOne('https://central.test/events/hours/');
    expect(before.request.body).toBe('{"a":1,"none":null,"day":"2026-12-25T00:00:00.000Z"}');
    expect(before.request.headers.get('Content-Type')).toBe('application/json');
    expect(before.request.headers.has('Authorization')).toBe(false);
    before.flush({});

    // The first request was built without a token and has no Authorization header at all; the one
    // built after sign-in carries it. Headers worked out once and kept would fail here.
    signIn(api, http);
    api.put('events/hours/', { _id: 'e1' }, asIs).subscribe();
    const after = http.expectOne('https://central.test/events/hours/');
    expect(after.request.method).toBe('PUT');
    expect(after.request.headers.get('Authorization')).toBe('Bearer tok-1');
    after.flush({});
  });

  // Angular's delete takes its body through the options rather than as an argument, so it follows
  // another path in the service than POST and PUT.
  it('DELETE carries its JSON body', () => {
    const { api, http } = setUp(true);
    let done = false;
    api.delete('events/absence/', { _id: 'abc' }, asIs).subscribe(() => (done = true));
    const req = http.expectOne('https://central.test/events/absence/');
    expect(req.request.method).toBe('DELETE');
    expect(req.request.body).toBe('{"_id":"abc"}');
    req.flush({});
    expect(done).toBe(true);
  });

  it('failures of ordinary requests reach the caller unchanged and keep the token', () => {
    const { api, http, published } = setUp(true);
    signIn(api, http);
    // Emptied in place, since the subscription made in the set-up pushes to this same array. It
    // removes the Connected of the sign-in, so that what follows shows only the later request.
    published.length = 0;
    let failure: HttpErrorResponse | undefined;
    api.get('events/', asIs).subscribe({ error: (e: HttpErrorResponse) => (failure = e) });
    http.expectOne('https://central.test/events/').flush({ error: 'Non' }, { status: 403, statusText: 'Forbidden' });
    // Even a 403 does not end the session here: only connect and init pass their failures to
    // connectError, which clears the token.
    expect(failure?.status).toBe(403);
    expect(failure?.error).toEqual({ error: 'Non' });
    expect(api.isAuthenticated()).toBe(true);
    expect(published).toEqual([]);
  });
});

describe('ApiService sign-in', () => {
  it('keeps the token and publishes Connected before the caller sees the body', () => {
    const { api, http } = setUp(true);
    const order: string[] = [];
    // Subscribed before connect and run synchronously, so it sees the token as it stands at the
    // moment of publishing. A listener that sends a request on Connected therefore already has its
    // bearer header.
    api.connectionStatus$.subscribe((result) =>
      order.push(`published ${ConnectionStatus[result.status]}, token ${api.isAuthenticated()}`),
    );
    api.connect('Korvel', 'jdupont', 'secret').subscribe((body) => order.push(`caller ${body.user.id}`));
    const req = http.expectOne('https://central.test/login/');
    expect(JSON.parse(req.request.body as string)).toEqual({ username: 'jdupont', password: 'secret' });
    req.flush(loginResponse);
    expect(order).toEqual(['published Connected, token true', 'caller jdupont']);
  });

  // The error code in the body decides the status, not the HTTP one: both 401 answers differ in
  // outcome. With an unknown code the server's message is dropped, and "x" becomes an empty text.
  it.each([
    [
      'unauthorized',
      401,
      { errorCode: 'unauthorized', message: 'Accès refusé' },
      ConnectionStatus.Disconnected,
      'Accès refusé',
    ],
    [
      'badPassword',
      401,
      { errorCode: 'badPassword', message: 'Mot de passe incorrect' },
      ConnectionStatus.BadPassword,
      'Mot de passe incorrect',
    ],
    ['an unknown code', 400, { errorCode: 'nope', message: 'x' }, ConnectionStatus.NotConnected, ''],
    ['an empty body', 500, null, ConnectionStatus.NotConnected, ''],
  ])(
    'a failure with %s clears the token, publishes, then fails the caller',
    (_name, status, body, expected, message) => {
      const { api, http, published } = setUp(true);
      // A token must be held first, otherwise the check that the failure clears it would pass
      // without proving anything.
      signIn(api, http);
      published.length = 0;
      const order: string[] = [];
      api.connectionStatus$.subscribe(() => order.push(`published, token ${api.isAuthenticated()}`));
      api.connect('Korvel', 'jdupont', 'x').subscribe({
        error: (e: HttpErrorResponse) => order.push(`caller ${e.status}`),
      });
      http.expectOne('https://central.test/login/').flush(body, { status, statusText: 'Error' });
      expect(published).toEqual([{ message, status: expected }]);
      // By the time listeners hear of the failure the token is gone, and the caller receives the
      // original error last, with its HTTP status intact.
      expect(order).toEqual(['published, token false', `caller ${status}`]);
    },
  );

  it('offline: nothing is sent, NotConnected with the Internet message is published', () => {
    const { api, http, published } = setUp(true, false);
    let failure: HttpErrorResponse | undefined;
    api.connect('Korvel', 'u', 'p').subscribe({ error: (e: HttpErrorResponse) => (failure = e) });
    // The predicate matches every request, so this proves that none got past the interceptor. The
    // failure is read right after subscribing, which also requires the interceptor to fail
    // synchronously.
    http.expectNone(() => true);
    expect(failure?.status).toBe(0);
    expect(published).toEqual([
      {
        message: 'Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion Internet.',
        status: ConnectionStatus.NotConnected,
      },
    ]);
  });

  // These answers arrive with status 200. The reader throws before the step that stores the token,
  // and as its error is no HttpErrorResponse, the outcome is the general NotConnected with an
  // empty message.
  it.each([
    ['an empty token', { ...loginResponse, user: { ...loginResponse.user, token: '' } }],
    ['no user', { configuration: loginResponse.configuration }],
    ['a configuration without its hours bounds', { ...loginResponse, configuration: { hours: { category: [] } } }],
    ['no body', null],
  ])('an answer with %s is a failed sign-in, not Connected', (_name, body) => {
    const { api, http, published } = setUp(true);
    let failed = false;
    api.connect('Korvel', 'u', 'p').subscribe({ error: () => (failed = true) });
    http.expectOne('https://central.test/login/').flush(body);
    expect(failed).toBe(true);
    expect(api.isAuthenticated()).toBe(false);
    expect(published).toEqual([{ message: '', status: ConnectionStatus.NotConnected }]);
  });

  // Signing in beforehand shows that a failed reset leaves the session alone. firstValueFrom
  // subscribes at once, so the request is already pending when it is looked up on the next line.
  it('a password-reset failure is neither published nor clears the token', async () => {
    const { api, http, published } = setUp(true);
    signIn(api, http);
    published.length = 0;
    const pending = firstValueFrom(api.forgotPassword('Korvel', 'jdupont'));
    http
      .expectOne('https://central.test/login/forgot/')
      .flush({ errorCode: 'badUser', message: 'Inconnu' }, { status: 404, statusText: 'Not Found' });
    await expect(pending).rejects.toMatchObject({ status: 404, error: { errorCode: 'badUser' } });
    expect(published).toEqual([]);
    expect(api.isAuthenticated()).toBe(true);
  });
});

describe('ApiService company table', () => {
  it('starts with the built-in table and no token', () => {
    const { api } = setUp(true);
    expect(Object.keys(api.companies)).toEqual(['Korvel', 'Morel', 'Sans serveur', 'Sans adresse']);
    expect(api.isAuthenticated()).toBe(false);
  });

  it('a loaded table replaces the built-in one entirely, in its own order', async () => {
    const { api, http, published } = setUp(true);
    const loaded: CompanyTable = { Zeta: { logo: { login: logo } }, Alpha: { logo: { login: logo } } };
    // Not awaited yet: init sends its request before its first pause, and the promise settles only
    // after the answer below is given. Awaiting it here would block the test.
    const done = api.init();
    http.expectOne('https://central.test/companies.json').flush(loaded);
    await done;
    expect(Object.keys(api.companies)).toEqual(['Zeta', 'Alpha']);
    expect(published).toEqual([]);
  });

  // An empty object is still a readable table and is truthy, so it replaces the built-in one
  // instead of counting as a failure.
  it('an empty object leaves an empty table', async () => {
    const { api, http } = setUp(true);
    const done = api.init();
    http.expectOne('https://central.test/companies.json').flush({});
    await done;
    expect(api.companies).toEqual({});
  });

  // Both ways of failing end in connectError inside init: the 503 keeps the server's message,
  // while status 0, a request without any answer, gets the Internet connection text.
  it.each([
    [
      'an error answer',
      { errorCode: 'unknownError', message: 'Panne' },
      503,
      { message: 'Panne', status: ConnectionStatus.NotConnected },
    ],
    [
      'no answer',
      null,
      0,
      {
        message: 'Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion Internet.',
        status: ConnectionStatus.NotConnected,
      },
    ],
  ])(
    '%s keeps the built-in table, publishes the mapped result, and init still resolves',
    async (_name, body, status, result) => {
      const { api, http, published } = setUp(true);
      const done = api.init();
      const req = http.expectOne('https://central.test/companies.json');
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
      else req.flush(body, { status, statusText: 'Error' });
      // The start of the app can wait for init without handling errors: a failure shows only
      // through the published result.
      await expect(done).resolves.toBeUndefined();
      // Compared by identity: the table is still the very object from the build settings, not a
      // copy or a partial merge.
      expect(api.companies).toBe(companies);
      expect(published).toEqual([result]);
    },
  );

  // The request itself succeeds here, so no error is thrown: the table check turns the value into
  // undefined, and init takes its warning branch and leaves the table as it was.
  it.each([
    ['a list', [{ logo: { login: logo } }]],
    ['a company without login logo', { Morel: { logo: {} } }],
    ['a logo without size', { Morel: { logo: { login: { url: 'x' } } } }],
    ['a backend url that is not a text', { Morel: { logo: { login: logo }, backend: { url: 5 } } }],
    ['null', null],
  ])('an unreadable table (%s) keeps the built-in one', async (_name, body) => {
    const { api, http } = setUp(true);
    const done = api.init();
    http.expectOne('https://central.test/companies.json').flush(body);
    await done;
    expect(api.companies).toBe(companies);
  });
});
