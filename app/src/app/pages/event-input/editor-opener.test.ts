/*
 * Checks when the opener makes, shows and discards editors, using the actual editor page inside
 * mocked modals. `modalController` keeps the modals in `made` in order of creation, so an index
 * tells which generation a test looks at. `setUp` sets a configuration and loads the editor's
 * code; a test then calls `prepare`, waits with `editorDrawn` for that background work, and calls
 * `open`.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { UserConfiguration } from '@korvel/contract';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativePlatform } from '../../platform/native-platform';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import { UserService } from '../../services/user.service';
import { EditorOpener } from './editor-opener';

/**
 * Returns a new object at each call. The opener compares configurations by identity, so two
 * results with equal content still count as different users.
 */
const configuration = (): UserConfiguration => ({
  hours: { category: [{ id: 1, description: 'Développement' }], number: { min: 0.5, max: 10, step: 0.5, default: 8 } },
  absence: { category: [{ id: 10, description: 'Congé' }] },
  allowance: { category: [{ id: 20, description: 'Repas' }] },
  holidays: {},
  timeZone: 'Europe/Paris',
});

/** Modals as the controller makes them: elements in the page, shown by `present`, closed by `close`. */
function modalController() {
  const made: (HTMLElement & { present: ReturnType<typeof vi.fn>; close: () => void })[] = [];
  return {
    made,
    create: vi.fn(() => {
      // Takes the resolver out of the promise so that a test decides when the modal closes. The
      // executor runs at once, so `close` is already the resolver when it is copied onto the modal
      // below.
      let close = (): void => undefined;
      const closed = new Promise<void>((resolve) => (close = resolve));
      const modal = Object.assign(document.createElement('div'), {
        present: vi.fn(() => Promise.resolve()),
        // The opener ignores the resolved value and uses the moment itself to prepare the next
        // editor.
        onDidDismiss: () => closed.then(() => ({})),
        close,
      });
      // Being in the document lets a test tell from `isConnected` whether the opener has removed
      // the modal.
      document.body.append(modal);
      made.push(modal);
      return Promise.resolve(modal);
    }),
  };
}

async function setUp() {
  const modals = modalController();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      EditorOpener,
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
      { provide: ModalController, useValue: modals },
      { provide: NativePlatform, useValue: { backButton: vi.fn(() => ({ unsubscribe: vi.fn() })) } },
      { provide: ToastController, useValue: { create: vi.fn() } },
      { provide: AlertController, useValue: { create: vi.fn() } },
    ],
  });
  const users = TestBed.inject(UserService);
  // Must be set before an editor is prepared, because `make` stores the configuration of that
  // moment with the editor.
  users.configuration = configuration();
  const opener = TestBed.inject(EditorOpener);
  // The editor's first import can take seconds on a busy machine: loaded here, so the waits below only wait on the
  // opener's own steps.
  await opener.fetchCode();
  return { opener, modals, users };
}

/** Waits for the `index`th modal to hold its editor: drawing the whole form takes seconds on a busy machine. */
const editorDrawn = (modals: ReturnType<typeof modalController>, index: number) =>
  vi.waitFor(() => expect(modals.made[index]?.querySelector('app-event-input')).toBeTruthy(), { timeout: 10_000 });

/**
 * `ion-textarea` keeps its text in the `value` property, not in child text. A row that is not
 * drawn gives `undefined`, so the expectation fails instead of this helper throwing.
 */
const datesShown = (modal: HTMLElement): unknown =>
  (modal.querySelector('.dates-row ion-textarea') as unknown as { value: unknown } | null)?.value;

describe('EditorOpener', { timeout: 30_000 }, () => {
  it('shows the editor made ahead with the inputs of each opening, and a fresh one after it closes', async () => {
    const { opener, modals } = await setUp();
    opener.prepare();
    // `prepare` returns nothing to await and starts its work after the next paint, so the test
    // watches for the editor to appear in the modal.
    await editorDrawn(modals, 0);
    const first = modals.made[0];
    if (!first) throw new Error('no modal made');
    expect(first.present).not.toHaveBeenCalled();

    // Month 4 is May, and 10:00 UTC is noon in Paris then, so the day is the 12th in UTC and in
    // the configured zone alike.
    await opener.open({ date: new Date(Date.UTC(2027, 4, 12, 10)) });
    // `open` used the waiting editor and made none of its own; a successor is not begun until this
    // one closes.
    expect(modals.create).toHaveBeenCalledTimes(1);
    expect(first.present).toHaveBeenCalledTimes(1);
    expect(datesShown(first)).toBe('12/05/2027');

    // Resolves `onDidDismiss`, on which the opener calls `prepare` itself: the test never asks for
    // the second modal.
    first.close();
    await editorDrawn(modals, 1);
    const second = modals.made[1];
    if (!second) throw new Error('no second modal');
    await opener.open({ date: new Date(Date.UTC(2027, 4, 14, 10)) });
    expect(second.present).toHaveBeenCalledTimes(1);
    expect(datesShown(second)).toBe('14/05/2027');
  });

  it('throws away an editor made before another sign-in and shows one made for the new configuration', async () => {
    const { opener, modals, users } = await setUp();
    opener.prepare();
    await editorDrawn(modals, 0);
    // Acts as another sign-in after the first editor was drawn: the stored configuration is no
    // longer the current one, so `open` discards that editor and makes its own before presenting.
    users.configuration = configuration();

    await opener.open({ date: new Date(Date.UTC(2027, 4, 12, 10)) });
    const [stale, fresh] = modals.made;
    // Discarding takes the modal out of the page without ever presenting it.
    expect(stale?.isConnected).toBe(false);
    expect(stale?.present).not.toHaveBeenCalled();
    expect(fresh?.present).toHaveBeenCalledTimes(1);
    expect(datesShown(fresh as HTMLElement)).toBe('12/05/2027');
  });
});
