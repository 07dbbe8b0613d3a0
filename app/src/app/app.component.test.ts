/*
 * Drives the root component's start-up, update prompt and disconnect alert through fakes, without
 * rendering its template. A test resolves the platform with `readyNow`, lets pending promises run
 * with `settle`, then emits on the subjects `setUp` handed back. Native steps, shown alerts and
 * navigations all write to one `calls` array, so their order relative to each other can be
 * asserted as a single list. The order of the levers matters: the component subscribes only once
 * the platform is ready, and a Subject keeps nothing for late subscribers.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppComponent } from './app.component';
import { DiagnosticLog } from './platform/diagnostic-log';
import { NativePlatform } from './platform/native-platform';
import { ApiService } from './services/api.service';
import { ConnectionResult, ConnectionStatus } from './services/connection-status';
import { UpdateService } from './update.service';
import { defined } from './testing/defined';

interface AlertOptions {
  header: string;
  message: string;
  buttons: (string | { text: string; role?: string; handler?: () => void })[];
}

/** Builds the root component against recorded fakes; `kind` is what Platform.is reports. */
function setUp(kind: 'desktop' | 'hybrid' | 'mobileweb', failingStep?: string, hangingStep?: string) {
  const calls: string[] = [];
  // The `!` is sound because a Promise runs its executor synchronously: `readyNow` is assigned on
  // the next line, before anything can call it.
  let readyNow!: () => void;
  const ready = new Promise<void>((resolve) => (readyNow = resolve));
  // The name is recorded before the outcome is chosen, so a step that fails or hangs still appears
  // in `calls`.
  const step = (name: string) => () => {
    calls.push(name);
    // This promise never settles, so code awaiting it would stop there for the rest of the test.
    if (name === hangingStep) return new Promise<void>(() => undefined);
    return name === failingStep ? Promise.reject(new Error(name)) : Promise.resolve();
  };
  const platform = {
    ready: () => ready,
    // For 'mobileweb' both this and `isHybrid` are false, which leaves only the disconnect
    // handling active.
    isDesktop: () => kind === 'desktop',
    isHybrid: () => kind === 'hybrid',
    lockPortrait: step('portrait'),
    hideSplash: step('splash'),
    setLightStatusBar: step('status bar'),
    disableBackgroundMode: step('background off'),
  };
  const alerts: AlertOptions[] = [];
  const alertController = {
    create: vi.fn((options: AlertOptions) => {
      alerts.push(options);
      // The comma expression records the alert when `present` is called, not when it is created,
      // so `calls` shows whether navigation came after the showing.
      return Promise.resolve({ present: () => (calls.push(`present ${options.header}`), Promise.resolve()) });
    }),
  };
  const needUpdate$ = new Subject<void>();
  const update = vi.fn(() => Promise.resolve());
  const connectionStatus$ = new Subject<ConnectionResult>();
  const navigateByUrl = vi.fn((url: string) => (calls.push(`navigate ${url}`), Promise.resolve(true)));
  TestBed.configureTestingModule({
    providers: [
      { provide: NativePlatform, useValue: platform },
      { provide: AlertController, useValue: alertController },
      { provide: UpdateService, useValue: { needUpdate$, update } },
      { provide: ApiService, useValue: { connectionStatus$ } },
      { provide: Router, useValue: { navigateByUrl } },
      { provide: DiagnosticLog, useValue: { warn: vi.fn() } },
    ],
  });
  // The component's field initialisers call `inject()`, which throws outside an injection context.
  // The constructor also starts `initializeApp`, which is then waiting on `ready` when `setUp`
  // returns.
  TestBed.runInInjectionContext(() => new AppComponent());
  // A timer callback runs after the queued microtasks, including those they queue in turn, so
  // promise chains that are already resolvable finish first.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { calls, alerts, readyNow, settle, needUpdate$, update, connectionStatus$ };
}

