import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { EventsResponse } from '@korvel/contract';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import { EventsService } from '../../services/events.service';
import { SettingsService } from '../../services/settings.service';
import { User } from '../../services/user';
import { UserService } from '../../services/user.service';
import { SettingsPage } from '../settings/settings.page';
import { EditorOpener } from '../event-input/editor-opener';
import { CalendarPage } from './calendar.page';
import { defined } from '../../testing/defined';

const EVENTS_URL = 'http://localhost:3000/events/';

/**
 * Replaces an Ionic overlay controller: `create` keeps the options it was given in `created` and
 * returns an overlay whose `present` shows nothing, so a test can compare the list of what was
 * asked for.
 */
function overlays() {
  const created: Record<string, unknown>[] = [];
  return {
    created,
    controller: {
      create: vi.fn(async (options: Record<string, unknown>) => {
        created.push(options);
        return { present: vi.fn(async () => undefined) };
      }),
    },
  };
}

/** Where the signed-in user of these tests keeps the day the reminder was dismissed. */
const ANNE_DISMISSAL = 'reminderDismissed/Brunel/anne';

/**
 * Sets the date first, then the store, the user and the configuration, and creates the page last,
 * because the page takes its `today` when it is made. The entry request is left unanswered: a test
 * that needs entries flushes it itself.
 */
async function start(now: Date, stored: Record<string, unknown> = {}, configuration?: UserService['configuration']) {
  // Only `Date` stands still; real timers go on, so `whenStable` and `vi.waitFor` can finish.
  vi.useFakeTimers({ toFake: ['Date'], now });
  const toasts = overlays();
  const modals = overlays();
  const editors = {
    opened: [] as unknown[],
    prepare: vi.fn(),
    fetchCode: vi.fn(() => Promise.resolve()),
    open: vi.fn(async (inputs: unknown) => void editors.opened.push(inputs)),
  };
  const store = new MemoryKeyValueStore();
  // Filled before the page exists, so that its first look at the store finds these values.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
      { provide: ToastController, useValue: toasts.controller },
      { provide: ModalController, useValue: modals.controller },
    ],
  });
  // A provider on the component wins over the module's, so the editor opener is replaced on the
  // component itself. This has to come before the page is created, and it replaces the component's
  // whole provider list.
  TestBed.overrideComponent(CalendarPage, { set: { providers: [{ provide: EditorOpener, useValue: editors }] } });
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(EventsService);
  const settings = TestBed.inject(SettingsService);
  // Firm and login match the two parts of `ANNE_DISMISSAL`, under which the reminder's dismissal
  // is kept.
  TestBed.inject(UserService).user = new User('Brunel', 'anne', 'Anne', 'Martin');
  if (configuration) TestBed.inject(UserService).configuration = configuration;
  const listening: boolean[] = [];
  // Taken before the spy is set, since the replacement would otherwise call itself; `bind` keeps
  // the service as `this`.
  const realGet = events.getEvents.bind(events);
  vi.spyOn(events, 'getEvents').mockImplementation(() => {
    // Notes at the moment of the request whether each stream already has a subscriber. A look
    // after the page is created could not tell which came first.
    listening.push(events.events$.observed, settings.monthDetail$.observed);
    realGet();
  });
  const fixture = TestBed.createComponent(CalendarPage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, http, listening, toasts, modals, editors, settings, store };
}

