/*
 * Drives the rendered login page through creation, sign-in and password reset, with fakes for its
 * services, store, router and overlay controllers. `setUp` builds the fakes and the page, but
 * nothing is drawn until the test calls `render`, so a test can first fill the store or hold it
 * closed. The fake `connect` returns no outcome: a test pushes one into `status$`, which the page
 * listens to. The order of the creation steps is read from one log that the store and the update
 * check share. Results are read from the form's signals, the fakes or the DOM through `view`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { CompanyTable } from '@korvel/contract';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativePlatform } from '../../platform/native-platform';
import { StoredPasswordCrypto } from '../../platform/stored-password';
import { encryptWithPassphrase } from '../../platform/stored-password-cipher';
import { ApiService } from '../../services/api.service';
import { ConnectionResult, ConnectionStatus } from '../../services/connection-status';
import { UserService } from '../../services/user.service';
import { UpdateService } from '../../update.service';
import { OfflineSessionService } from '../../services/offline-session.service';
import { LoginPage } from './login.page';

/**
 * The page's cipher receives the same passphrase through `BUILD_SETTINGS`, so a password encrypted
 * by a test can be decrypted by the page.
 */
const PASSPHRASE = 'Test#42';
const logo = (name: string) => ({ url: `https://cdn.example/${name}.png`, width: 142, height: 50 });
const COMPANIES: CompanyTable = {
  Korvel: { logo: { login: logo('korvel') } },
  'Atelier Morel': { logo: { login: logo('morel') } },
};
/**
 * A remembered user as stored under `lastUser`: `company` and `id` fill the company and user name
 * fields.
 */
const lastUser = { company: 'Atelier Morel', id: 'lea.moreau', firstName: 'Léa', lastName: 'Moreau' };

/**
 * A store that logs every call and notes, when a read finishes (one microtask later), whether the page listens yet.
 * `written(key)` is the promise of the next write of `key`, so that tests wait for writes rather than for time.
 */
class LoggingStore {
  /**
   * The fake update check writes here too, which makes its place before the store's opening
   * visible.
   */
  readonly log: string[] = [];
  readonly values = new Map<string, unknown>();
  /**
   * Already resolved by default. A test that wants the store to stay closed replaces it before
   * `render`, with a promise it resolves itself.
   */
  opening = Promise.resolve();
  /**
   * Holds one waiting resolver per key; a later `written` for the same key replaces the earlier
   * one, whose promise then stays pending.
   */
  private readonly writes = new Map<string, (value: unknown) => void>();
  constructor(private readonly status$: Subject<ConnectionResult>) {}
  create(): Promise<void> {
    this.log.push('create');
    return this.opening;
  }
  get<T>(key: string): Promise<T | null> {
    this.log.push(`get ${key}`);
    // The delay separates "get" from "got": if two keys were read at once, two "get" entries would
    // stand next to each other in the log.
    return Promise.resolve().then(() => {
      this.log.push(`got ${key} (listening: ${this.status$.observed})`);
      // A missing key reads as null, while a stored `false` stays `false`, since `??` replaces
      // only null and undefined.
      return (this.values.get(key) ?? null) as T | null;
    });
  }
  set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    // Stored before the waiter is woken, so a test that awaits `written` finds the value in the
    // map as well.
    this.values.set(key, value);
    this.writes.get(key)?.(value);
    return Promise.resolve();
  }
  /**
   * Has to be called before the action that writes: an earlier write is not remembered, and the
   * promise would stay pending.
   */
  written(key: string): Promise<unknown> {
    return new Promise((resolve) => this.writes.set(key, resolve));
  }
}

/**
 * What a test sees of one alert, loading indicator or action sheet: the options the page passed to
 * `create`, and spies on its showing and closing.
 */
interface Overlay {
  options: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  /** Settles once `dismiss` has been called, as the closing would end. */
  onDidDismiss: () => Promise<unknown>;
}

/**
 * Serves for all three kinds of overlay. Each `create` appends to the array it was given, so index
 * 0 is the first overlay asked for and an empty array proves that none was.
 */
