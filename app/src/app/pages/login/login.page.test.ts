import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { CompanyTable } from '@korvel/contract';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativePlatform } from '../../platform/native-platform';
import { encryptWithPassphrase } from '../../platform/stored-password-cipher';
import { StoredPasswordCrypto } from '../../platform/stored-password';
import { ApiService } from '../../services/api.service';
import { ConnectionResult, ConnectionStatus } from '../../services/connection-status';
import { UserService } from '../../services/user.service';
import { UpdateService } from '../../update.service';
import { BUILD_SETTINGS } from '../../build-settings';
import { LoginPage } from './login.page';

const PASSPHRASE = 'Test#42';
const logo = (name: string) => ({ url: `https://cdn.example/${name}.png`, width: 142, height: 50 });
const COMPANIES: CompanyTable = {
  Korvel: { logo: { login: logo('korvel') } },
  'Atelier Morel': { logo: { login: logo('morel') } },
};

/** A store that logs every call, and whose reads finish one microtask later, noting whether the page listens yet. */
class LoggingStore {
  readonly log: string[] = [];
  readonly values = new Map<string, unknown>();
  opening = Promise.resolve();
  constructor(private readonly status$: Subject<ConnectionResult>) {}
  create(): Promise<void> {
    this.log.push('create');
    return this.opening;
  }
  get<T>(key: string): Promise<T | null> {
    this.log.push(`get ${key}`);
    return Promise.resolve().then(() => {
      this.log.push(`got ${key} (listening: ${this.status$.observed})`);
      return (this.values.get(key) ?? null) as T | null;
    });
  }
  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

interface Overlay {
  options: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

function overlayController(created: Overlay[]) {
  return {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const overlay: Overlay = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      created.push(overlay);
      return overlay;
    }),
  };
}

function setUp(companies: CompanyTable = COMPANIES) {
  const status$ = new Subject<ConnectionResult>();
  const store = new LoggingStore(status$);
  const alerts: Overlay[] = [];
  const loadings: Overlay[] = [];
  const sheets: Overlay[] = [];
  const api = { companies, connectionStatus$: status$ };
  const userService = { connect: vi.fn(), forgotPassword: vi.fn() };
  const updates = { manualCheck: vi.fn(() => store.log.push('manualCheck')) };
  const backHandle = { unsubscribe: vi.fn() };
  const platform = {
    backButton: vi.fn((_priority: number, _handler: () => void) => backHandle),
    moveToBackground: vi.fn(async () => undefined),
  };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: BUILD_SETTINGS, useValue: { storedPasswordPassphrase: PASSPHRASE } },
      { provide: ApiService, useValue: api },
      { provide: UserService, useValue: userService },
      { provide: UpdateService, useValue: updates },
      { provide: KeyValueStore, useValue: store },
      { provide: NativePlatform, useValue: platform },
      { provide: Router, useValue: router },
      { provide: DiagnosticLog, useValue: { error: vi.fn(), warn: vi.fn(), info: vi.fn() } },
      { provide: AlertController, useValue: overlayController(alerts) },
      { provide: LoadingController, useValue: overlayController(loadings) },
      { provide: ActionSheetController, useValue: overlayController(sheets) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, api, store, status$, alerts, loadings, sheets, userService, updates, platform, backHandle, router };
}

const lastUser = { company: 'Atelier Morel', id: 'lea.moreau', firstName: 'Léa', lastName: 'Moreau' };