/**
 * Takes the month as 1 to 12 and noon unless told otherwise: `local(2027, 5, 12)` is 12 May 2027
 * at 12:00 in the machine's own zone.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

afterEach(() => vi.useRealTimers());

// The dialogs' code loads on their first opening; loaded once here (it takes a while on a busy machine), each opening
// below waits only for its modal.
beforeAll(async () => {
  await Promise.all([import('../event-input/event-input.page'), import('../settings/settings.page')]);
}, 60_000);

describe('CalendarPage start', () => {
  it('listens to both streams before it asks for the entries, and shows the first list it receives', async () => {
    const { fixture, http, listening, page } = await start(local(2027, 5, 12, 9));
    // Exactly one pair: the entries were asked for once, with both streams observed.
    expect(listening).toEqual([true, true]);
    expect(page.selectedDate()).toEqual(page.today);
    const answer: EventsResponse = {
      hours: [
        {
          _id: 'h1',
          date: '2027-05-12T12:00:00.000Z',
          taskId: 'P7',
          categoryId: 1,
          number: 8,
          comment: null,
          flags: 1,
          startTime: new Date(2027, 4, 12, 8).toISOString(),
          endTime: new Date(2027, 4, 12, 16).toISOString(),
        },
      ],
      absence: [],
      allowance: [],
    };
    http.expectOne(EVENTS_URL).flush(answer);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.entry-row')?.textContent).toContain('P7 - 8h - 1');
    // The entry carries flags 1 and its cell reads as validated; the preference test below sends
    // flags 0 and expects `editableEvent`.
    expect(element.querySelector('[aria-selected="true"] .monthDay')?.className).toContain('validatedEvent');
    expect(page.periodTitle()).toBe('mai 2027');
  });

  it('shown again for another user (back from the login screen), names them and offers what they may do', async () => {
    const { fixture, page } = await start(local(2027, 5, 12, 9));
    const header = () => (fixture.nativeElement as HTMLElement).querySelector('ion-header');
    expect(header()?.textContent).toContain('Anne Martin');
    expect(header()?.querySelector('.approvals-link')).toBeNull();
    // The last argument is what makes the approvals link appear; the first user was made without
    // it.
    TestBed.inject(UserService).user = new User('Brunel', 'paul', 'Paul', 'Durand', true);
    // Called by hand, as no Ionic outlet is there to announce that the page is shown again.
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(header()?.textContent).toContain('Paul Durand');
    expect(header()?.querySelector('.approvals-link')).not.toBeNull();
  });
});

describe('CalendarPage add button and editor', () => {
  // The limit keeps the hour at which the page was made, while the chosen day stands at noon. Made
  // on 12 May at 9:00, the limit is 21 April at 9:00 and noon is after it; made at 15:00, noon is
  // before it and the day is refused.
  it.each([
    ['created in the morning: the day 21 days back is accepted', 9, false],
    ['created in the afternoon: the day 21 days back is refused', 15, true],
  ])('%s', async (_name, hour, refused) => {
    const { page, toasts, editors } = await start(local(2027, 5, 12, hour));
    page.onCurrentDateChanged(local(2027, 4, 21));
    page.onCreateClicked();
    // Gives promise callbacks already queued a turn before the lists are compared.
    await Promise.resolve();
    if (refused) {
      expect(editors.opened).toEqual([]);
      // The date is formatted from the page's own limit in the default locale, so the expected
      // text holds whatever locale the machine uses.
      expect(toasts.created).toEqual([
        {
          message: `Impossible d'ajouter des pointages avant le ${page.dateLimit.toLocaleDateString(undefined, {
            weekday: 'long',
            day: 'numeric',
            month: 'long',
            year: 'numeric',
          })}`,
          duration: 2000,
        },
      ]);
    } else {
      expect(toasts.created).toEqual([]);
      expect(editors.opened).toEqual([{ date: local(2027, 4, 21) }]);
    }
  });

  it('a day 22 days back is always refused, today always accepted; an entry opens with the selected date', async () => {
    // Midnight gives the earliest limit the day can have, 21 April at 0:00; noon on 20 April is
    // still before it, so no later hour would let it in.
    const { page, editors } = await start(local(2027, 5, 12, 0));
    page.onCurrentDateChanged(local(2027, 4, 20));
    page.onCreateClicked();
    page.onCurrentDateChanged(page.today);
    page.onCreateClicked();
    // The cast lets a bare object pass as an entry; the test compares it by its place in the
    // editor's inputs.
    const entry = { id: 'x', date: page.today } as never;
    page.onEventSelected(entry);
    // Two openings for three tries: the refused day left no trace. The recorder adds its inputs as
    // soon as it is called, so nothing has to be awaited. No month state has been answered here,
    // hence `closed: false`.
    expect(editors.opened).toEqual([{ date: page.today }, { date: page.today, event: entry, closed: false }]);
  });

  it('a toggle of the preference re-draws the markers without a new fetch', async () => {
    const { fixture, http, settings } = await start(local(2027, 5, 12, 9));
    http.expectOne(EVENTS_URL).flush({
      hours: [],
      absence: [],
      allowance: [
        {
          _id: 'x',
          date: '2027-05-12T12:00:00.000Z',
          taskId: 'P7',
          categoryId: 21,
          number: 1,
          comment: null,
          flags: 0,
        },
      ],
    });
    await fixture.whenStable();
    // Looked up again at each call, so the check holds even if the cell was drawn anew.
    const box = () => defined((fixture.nativeElement as HTMLElement).querySelector('[aria-selected="true"] .monthDay'));
    expect(box().classList.contains('allowance')).toBe(true);
    settings.toggleMonthDetail();
    await fixture.whenStable();
    expect(box().classList.contains('allowance')).toBe(false);
    expect(box().classList.contains('editableEvent')).toBe(true);
    // The month's approval state is read once, with the list.
    http.expectOne('http://localhost:3000/months/?month=2027-05').flush({ month: '2027-05', state: 'open' });
    // Fails on any request not yet matched: a second fetch of the entries caused by the toggle
    // would show up here.
    http.verify();
  });
});

describe('CalendarPage week and day views, and the settings dialog', () => {
  it.each([
    ['without configuration, 12 rows', undefined, 12],
    ['with at most 10 hours, 10 rows', 10, 10],
  ])('the hour labels run from 1H: %s', async (_name, max, rows) => {
    // Holds only the maximum of hours, hence the cast below; undefined leaves the service without
    // a configuration and so tests the fallback of 12.
    const configuration = max === undefined ? undefined : { hours: { number: { max } } };
    const { fixture, page } = await start(local(2027, 5, 12, 9), {}, configuration as UserService['configuration']);
    page.periodDisplay.set('week');
    await fixture.whenStable();
    // Limited to the period in view, so labels drawn for other periods would not be counted.
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.current-period .hour-label')];
    expect(labels.map((label) => label.textContent.trim())).toEqual(
      Array.from({ length: rows }, (_, i) => `${String(i + 1)}H`),
    );
  });

  it('the settings button opens the dialog as a modal that only its own button closes', async () => {
    const { fixture, modals } = await start(local(2027, 5, 12, 9));
    // Found by its icon: once Ionic has drawn the button, its label lives on the inner button.
    defined(
      defined(
        (fixture.nativeElement as HTMLElement).querySelector('ion-icon[name="settings-outline"]'),
      ).closest<HTMLElement>('ion-button'),
    ).click();
    // The dialog's code comes through a dynamic import, so the modal is created some time after
    // the click. `toMatchObject` leaves room for further options.
    await vi.waitFor(() =>
      expect(modals.created).toMatchObject([{ component: SettingsPage, cssClass: 'modal', backdropDismiss: false }]),
    );
  });
});

describe('CalendarPage totals and reminder', () => {
  // Leaves the `workingDay` key out altogether when none is given, as in an answer from a server
  // that doesn't send it.
  const configuration = (workingDay?: { hours: number }) =>
    ({
      hours: { category: [], number: { min: 0.5, max: 10, step: 0.5, default: 7 } },
      absence: { category: [] },
      allowance: { category: [] },
      holidays: {},
      ...(workingDay ? { workingDay } : {}),
    }) satisfies UserService['configuration'];
  const eightHoursToday: EventsResponse = {
    hours: [
      {
        _id: 'h1',
        date: '2027-05-12T12:00:00.000Z',
        taskId: 'P7',
        categoryId: 1,
        number: 8,
        comment: null,
        flags: 0,
        startTime: new Date(2027, 4, 12, 8).toISOString(),
        endTime: new Date(2027, 4, 12, 16).toISOString(),
      },
    ],
    absence: [],
    allowance: [],
  };

  // The same 8 hours in both rows: without a working day the total stands alone, with 7.5 hours
  // the target follows as "7 h 30".
  it.each([
    ['a server that sends no working day: no target', undefined, 'Total : 8 h'],
    ['a working day of 7.5 hours', { hours: 7.5 }, 'Total : 8 h / 7 h 30'],
  ])("the selected day's total, with %s", async (_name, workingDay, expected) => {
    const { fixture, http } = await start(local(2027, 5, 12, 9));
    // Set once the page exists but before the entries arrive, so the totals drawn from the list
    // already reckon with it.
    TestBed.inject(UserService).configuration = configuration(workingDay);
    http.expectOne(EVENTS_URL).flush(eightHoursToday);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.day-total')?.textContent.trim()).toBe(expected);
  });

  it.each([
    ['never dismissed', undefined, true],
    ['dismissed yesterday', '2027-05-11', true],
    ['dismissed today', '2027-05-12', false],
  ])('the reminder, %s', async (_name, dismissed, shown) => {
    // Never dismissed means no key in the store, not a key without a value.
    const stored = dismissed === undefined ? {} : { [ANNE_DISMISSAL]: dismissed };
    const { fixture, http, store } = await start(local(2027, 5, 12, 9), stored);
    // The configuration names no holidays, so each weekday counts: 3 from 21 to 23 April, 5 from
    // 26 to 30 April, 5 from 3 to 7 May and 2 on 10 and 11 May make the 15 expected below.
    TestBed.inject(UserService).configuration = configuration({ hours: 8 });
    http.expectOne(EVENTS_URL).flush(eightHoursToday);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const reminder = () => element.querySelector<HTMLElement>('.reminder-text');
    if (!shown) {
      expect(reminder()).toBeNull();
      return;
    }
    // Wednesday 21 April to Tuesday 11 May: 15 working days, the oldest open until 12:00 today.
    expect(reminder()?.textContent.trim()).toBe(
      "15 jours ouvrés sans pointage ; le mercredi 21 avril ne pourra plus être saisi aujourd'hui",
    );
    defined(element.querySelector<HTMLElement>('.reminder-close')).click();
    await fixture.whenStable();
    expect(reminder()).toBeNull();
    // Closing writes today's date in the form the rows above put into the store, so the "dismissed
    // today" row covers how this value is read back.
    expect(store.values.get(ANNE_DISMISSAL)).toBe('2027-05-12');
  });
});

describe('CalendarPage, a month handed in or closed', () => {
  // In the last row the month's own state is still open: the closing date alone has to block it,
  // with a message that names the date rather than the month.
  it.each<[string, object, string]>([
    [
      'handed in',
      { state: 'submitted' },
      'Le mois de mai 2027 est envoyé pour validation : reprenez-le pour le modifier.',
    ],
    ['approved', { state: 'approved' }, "Le mois de mai 2027 est validé : il n'accepte plus de pointage."],
    [
      'closed for the firm',
      { state: 'open', closedUntil: '2027-05-31' },
      "Les journées jusqu'au 31/05/2027 sont closes : elles n'acceptent plus de pointage.",
    ],
  ])('%s: the add button says why and opens nothing; an entry opens read-only', async (_label, fields, message) => {
    const { fixture, http, page, toasts, editors } = await start(local(2027, 5, 12, 9));
    http.expectOne(EVENTS_URL).flush({ hours: [], absence: [], allowance: [] });
    // The month's state is asked for only after the entry list has come, so the page must settle
    // before the next request can be found.
    await fixture.whenStable();
    http.expectOne('http://localhost:3000/months/?month=2027-05').flush({ month: '2027-05', ...fields });
    await fixture.whenStable();
    page.onCreateClicked();
    await vi.waitFor(() => expect(toasts.created).toEqual([{ message, duration: 2000 }]));
    // 3 May lies in the month and before 31 May, so it is closed in all three rows. The editor
    // still gets the selected day, today, as its date.
    const entry = { id: 'x', date: local(2027, 5, 3) } as never;
    page.onEventSelected(entry);
    expect(editors.opened).toEqual([{ date: page.today, event: entry, closed: true }]);
    http.verify();
  });
});