function overlayController(created: Overlay[]) {
  return {
    create: vi.fn((options: Record<string, unknown>) => {
      // The promise executor runs at once, so `closed` is assigned before anything can call it;
      // the `!` tells the compiler so.
      let closed!: () => void;
      const dismissed = new Promise<void>((resolve) => (closed = resolve));
      const overlay: Overlay = {
        options,
        present: vi.fn(() => Promise.resolve()),
        dismiss: vi.fn(async () => {
          closed();
          return true;
        }),
        // Returns the same promise to every caller, so one who asks after the closing gets a
        // settled promise.
        onDidDismiss: () => dismissed,
      };
      // The overlay is listed before the page has received it, so being in the array does not mean
      // being shown; tests wait for `present` instead.
      created.push(overlay);
      return Promise.resolve(overlay);
    }),
  };
}

/** The names of a company sheet's buttons: each company's accessible name, or the role of the cancel button. */
function sheetButtonNames(sheet: Overlay | undefined): (string | undefined)[] {
  const buttons = sheet?.options['buttons'] as { htmlAttributes?: Record<string, string>; role?: string }[];
  // The cancel button has no accessible label and falls back to its role: the default table gives
  // Korvel, Atelier Morel, cancel.
  return buttons.map((b) => b.htmlAttributes?.['aria-label'] ?? b.role);
}

/** The page rendered by TestBed over fakes of its collaborators; `created` is the promise of its creation steps. */
async function setUp(companies: CompanyTable = COMPANIES) {
  // A plain Subject replays nothing: a result pushed before the page subscribes is lost. The store
  // gets it too, to note whether anyone is subscribed.
  const status$ = new Subject<ConnectionResult>();
  const store = new LoggingStore(status$);
  const alerts: Overlay[] = [];
  const loadings: Overlay[] = [];
  const sheets: Overlay[] = [];
  // Handed to the test as the same object the page is given, so assigning `companies` later
  // changes the table the page would find.
  const api = { companies, connectionStatus$: status$ };
  // Both return undefined until a test gives them an answer, which is enough for `connect`, whose
  // outcome arrives through `status$`.
  const userService = { connect: vi.fn(), forgotPassword: vi.fn() };
  const updates = { manualCheck: vi.fn(() => store.log.push('manualCheck')) };
  // One handle for every registration, so a test can check that the page gave up its handler on
  // leaving.
  const backHandle = { unsubscribe: vi.fn() };
  const platform = {
    backButton: vi.fn((_priority: number, _handler: () => void) => backHandle),
    moveToBackground: vi.fn(() => Promise.resolve()),
  };
  const router = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  // The transition asked for, noted in the router's call order.
  const nav = { setDirection: vi.fn() };
  // No session kept on the device unless a test keeps one.
  const offlineSession = {
    resume: vi.fn((_company: string, _user: string, _signIn: () => void) => Promise.resolve(false)),
    end: vi.fn(),
  };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      { provide: BUILD_SETTINGS, useValue: { storedPasswordPassphrase: PASSPHRASE } },
      { provide: ApiService, useValue: api },
      { provide: UserService, useValue: userService },
      { provide: UpdateService, useValue: updates },
      { provide: KeyValueStore, useValue: store },
      { provide: NativePlatform, useValue: platform },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
      { provide: OfflineSessionService, useValue: offlineSession },
      { provide: DiagnosticLog, useValue: { error: vi.fn(), warn: vi.fn(), info: vi.fn() } },
      { provide: AlertController, useValue: overlayController(alerts) },
      { provide: LoadingController, useValue: overlayController(loadings) },
      { provide: ActionSheetController, useValue: overlayController(sheets) },
    ],
  });
  // Not among the fakes: the real cipher runs, so tests can decrypt what the page stored or stub
  // single calls.
  const crypto = TestBed.inject(StoredPasswordCrypto);
  // Set on the prototype before the component exists, so that the first call is caught. The spy
  // still runs the real method and keeps the promise it returns.
  const init = vi.spyOn(LoginPage.prototype, 'initialize');
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  // Rendering runs the creation steps once, and draws the fields and buttons, which the page draws in later steps;
  // the promise is that of the creation steps, which the page itself awaits.
  const render = async () => {
    fixture.detectChanges();
    // Undefined if `initialize` was not called during the first change detection; the next line
    // then fails with a clear message instead of letting the test go on with a page that never
    // started.
    const started = init.mock.results[0]?.value as Promise<void> | undefined;
    if (!started) throw new Error('the creation steps did not run');
    // The prototype is shared by the tests of this suite, so the spy has to come off before the
    // next page is created.
    init.mockRestore();
    // The form is drawn in steps, a task each: the page is stable once the last is drawn.
    await fixture.whenStable();
    // Stays pending while a test holds the store closed, and rejects if a creation step fails.
    await started;
  };
  return {
    ...{ fixture, page, render, api, store, crypto, status$, alerts, loadings, sheets },
    ...{ userService, updates, platform, backHandle, router, nav, offlineSession },
  };
}