describe('LoginPage creation', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('checks for updates, builds the form, waits for the store, then reads the keys in turn while listening', async () => {
    const t = setUp();
    let open!: () => void;
    t.store.opening = new Promise((resolve) => (open = resolve));
    t.store.values.set('lastUser', lastUser);
    t.store.values.set('autoConnect', true);
    t.store.values.set('userPassword', await encryptWithPassphrase('Clé-été-🔑', PASSPHRASE));

    const created = t.page.ngOnInit();
    await Promise.resolve();
    expect(t.store.log).toEqual(['manualCheck', 'create']);
    expect(t.page.loginForm.getRawValue()).toEqual({ username: '', password: '', company: '', autoConnect: false });

    open();
    await created;
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalled());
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
    expect(t.page.loginForm.getRawValue()).toEqual({
      username: 'lea.moreau',
      password: '',
      company: 'Atelier Morel',
      autoConnect: true,
    });
    expect(t.page.buttonData.length).toBe(3);
  });

  it('starts empty, with the toggle off and no sign-in, on the first start ever', async () => {
    const t = setUp();
    await t.page.ngOnInit();
    expect(t.page.loginForm.getRawValue()).toEqual({ username: '', password: '', company: '', autoConnect: false });
    expect(t.page.canConnect()).toBe(false);
    expect(t.store.log).not.toContain('get userPassword');
    expect(t.userService.connect).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, () => Promise<unknown>]>([
    ['the toggle was left off', false, () => encryptWithPassphrase('pw', PASSPHRASE)],
    ['the toggle value is not a yes/no', 'true', () => encryptWithPassphrase('pw', PASSPHRASE)],
    ['no password is stored', true, async () => undefined],
    ['the stored password is not text', true, async () => 42],
    ['the stored password is damaged', true, async () => 'U2FsdGVkX1+garbage'],
    ['the password was stored under another passphrase', true, () => encryptWithPassphrase('pw', 'Other#1')],
  ])('does not sign in by itself when %s, and says nothing', async (_case, autoConnect, stored) => {
    const t = setUp();
    t.store.values.set('lastUser', lastUser);
    t.store.values.set('autoConnect', autoConnect);
    const password = await stored();
    if (password !== undefined) t.store.values.set('userPassword', password);
    await t.page.ngOnInit();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.userService.connect).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
    expect(t.loadings).toEqual([]);
    expect(t.page.loginForm.controls.company.value).toBe('Atelier Morel');
    expect(t.page.loginForm.controls.autoConnect.value).toBe(autoConnect === true);
  });

  it('ignores a stored user of the wrong shape', async () => {
    const t = setUp();
    t.store.values.set('lastUser', { company: 7, id: ['x'] });
    await t.page.ngOnInit();
    expect(t.page.loginForm.getRawValue()).toMatchObject({ company: '', username: '' });
  });

  it('builds the company buttons once, from the table in place at creation', async () => {
    const t = setUp();
    await t.page.ngOnInit();
    t.api.companies = { Other: { logo: { login: logo('other') } } };
    await t.page.selectCompany();
    const buttons = t.sheets[0]?.options['buttons'] as { htmlAttributes?: Record<string, string>; role?: string }[];
    expect(buttons.map((b) => b.htmlAttributes?.['aria-label'] ?? b.role)).toEqual([
      'Korvel',
      'Atelier Morel',
      'cancel',
    ]);
    expect(t.sheets[0]?.options).toMatchObject({ header: 'Société', mode: 'ios' });
  });

  it('reports an empty company table when the company row is tapped, without a sheet', async () => {
    const t = setUp({});
    await t.page.ngOnInit();
    await t.page.selectCompany();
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
  beforeEach(() => TestBed.resetTestingModule());

  async function filledIn(autoConnect = false) {
    const t = setUp();
    await t.page.ngOnInit();
    t.page.loginForm.setValue({ company: 'Korvel', username: 'marc', password: 'Automne-2026', autoConnect });
    return t;
  }

  it.each([
    [true, 'stores the choice and the encrypted password'],
    [false, 'stores the choice and leaves an earlier password alone'],
  ])('with the toggle %s, "Connexion" %s, then signs in', async (autoConnect) => {
    const t = await filledIn(autoConnect);
    t.store.values.set('userPassword', 'earlier');
    t.page.onConnect();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledWith('Korvel', 'marc', 'Automne-2026'));
    await vi.waitFor(() => expect(t.store.values.get('autoConnect')).toBe(autoConnect));
    if (autoConnect) {
      await vi.waitFor(() => expect(t.store.values.get('userPassword')).not.toBe('earlier'));
      const crypto = TestBed.inject(StoredPasswordCrypto);
      expect(await crypto.decrypt(t.store.values.get('userPassword') as string)).toBe('Automne-2026');
    } else {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(t.store.values.get('userPassword')).toBe('earlier');
    }
  });

  const message = 'Mot de passe <b>incorrect</b> & "refusé"';
  const escaped = 'Mot de passe &lt;b&gt;incorrect&lt;/b&gt; &amp; &quot;refusé&quot;';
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
      t.page.onConnect();
      await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalled());
      t.status$.next(new ConnectionResult(message, status));
      await vi.waitFor(() => expect(t.alerts[0]?.present).toHaveBeenCalled());

      expect(t.loadings[0]?.dismiss).toHaveBeenCalled();
      expect(t.router.navigateByUrl).not.toHaveBeenCalled();
      expect(t.alerts[0]?.options).toEqual({ header: 'Erreur de connexion', message: escaped, buttons: ['OK'] });
      const { username, password } = t.page.loginForm.controls;
      await vi.waitFor(() => expect(password.value).toBe(emptied ? '' : 'Automne-2026'));
      expect(password.touched).toBe(emptied);
      expect(username.hasError('incorrect')).toBe(marked);
      expect(username.touched).toBe(marked);
      expect(t.page.canConnect()).toBe(!emptied && !marked);
      expect(t.page.canReset()).toBe(!marked);

      // The mark lasts until the user name is edited; then a password is all that is missing.
      username.setValue('marc2');
      password.setValue('again');
      expect(t.page.canConnect()).toBe(true);
    },
  );

  it('on Connected dismisses the indicator and opens the calendar, without an alert', async () => {
    const t = await filledIn();
    t.page.onConnect();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalled());
    t.status$.next(new ConnectionResult('', ConnectionStatus.Connected));
    await vi.waitFor(() => expect(t.router.navigateByUrl).toHaveBeenCalledWith('/calendar'));
    expect(t.loadings[0]?.dismiss).toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  it('ignores a second submit while a sign-in is under way, and takes one after its outcome', async () => {
    const t = await filledIn();
    t.page.onSubmit();
    t.page.onSubmit();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledTimes(1));
    expect(t.loadings).toHaveLength(1);
    t.status$.next(new ConnectionResult('', ConnectionStatus.NotConnected));
    t.page.onSubmit();
    await vi.waitFor(() => expect(t.userService.connect).toHaveBeenCalledTimes(2));
  });

  it('stops listening when destroyed', async () => {
    const t = await filledIn();
    t.page.ngOnDestroy();
    expect(t.status$.observed).toBe(false);
  });

  it('installs the back-button handler (priority 0, to the background) while shown', async () => {
    const t = await filledIn();
    t.page.ionViewWillEnter();
    expect(t.platform.backButton).toHaveBeenCalledWith(0, expect.any(Function));
    t.platform.backButton.mock.calls[0]?.[1]();
    expect(t.platform.moveToBackground).toHaveBeenCalled();
    t.page.ionViewWillLeave();
    expect(t.backHandle.unsubscribe).toHaveBeenCalled();
  });
});