describe('AppComponent start-up', () => {
  it('does nothing before the platform is ready', async () => {
    const { calls, settle, needUpdate$, connectionStatus$, alerts } = setUp('hybrid');
    await settle();
    // Nothing is subscribed yet, so this signal and the status after it are dropped rather than
    // replayed later.
    needUpdate$.next();
    connectionStatus$.next(new ConnectionResult('', ConnectionStatus.Disconnected));
    await settle();
    expect(calls).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['all steps succeed', undefined],
    ['one step fails', 'splash'],
  ])('hybrid: portrait, splash, status bar, background off, in order (%s)', async (_name, failing) => {
    const { calls, readyNow, settle } = setUp('hybrid', failing);
    readyNow();
    await settle();
    // The same list holds for the failing case: 'splash' is recorded and then rejects, and the
    // component's catch on that step leaves the two after it untouched.
    expect(calls).toEqual(['portrait', 'splash', 'status bar', 'background off']);
  });

  it('hybrid: a native step that never answers holds up neither the other steps nor the disconnect handling', async () => {
    // 'portrait' is the first step, so awaiting the steps in turn would leave it alone in `calls`.
    const { calls, readyNow, settle, connectionStatus$ } = setUp('hybrid', undefined, 'portrait');
    readyNow();
    await settle();
    connectionStatus$.next(new ConnectionResult('', ConnectionStatus.Disconnected));
    await settle();
    expect(calls).toEqual([
      'portrait',
      'splash',
      'status bar',
      'background off',
      'present Erreur de connexion',
      'navigate /login',
    ]);
  });

  it.each([['desktop'], ['mobileweb']] as const)('%s: no native set-up', async (kind) => {
    const { calls, readyNow, settle } = setUp(kind);
    readyNow();
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('AppComponent update prompt', () => {
  it('desktop: each signal asks again; "Oui" updates, "Non" is the cancel button', async () => {
    const { alerts, readyNow, settle, needUpdate$, update } = setUp('desktop');
    readyNow();
    await settle();
    // Two signals in a row, with no settling between them, must give two alerts: the prompt is not
    // limited to one at a time.
    needUpdate$.next();
    needUpdate$.next();
    await settle();
    expect(alerts).toHaveLength(2);
    expect(alerts[0]).toMatchObject({
      header: 'Mise à jour',
      message: 'Une nouvelle mise à jour de Korvel a été détectée.  Voulez-vous rafraichir la page maintenant?',
    });
    const [yes, no] = defined(alerts[0]).buttons as { text: string; role?: string; handler?: () => void }[];
    expect(no).toEqual({ text: 'Non', role: 'cancel' });
    expect(yes?.text).toBe('Oui');
    // Calling the handler by hand plays the tap on "Oui". The count of one also shows that neither
    // of the two alerts started an update by being shown.
    yes?.handler?.();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it.each([['hybrid'], ['mobileweb']] as const)('%s: a ready version is never announced', async (kind) => {
    const { alerts, readyNow, settle, needUpdate$ } = setUp(kind);
    readyNow();
    await settle();
    needUpdate$.next();
    await settle();
    expect(alerts).toEqual([]);
  });
});

describe('AppComponent disconnect handling', () => {
  it('Disconnected: alert, then navigation to /login once it is shown; other statuses are left alone', async () => {
    const { alerts, calls, readyNow, settle, connectionStatus$ } = setUp('mobileweb');
    readyNow();
    await settle();
    // These go first on purpose: an alert or navigation caused by any of them would lengthen the
    // exact lists compared below.
    for (const status of [ConnectionStatus.Connected, ConnectionStatus.BadPassword, ConnectionStatus.NotConnected]) {
      connectionStatus$.next(new ConnectionResult('x', status));
    }
    connectionStatus$.next(new ConnectionResult('Session expirée', ConnectionStatus.Disconnected));
    await settle();
    // The alert's message is fixed; the result's own text, 'Session expirée', does not reach it.
    expect(alerts).toEqual([{ header: 'Erreur de connexion', message: 'Vous avez été déconnecté', buttons: ['OK'] }]);
    expect(calls).toEqual(['present Erreur de connexion', 'navigate /login']);
  });
});