/** What the template shows, read from the rendered DOM. */
function view(fixture: ComponentFixture<LoginPage>) {
  // Brings the DOM up to date with the signals first. The result is a snapshot, so a test calls
  // `view` again after a click or a change of value.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The same typed form as querySelector's own: the caller names the element type it expects.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
  const one = <T extends Element>(selector: string) => root.querySelector<T>(selector);
  const button = (selector: string) => one<HTMLButtonElement>(selector);
  // An element the current mode does not draw comes back as null, which the mode tests turn into
  // false with `!!`.
  return {
    root,
    companyRow: one<HTMLButtonElement>('button.company-row'),
    companyText: one('.company-value')?.textContent.trim(),
    username: one<HTMLIonInputElement>('ion-input[label="Utilisateur"]'),
    password: one<HTMLIonInputElement>('ion-input[label="Mot de passe"]'),
    forgotLink: one<HTMLButtonElement>('button.forgot-link'),
    connect: button('button.connect-button'),
    toggle: one<HTMLInputElement>('input[role="switch"]'),
    reset: button('button.reset-button'),
    cancel: button('button.cancel-button'),
  };
}

describe('LoginPage creation', () => {
  it('checks for updates, builds the form, waits for the store, then reads the keys in turn while listening', async () => {
    const t = await setUp();
    // Keeps the store closed until `open` is called, so the state before any read can be examined.
    let open!: () => void;
    t.store.opening = new Promise((resolve) => (open = resolve));
    t.store.values.set('lastUser', lastUser);
    t.store.values.set('autoConnect', true);
    // Accents and an emoji check that text beyond ASCII survives encryption and decryption
    // unchanged.
    t.store.values.set('userPassword', await encryptWithPassphrase('Clé-été-🔑', PASSPHRASE));

    // Not awaited here: the creation steps cannot end before `open` is called below, so awaiting
    // would hang the test.
    const created = t.render();
    // The store opens a task after the creation, which has checked for updates and built the form already.
    expect(t.store.log).toEqual(['manualCheck']);
    await vi.waitFor(() => expect(t.store.log).toEqual(['manualCheck', 'create']));
    expect(t.page.loginForm.values()).toEqual({ username: '', password: '', company: '', autoConnect: false });

    open();
    await created;
    // Each "got" stands before the next "get", so the keys are read one after another. Listening
    // from the first read on means the outcome of the automatic sign-in cannot be missed.
    expect(t.store.log).toEqual([
      'manualCheck',
      'create',
      'get lastUser',
      'got lastUser (listening: true)',
      'get autoConnect',
      'got autoConnect (listening: true)',
      'get userPassword',
      'got userPassword (listening: true)',
    ]);
    expect(t.userService.connect).toHaveBeenCalledWith('Atelier Morel', 'lea.moreau', 'Clé-été-🔑');
    expect(t.loadings[0]?.options['message']).toBe('Connexion en cours...');
    expect(t.loadings[0]?.present).toHaveBeenCalled();
    expect(t.page.loginForm.values()).toEqual({
      username: 'lea.moreau',
      password: '',
      company: 'Atelier Morel',
      autoConnect: true,
    });
    // The decrypted password never reaches the field.
    const shown = view(t.fixture);
    expect(shown.companyText).toBe('Atelier Morel');
    expect(shown.password?.value).toBe('');
    expect(shown.toggle?.checked).toBe(true);
  });

  it('starts empty, with the toggle off, "Connexion" disabled and no sign-in, on the first start ever', async () => {
    const t = await setUp();
    await t.render();
    const shown = view(t.fixture);
    expect(t.page.loginForm.values()).toEqual({ username: '', password: '', company: '', autoConnect: false });
    expect(shown.companyText).toBe('');
    expect(shown.connect?.disabled).toBe(true);
    expect(shown.toggle?.checked).toBe(false);
    // With no stored choice the toggle counts as off, and the password is not even read.
    expect(t.store.log).not.toContain('get userPassword');
    expect(t.userService.connect).not.toHaveBeenCalled();
  });

  it('after a sign-in with the toggle off: company and user name back, "Connexion" waits for a password', async () => {
    const t = await setUp();
    t.store.values.set('lastUser', lastUser);
    await t.render();
    expect(view(t.fixture)).toMatchObject({ companyText: 'Atelier Morel', connect: { disabled: true } });
    expect(t.page.loginForm.username.value()).toBe('lea.moreau');
    // One character is enough, as a text counts as filled in once it is not empty; company and
    // user name came from the store.
    t.page.loginForm.password.setValue('x');
    expect(view(t.fixture).connect?.disabled).toBe(false);
  });

  // The remembered user is valid in each row, so only the toggle or the password can stop the
  // sign-in. The password is given as a function so that encryption runs inside the test, not
  // while the table is built.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['the toggle was left off', false, () => encryptWithPassphrase('pw', PASSPHRASE)],
    ['the toggle value is not a yes/no', 'true', () => encryptWithPassphrase('pw', PASSPHRASE)],
    ['no password is stored', true, () => Promise.resolve(undefined)],
    ['the stored password is not text', true, () => Promise.resolve(42)],
    ['the stored password is damaged', true, () => Promise.resolve('U2FsdGVkX1+garbage')],
    ['the password was stored under another passphrase', true, () => encryptWithPassphrase('pw', 'Other#1')],
  ])('does not sign in by itself when %s, and says nothing', async (_case, autoConnect, stored) => {
    const t = await setUp();
    t.store.values.set('lastUser', lastUser);
    t.store.values.set('autoConnect', autoConnect);
    const password = await stored();
    if (password !== undefined) t.store.values.set('userPassword', password);
    await t.render();
    expect(t.userService.connect).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
    expect(t.loadings).toEqual([]);
    expect(view(t.fixture).companyText).toBe('Atelier Morel');
    // Only a real `true` turns the toggle on: the text 'true' leaves it off, while a damaged
    // password leaves the stored choice standing.
    expect(t.page.loginForm.autoConnect()).toBe(autoConnect === true);
  });

  it('ignores a stored user of the wrong shape', async () => {
    const t = await setUp();
    // Neither the number nor the array may reach the form, whose fields hold strings; both fields
    // stay empty.
    t.store.values.set('lastUser', { company: 7, id: ['x'] });
    await t.render();
    expect(t.page.loginForm.values()).toMatchObject({ company: '', username: '' });
  });

  it('builds the company buttons once, from the table in place at creation; the row opens them', async () => {
    const t = await setUp();
    await t.render();
    // If the buttons were built again on the tap, the sheet would list Other and cancel instead of
    // the two first companies.
    t.api.companies = { Other: { logo: { login: logo('other') } } };
    view(t.fixture).companyRow?.click();
    await vi.waitFor(() => expect(t.sheets[0]?.present).toHaveBeenCalled());
    expect(sheetButtonNames(t.sheets[0])).toEqual(['Korvel', 'Atelier Morel', 'cancel']);
    expect(t.sheets[0]?.options).toMatchObject({ header: 'Société', mode: 'ios' });
  });

  it('a tap on the company row before the store has opened shows the companies once their buttons are built', async () => {
    const t = await setUp();
    let open!: () => void;
    t.store.opening = new Promise((resolve) => (open = resolve));
    const created = t.render();
    // `render` is still pending while the store is closed, so the test waits for the row itself to
    // be drawn.
    await vi.waitFor(() => expect(view(t.fixture).companyRow).toBeTruthy());
    // The sheet's code is already loaded here, so that nothing but the buttons could hold the sheet back.
    await import('@ionic/angular/action-sheet-controller');
    view(t.fixture).companyRow?.click();
    // Gives the tap a full task while the store is still closed. A sheet opened too early would be
    // the first one created, and the check of its names below would show what it lacked.
    await new Promise((resolve) => setTimeout(resolve, 0));

    open();
    await created;
    await vi.waitFor(() => expect(t.sheets[0]?.present).toHaveBeenCalled());
    expect(sheetButtonNames(t.sheets[0])).toEqual(['Korvel', 'Atelier Morel', 'cancel']);
  });

  it('reports an empty company table when the company row is tapped, without a sheet', async () => {
    const t = await setUp({});
    await t.render();
    view(t.fixture).companyRow?.click();
    await vi.waitFor(() => expect(t.alerts[0]?.present).toHaveBeenCalled());
    // With no company to offer, a sheet would hold nothing but its cancel button; the alert takes
    // its place.
    expect(t.sheets).toEqual([]);
    expect(t.alerts[0]?.options).toEqual({
      header: 'Erreur de connexion',
      message:
        "Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion internet et redémarrer l'application",
      buttons: ['OK'],
    });
  });
});