describe('LoginPage password reset', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    [
      'succeeds',
      () => Promise.resolve({ name: 'Hugo <b> Bernard', email: 'h***o@e***.test' }),
      'login',
      /^<strong>Hugo &lt;b&gt;/,
    ],
    ['fails', () => Promise.reject(new HttpErrorResponse({ status: 0 })), 'forgot', /Erreur: Inconnue<\/strong>$/],
  ])('when the request %s, shows its alert and ends in mode %s', async (_case, answer, mode, shown) => {
    const t = setUp();
    await t.page.ngOnInit();
    t.page.loginForm.patchValue({ company: 'Korvel', username: 'hugo' });
    t.page.setMode('forgot');
    expect(t.page.canReset()).toBe(true);
    t.userService.forgotPassword.mockImplementation(answer);

    t.page.onSubmit();
    await vi.waitFor(() => expect(t.alerts[0]?.present).toHaveBeenCalled());
    expect(t.userService.forgotPassword).toHaveBeenCalledWith('Korvel', 'hugo');
    expect(t.loadings[0]?.options['message']).toBe('Demande en cours...');
    expect(t.loadings[0]?.dismiss).toHaveBeenCalled();
    expect(t.alerts[0]?.options['header']).toBe('Réinitialisation de mot de passe');
    expect(t.alerts[0]?.options['message']).toMatch(shown);
    await vi.waitFor(() => expect(t.page.mode()).toBe(mode));
  });
});