describe('LoginPage sign-in', () => {
  // The store is empty during creation, so no automatic sign-in takes place, and the first
  // indicator and the first `connect` belong to the test's own submit. The form is filled after
  // `render`, when the creation steps can no longer change it.
  async function filledIn(autoConnect = false) {
    const t = await setUp();
    await t.render();
    t.page.loginForm.patch({ company: 'Korvel', username: 'marc', password: 'Automne-2026', autoConnect });
    return t;
  }

  it('with the toggle on, "Connexion" stores the choice and the encrypted password, then signs in', async () => {
    const t = await filledIn(true);
    // Asked for before the click, because `written` reports only writes that come after it.
    const password = t.store.written('userPassword');
    // The button submits the form, which the page sends itself.
    view(t.fixture).connect?.click();
    const stored = await password;
    // Read without waiting: the choice must have been written by the time the password is.
    expect(t.store.values.get('autoConnect')).toBe(true);
    // Decrypting with the page's own cipher shows that a later automatic sign-in could read the
    // stored text.
    expect(await t.crypto.decrypt(stored as string)).toBe('Automne-2026');
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledWith('Korvel', 'marc', 'Automne-2026'));
  });

  it('with the toggle off, "Connexion" stores the choice and leaves an earlier password alone', async () => {
    const t = await filledIn(false);
    // Put in place after creation, so the page has not read it and only the submit could change
    // it.
    t.store.values.set('userPassword', 'earlier');
    const encrypt = vi.spyOn(t.crypto, 'encrypt');
    const choice = t.store.written('autoConnect');
    t.page.onSubmit();
    expect(await choice).toBe(false);
    // Nothing is encrypted, so nothing can be written under "userPassword" later.
    expect(encrypt).not.toHaveBeenCalled();
    expect(t.store.values.get('userPassword')).toBe('earlier');
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledWith('Korvel', 'marc', 'Automne-2026'));
  });

  // Holds the characters that matter in HTML. The expected `&lt;b&gt;` also rules out escaping
  // twice, which would give `&amp;lt;b&amp;gt;`; the accented letter stays as it is.
  const message = 'Mot de passe <b>incorrect</b> & "refusé"';
  const escaped = 'Mot de passe &lt;b&gt;incorrect&lt;/b&gt; &amp; &quot;refusé&quot;';
  // The refusal decides what has to be typed again: a bad password empties the password, a bad
  // user marks the name, and bad parameters do both. The two connection failures leave the form
  // alone, so the same values can be sent again.
  it.each([
    [ConnectionStatus.BadUser, false, true],
    [ConnectionStatus.BadPassword, true, false],
    [ConnectionStatus.BadParameters, true, true],
    [ConnectionStatus.NotConnected, false, false],
    [ConnectionStatus.Disconnected, false, false],
  ])(
    'on status %s shows the escaped message; password emptied: %s, user name marked: %s',
    async (status, emptied, marked) => {
      const t = await filledIn();
      t.page.onSubmit();
      await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalled());
      t.status$.next(new ConnectionResult(message, status));
      await vi.waitFor(() => expect(t.alerts[0]?.present).toHaveBeenCalled());

      expect(t.loadings[0]?.dismiss).toHaveBeenCalled();
      expect(t.router.navigateByUrl).not.toHaveBeenCalled();
      expect(t.alerts[0]?.options).toEqual({ header: 'Erreur de connexion', message: escaped, buttons: ['OK'] });
      const { username, password } = t.page.loginForm;
      // The form may change after the alert is presented, hence the wait.
      await vi.waitFor(() => expect(password.value()).toBe(emptied ? '' : 'Automne-2026'));
      // Nobody has left the field in this test, so a touched state can only come from the page.
      expect(password.touched()).toBe(emptied);
      expect(username.incorrect()).toBe(marked);
      expect(username.touched()).toBe(marked);
      const shown = view(t.fixture);
      // An empty password and a marked user name each make the form invalid. After NotConnected
      // neither applies, and the button stays usable.
      expect(shown.connect?.disabled).toBe(emptied || marked);
      // The field says why it is red.
      if (marked) expect(shown.username?.errorText).toBe("Nom d'utilisateur incorrect.");
      shown.forgotLink?.click();
      // A reset does not need the password, so BadPassword leaves this button enabled; only the
      // mark on the user name disables it.
      expect(view(t.fixture).reset?.disabled).toBe(marked);
      // Returns to the login form, whose "Connexion" button the checks below need in the DOM.
      view(t.fixture).cancel?.click();

      // The mark lasts until the user name is edited; then a password is all that is missing.
      username.setValue('marc2');
      // Needed in the rows that emptied the password; in the others it merely replaces a filled
      // one.
      password.setValue('again');
      expect(view(t.fixture).connect?.disabled).toBe(false);
      expect(view(t.fixture).username?.errorText).toBe("Saisissez votre nom d'utilisateur.");
    },
  );

  it('on Connected dismisses the indicator and opens the calendar, without an alert', async () => {
    const t = await filledIn();
    t.page.onSubmit();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalled());
    t.status$.next(new ConnectionResult('', ConnectionStatus.Connected));
    await vi.waitFor(() => expect(t.router.navigateByUrl).toHaveBeenCalledWith('/calendar'));
    expect(t.loadings[0]?.dismiss).toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  // The last two columns say whether the page signs in by itself from stored values, and whether
  // the calendar must then appear without a transition.
  it.each<[string, ConnectionStatus, boolean, boolean]>([
    ['an automatic sign-in opens the calendar in place', ConnectionStatus.Connected, true, true],
    ['a kept session resumed without a network opens it in place', ConnectionStatus.NotConnected, true, true],
    ['a sign-in by "Connexion" opens it with the transition', ConnectionStatus.Connected, false, false],
  ])('%s', async (_case, status, automatic, inPlace) => {
    const t = await setUp();
    if (automatic) {
      t.store.values.set('lastUser', lastUser);
      t.store.values.set('autoConnect', true);
      t.store.values.set('userPassword', 'stored');
      // The stored text is a placeholder, so decryption is stubbed; only the steps after it matter
      // here.
      vi.spyOn(t.crypto, 'decrypt').mockResolvedValue('Clé-été-🔑');
      // Reports a kept session as resumed. The fake answers false by default, and NotConnected
      // after a submit then ends in an alert, as the status table above shows.
      t.offlineSession.resume.mockResolvedValue(true);
    }
    await t.render();
    if (!automatic) {
      t.page.loginForm.patch({ company: 'Korvel', username: 'marc', password: 'Automne-2026' });
      t.page.onSubmit();
    }
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalled());
    t.status$.next(new ConnectionResult('', status));
    await vi.waitFor(() => expect(t.router.navigateByUrl).toHaveBeenCalledWith('/calendar'));
    if (inPlace) {
      // The second argument of Ionic's `setDirection` turns the animation off.
      expect(t.nav.setDirection).toHaveBeenCalledExactlyOnceWith('forward', false);
      // Set for the navigation that follows, not for a later one.
      expect(t.nav.setDirection.mock.invocationCallOrder[0]).toBeLessThan(
        t.router.navigateByUrl.mock.invocationCallOrder[0] ?? 0,
      );
    } else {
      expect(t.nav.setDirection).not.toHaveBeenCalled();
    }
  });

  it('a sign-in sent while the company sheet is closing shows its indicator once the sheet is gone', async () => {
    const t = await filledIn();
    view(t.fixture).companyRow?.click();
    await vi.waitFor(() => expect(t.sheets[0]?.present).toHaveBeenCalled());
    t.page.onSubmit();
    // A full task is time enough for the indicator to appear if the sign-in did not wait for the
    // sheet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.loadings).toEqual([]);
    expect(t.userService.connect).not.toHaveBeenCalled();

    // Settles the sheet's `onDidDismiss`, the signal that it is gone; until then both the
    // indicator and the request are held back.
    void t.sheets[0]?.dismiss();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledWith('Korvel', 'marc', 'Automne-2026'));
    expect(t.loadings[0]?.present).toHaveBeenCalled();
  });

  it('ignores a second submit while a sign-in is under way, and takes one after its outcome', async () => {
    const t = await filledIn();
    t.page.onSubmit();
    // Sent in the same turn as the first, so the page must note the running sign-in before its
    // first await.
    t.page.onSubmit();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledTimes(1));
    expect(t.loadings).toHaveLength(1);
    t.status$.next(new ConnectionResult('', ConnectionStatus.NotConnected));
    // Follows the outcome with no wait between, so the page must accept submits again while it
    // handles the status, not in a later step.
    t.page.onSubmit();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledTimes(2));
  });

  it('stops listening when destroyed', async () => {
    const t = await filledIn();
    expect(t.status$.observed).toBe(true);
    // A subscription that outlived the page would let it react to the outcome of a later sign-in.
    t.fixture.destroy();
    expect(t.status$.observed).toBe(false);
  });

  it('installs the back-button handler (priority 0, to the background) while shown', async () => {
    const t = await filledIn();
    // Called by hand, as Ionic's router outlet, which normally triggers these hooks, is not part
    // of the test.
    t.page.ionViewWillEnter();
    expect(t.platform.backButton).toHaveBeenCalledWith(0, expect.any(Function));
    // Runs the handler the page registered, as a press of the back button would.
    t.platform.backButton.mock.calls[0]?.[1]();
    expect(t.platform.moveToBackground).toHaveBeenCalled();
    t.page.ionViewWillLeave();
    expect(t.backHandle.unsubscribe).toHaveBeenCalled();
  });
});

describe('LoginPage modes', () => {
  it('"Mot de passe oublié?" swaps the password row, the link and the "Connexion" block for the reset form', async () => {
    const t = await setUp();
    await t.render();
    let shown = view(t.fixture);
    expect([!!shown.password, !!shown.forgotLink, !!shown.connect, !!shown.toggle, !!shown.reset]).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);

    shown.forgotLink?.click();
    shown = view(t.fixture);
    expect([!!shown.password, !!shown.forgotLink, !!shown.connect, !!shown.toggle, !!shown.reset]).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // The store was empty, so company and user name are both still missing.
    expect(shown.reset?.disabled).toBe(true);
    // Company and user name are all a reset needs: no password.
    t.page.loginForm.patch({ company: 'Korvel', username: 'hugo' });
    expect(view(t.fixture).reset?.disabled).toBe(false);

    view(t.fixture).cancel?.click();
    shown = view(t.fixture);
    expect([!!shown.password, !!shown.reset]).toEqual([true, false]);
    // Cancelling only changes the mode; no request is sent.
    expect(t.userService.forgotPassword).not.toHaveBeenCalled();
  });

  // On success the name is escaped while the alert's own `<strong>` remains markup, and the page
  // returns to the login form. On failure the reset form stays open, so the request can be
  // repeated.
  it.each([
    ['succeeds', { name: 'Hugo <b> Bernard', email: 'h***o@e***.test' }, 'login', /^<strong>Hugo &lt;b&gt;/],
    ['fails', new HttpErrorResponse({ status: 0 }), 'forgot', /Erreur: Inconnue<\/strong>$/],
  ])('when the reset request %s, shows its alert and ends in mode %s', async (_case, answer, mode, shown) => {
    const t = await setUp();
    await t.render();
    t.page.loginForm.patch({ company: 'Korvel', username: 'hugo' });
    view(t.fixture).forgotLink?.click();
    if (answer instanceof HttpErrorResponse) t.userService.forgotPassword.mockRejectedValue(answer);
    else t.userService.forgotPassword.mockResolvedValue(answer);

    // The same method as for a sign-in: the mode set by the link makes it send a reset request
    // instead.
    t.page.onSubmit();
    await vi.waitFor(() => expect(t.alerts[0]?.present).toHaveBeenCalled());
    expect(t.userService.forgotPassword).toHaveBeenCalledWith('Korvel', 'hugo');
    expect(t.loadings[0]?.options['message']).toBe('Demande en cours...');
    expect(t.loadings[0]?.dismiss).toHaveBeenCalled();
    expect(t.alerts[0]?.options['header']).toBe('Réinitialisation de mot de passe');
    expect(t.alerts[0]?.options['message']).toMatch(shown);
    await vi.waitFor(() => expect(t.page.mode()).toBe(mode));
    // Checks that the drawn form agrees with the mode signal, not just the signal itself.
    expect(!!view(t.fixture).reset).toBe(mode === 'forgot');
  });
});
