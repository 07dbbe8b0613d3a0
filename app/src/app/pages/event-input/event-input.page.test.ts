/*
 * Exercises the entry editor through its methods and form controls rather than its drawn elements,
 * and checks the requests, dialogs, alerts and toasts that come out. setUp() replaces the dialog,
 * alert, toast and platform services with doubles that record their use; the outcome of a dialog
 * or alert is set by the test beforehand. A write follows one pattern: start it and keep its
 * promise, answer the pending request, then await the promise. Checks on toasts wait one more
 * timer turn.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { UserConfiguration } from '@korvel/contract';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativePlatform } from '../../platform/native-platform';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import { AbsenceEvent, type EntryRecord, HoursEvent } from '../../services/entry-records';
import { UserService } from '../../services/user.service';
import { describeInTimeZones } from '../../testing/time-zone';
import { DateDuplicatePage } from '../date-duplicate/date-duplicate.page';
import { TaskSelectionPage } from '../task-selection/task-selection.page';
import { EventInputPage } from './event-input.page';

const BASE = 'http://localhost:3000/';
// 10:00 UTC: 15 March in every zone tested, from New York to Auckland.
const MORNING_OF_15 = new Date(Date.UTC(2021, 2, 15, 10));

const configuration: UserConfiguration = {
  hours: {
    category: [{ id: 1, description: 'Développement', shortDesc: 'Dev' }],
    number: { min: 0.5, max: 10, step: 0.5, default: 8 },
  },
  absence: { category: [{ id: 10, description: 'Congé' }] },
  allowance: {
    category: [
      { id: 20, description: 'Repas' },
      { id: 21, description: 'Kilomètres', numberDesc: 'Nombre de km' },
    ],
  },
  holidays: {},
};

/**
 * Builds a page for one test: doubles, configuration, then the component, opened on `date` and, if
 * given, `event`. A `timeZone` becomes the firm's zone in the user's configuration; left out, the
 * page goes by the local zone. The recording arrays are the live ones, so a test can destructure
 * them before anything has been pushed.
 */
function setUp(inputs: { date: Date; event?: EntryRecord; timeZone?: string }) {
  const alerts: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const dialogs: { component: unknown; result: unknown }[] = [];
  let nextResult: unknown;
  let alertRole: string | undefined;
  const modals = {
    create: vi.fn((options: { component: unknown }) => {
      // The result is fixed when the dialog is created, so willReturn() has to come before the
      // action that opens it; the same result then serves later dialogs until it is replaced.
      const result = nextResult;
      dialogs.push({ component: options.component, result });
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({ data: result }),
      });
    }),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
  const back = { unsubscribe: vi.fn() };
  const platform = { backButton: vi.fn(() => back) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
      { provide: ModalController, useValue: modals },
      { provide: NativePlatform, useValue: platform },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn((options: { message: string }) => {
            toasts.push(options.message);
            return Promise.resolve({ present: () => Promise.resolve() });
          }),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: vi.fn((options: Record<string, unknown>) => {
            alerts.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => Promise.resolve({ role: alertRole }),
            });
          }),
        },
      },
    ],
  });
  TestBed.inject(UserService).configuration = { ...configuration, timeZone: inputs.timeZone };
  // Drawn first, then opened with its inputs, as its opener does.
  const fixture = TestBed.createComponent(EventInputPage);
  fixture.detectChanges();
  fixture.componentRef.setInput('date', inputs.date);
  if (inputs.event) fixture.componentRef.setInput('event', inputs.event);
  fixture.componentInstance.open();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  return {
    page,
    http,
    alerts,
    toasts,
    modals,
    back,
    platform,
    dialogs,
    willReturn: (result: unknown) => {
      nextResult = result;
    },
    /** The role the next alerts close with, as the button tapped gives it. */
    alertClosesWith: (role: string) => {
      alertRole = role;
    },
    /** The write's request, answered; then the fetch that follows it. */
    answer: (method: string, kind: string, failure?: { status: number; body: object }) => {
      // expectOne() throws unless exactly one matching request is pending. Called right after the
      // submit, with no wait between, it also requires that the page issues its request before its
      // first asynchronous pause.
      const request = http.expectOne({ method, url: `${BASE}events/${kind}/` });
      if (failure) request.flush(failure.body, { status: failure.status, statusText: 'x' });
      else request.flush({ _ids: ['1'] });
      return request.request.body as unknown;
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, and after those they queue in turn, so
 * chains of resolved promises have finished by then.
 */
const flushed = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
const parsed = (body: unknown): unknown => (typeof body === 'string' ? JSON.parse(body) : body);

/**
 * An open entry of 10 March, five days before the day the tests pass as `date`; the difference
 * shows which of the two a text comes from. Given fields replace the defaults, but start and end
 * times do not follow a changed number.
 */
const hoursEntry = (fields: Partial<{ number: number; comment: string | null; flags: number }> = {}) =>
  HoursEvent.fromAPI(
    {
      _id: 'h1',
      date: '2021-03-10T12:00:00.000Z',
      taskId: 'P7',
      categoryId: 1,
      number: 7.5,
      comment: 'déjà',
      flags: 0,
      startTime: '2021-03-10T07:00:00.000Z',
      endTime: '2021-03-10T14:30:00.000Z',
      ...fields,
    },
    { categoryDescription: () => 'Dev' },
  );

describeInTimeZones('EventInputPage create', () => {
  it('creates an hours entry for the UTC day of the given date, comment null, then fetches and closes', async () => {
    const { page, answer, http, modals, dialogs, toasts, willReturn } = setUp({ date: MORNING_OF_15 });
    expect(page.form.hours.controls.datesString.value).toBe('15/03/2021');
    willReturn('P7');
    await page.chooseTask();
    expect(dialogs.map((d) => d.component)).toEqual([TaskSelectionPage]);
    page.form.hours.controls.categoryId.setValue(1);
    expect(page.form.hours.valid).toBe(true);
    // Not awaited yet: the promise settles after the request has been answered, and awaiting it
    // here would hang the test.
    const sent = page.onSubmit();
    const body = parsed(answer('POST', 'hours'));
    await sent;
    expect(body).toStrictEqual({
      datesString: '15/03/2021',
      categoryId: 1,
      comment: null,
      taskId: 'P7',
      number: 8,
      dates: ['2021-03-15T00:00:00.000Z'],
    });
    // This fetch is found but left unanswered, and the page has closed all the same: it waits for
    // the write, not for the refreshed entries.
    http.expectOne(`${BASE}events/`);
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    await flushed();
    expect(toasts).toEqual(['Saisie enregistrée']);
  });

  // dateMode decides which part of the choice is sent: the first case still holds a dateMulti,
  // which is ignored. For a period, includeNonWorking false turns into skipNonWorking true. When
  // `from` and `to` are the same day, 16 March here, the period shrinks to a single date with no
  // repeatUntil. Several days keep the order they were chosen in, 17 before 15.
  it.each([
    [
      'a period of two days, weekends excluded',
      {
        dateMode: 'range',
        dateMulti: ['2021-03-15'],
        dateRange: { from: '2021-03-15', to: '2021-03-28' },
        includeNonWorking: false,
      },
      '15/03/2021 - 28/03/2021',
      { date: '2021-03-15T00:00:00.000Z', repeatUntil: '2021-03-28T00:00:00.000Z', skipNonWorking: true },
    ],
    [
      'a one-day period',
      {
        dateMode: 'range',
        dateMulti: [],
        dateRange: { from: '2021-03-16', to: '2021-03-16' },
        includeNonWorking: true,
      },
      '16/03/2021',
      { date: '2021-03-16T00:00:00.000Z' },
    ],
    [
      'several days',
      { dateMode: 'multi', dateMulti: ['2021-03-17', '2021-03-15'], includeNonWorking: false },
      '17/03/2021,15/03/2021',
      { dates: ['2021-03-17T00:00:00.000Z', '2021-03-15T00:00:00.000Z'] },
    ],
  ])('creates an absence for %s', async (_, choice, text, days) => {
    const { page, answer, willReturn } = setUp({ date: MORNING_OF_15 });
    page['onKindSelected']('absence');
    willReturn(choice);
    await page.chooseDates();
    expect(page.form.absence.controls.datesString.value).toBe(text);
    page.form.absence.controls.categoryId.setValue(10);
    page.form.absence.controls.halfDay.setValue(true);
    const sent = page.onSubmit();
    const body = parsed(answer('POST', 'absence'));
    await sent;
    expect(body).toStrictEqual({ datesString: text, categoryId: 10, halfDay: true, comment: null, ...days });
  });

  it('keeps the day choice when the date dialog is cancelled', async () => {
    const { page, willReturn } = setUp({ date: MORNING_OF_15 });
    willReturn(undefined);
    await page.chooseDates();
    expect(page.days().dateMulti).toEqual(['2021-03-15']);
  });

  it('asks for the allowance quantity only for a category with a quantity label', async () => {
    const { page, answer } = setUp({ date: MORNING_OF_15 });
    page['onKindSelected']('allowance');
    const form = page.form.allowance.controls;
    form.taskId.setValue('P7');
    form.categoryId.setValue(21);
    // Setting the control from code does not fire the select's event, so the handler is called by
    // hand. Category 21 has a quantity label: the number becomes null and, with day, task and
    // category filled, is the one thing that keeps the form invalid.
    page.onCategoryChanged(21);
    expect([page.numberDesc(), form.number.value, page.form.allowance.valid]).toEqual(['Nombre de km', null, false]);
    // The quantity is typed as a decimal text: the French comma reads, nothing above 0 is no quantity.
    const quantity = page['quantityText'];
    // 12,5 is read as 12.5 and accepted. 0 is a number but fails the above-zero rule; abc gives
    // null, which fails the required one. The text control must agree with the form each time.
    for (const [text, number, valid] of [
      ['12,5', 12.5, true],
      ['0', 0, false],
      ['abc', null, false],
    ] as const) {
      quantity.setValue(text);
      expect([form.number.value, page.form.allowance.valid, quantity.valid]).toEqual([number, valid, valid]);
    }
    page.onCategoryChanged(21);
    expect([quantity.value, form.number.value]).toEqual(['', null]);
    page.onCategoryChanged(20);
    expect([page.numberDesc(), form.number.value]).toEqual([undefined, 1]);
    form.categoryId.setValue(20);
    const sent = page.onSubmit();
    const body = parsed(answer('POST', 'allowance'));
    await sent;
    expect(body).toMatchObject({ taskId: 'P7', categoryId: 20, number: 1 });
  });

  it('sets the allowance quantity to 1 when a category of another kind is chosen', () => {
    const { page } = setUp({ date: MORNING_OF_15 });
    // The page is still on hours, whose categories do not include 21, so no quantity label is
    // found although an allowance has that id. Starting from null shows that the 1 was written by
    // the handler.
    page.form.allowance.controls.number.setValue(null);
    page.onCategoryChanged(21);
    expect([page.numberDesc(), page.form.allowance.controls.number.value]).toEqual([undefined, 1]);
  });

  it('clears the task when the picker closes without one', async () => {
    const { page, willReturn } = setUp({ date: MORNING_OF_15 });
    // A task is set first so that its loss can be seen: unlike the day choice, an earlier task
    // does not survive a dialog closed without data.
    page.form.hours.controls.taskId.setValue('P7');
    willReturn(undefined);
    await page.chooseTask();
    expect(page.form.hours.controls.taskId.value).toBeNull();
    expect(page.form.hours.controls.taskId.touched).toBe(true);
  });

  // The configured bounds are 0.5 and 10. 7.25 lies between two half-hour steps and still passes,
  // as the step is no rule. null fails through the required rule alone, since Angular's min and
  // max let an empty value pass.
  it.each([
    [0.5, true],
    [7.25, true],
    [0.4, false],
    [10.5, false],
    [null, false],
  ])('takes %s hours as valid: %s', (hours, valid) => {
    const { page } = setUp({ date: MORNING_OF_15 });
    page.form.hours.controls.number.setValue(hours);
    expect(page.form.hours.controls.number.valid).toBe(valid);
  });
});

describe('EventInputPage defaults', () => {
  // Built from local parts, with month 2 for March. Half past midnight and 23:30 are where a UTC
  // reading could slip: in a zone one hour ahead of UTC, 00:30 on the 14th is 23:30 UTC on the
  // 13th.
  it.each([
    ['just after midnight', new Date(2021, 2, 14, 0, 30)],
    ['at noon', new Date(2021, 2, 14, 12)],
    ['late in the evening', new Date(2021, 2, 14, 23, 30)],
  ])('takes the local day of the date as the default day, %s', (_when, date) => {
    const { page } = setUp({ date });
    expect(page.days().dateMulti).toEqual(['2021-03-14']);
  });

  it.each([
    // 23:30 UTC on 14 March: the 15th in Paris, still the 14th in New York; the firm's zone decides.
    ['Europe/Paris', '2021-03-15', '15/03/2021'],
    ['America/New_York', '2021-03-14', '14/03/2021'],
    ['Pacific/Kiritimati', '2021-03-15', '15/03/2021'],
  ])("takes the firm's day in %s as the default day, and sends it as that day", async (timeZone, key, shown) => {
    // The same instant is 00:30 on the 15th in Paris, 19:30 on the 14th in New York and 13:30 on
    // the 15th in Kiritimati.
    const { page, answer, modals, willReturn } = setUp({ date: new Date(Date.UTC(2021, 2, 14, 23, 30)), timeZone });
    expect(page.days().dateMulti).toEqual([key]);
    expect(page.form.hours.controls.datesString.value).toBe(shown);
    // The date dialog shows the same zone's days.
    willReturn(undefined);
    await page.chooseDates();
    expect(modals.create.mock.calls.at(-1)?.[0]).toMatchObject({ componentProps: { timeZone } });
    page.form.hours.controls.taskId.setValue('P7');
    page.form.hours.controls.categoryId.setValue(1);
    const created = page.onCreate();
    // The key's day is sent as midnight UTC, not as the instant of midnight in the firm's zone, so
    // the date part reads the same whichever zone applies.
    expect(parsed(answer('POST', 'hours'))).toMatchObject({ dates: [`${key}T00:00:00.000Z`] });
    await created;
  });

  it('keeps each form when the kind changes and marks the new one touched', () => {
    const { page } = setUp({ date: MORNING_OF_15 });
    page.form.hours.controls.number.setValue(3);
    page['onKindSelected']('absence');
    expect(page.form.absence.controls.categoryId.touched).toBe(true);
    page['onKindSelected']('hours');
    expect(page.form.hours.controls.number.value).toBe(3);
  });

  it('registers the back button at priority 0 and removes it when closed', () => {
    const { platform, back, modals } = setUp({ date: MORNING_OF_15 });
    const [[priority, handler]] = platform.backButton.mock.calls as unknown as [[number, () => void]];
    expect(priority).toBe(0);
    handler();
    expect(modals.dismiss).toHaveBeenCalledWith();
    // Resetting the test module destroys the component, which is when the back-button subscription
    // has to be released; the handler must have been run before this.
    TestBed.resetTestingModule();
    expect(back.unsubscribe).toHaveBeenCalled();
  });
});

describe('EventInputPage update and delete', () => {
  it('opens an entry with its values and sends them back without days; 0 hours and no comment fall back', async () => {
    const { page, answer, toasts } = setUp({
      date: MORNING_OF_15,
      event: hoursEntry({ number: 0, comment: null }),
    });
    expect(page.inputType()).toBe('hours');
    expect(page.form.hours.controls.datesString.value).toBe('15/03/2021');
    const sent = page.onSubmit();
    const body = parsed(answer('PUT', 'hours'));
    await sent;
    // Zero hours are not taken over, the same rule as in recordValues(), so the number sent is the
    // default of 8 from the bounds.
    expect(body).toStrictEqual({ _id: 'h1', taskId: 'P7', categoryId: 1, number: 8, comment: null });
    await flushed();
    expect(toasts).toEqual(['Saisie modifiée']);
  });

  it('shows the failure with the server text escaped, fetches again and stays open', async () => {
    const { page, answer, alerts, modals, http, toasts } = setUp({ date: MORNING_OF_15, event: hoursEntry() });
    const sent = page.onSubmit();
    // The angle brackets in the server's text must come out as character entities, so that the
    // alert shows them as characters instead of reading an element.
    answer('PUT', 'hours', { status: 400, body: { error: 'Pointage <verrouillé>' } });
    await sent;
    http.expectOne(`${BASE}events/`);
    expect(alerts).toEqual([
      { header: 'Erreur de mise à jour', message: 'Pointage &lt;verrouillé&gt;', buttons: ['OK'] },
    ]);
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('shows only the header when the failure carries no error text', async () => {
    const { page, http, alerts } = setUp({ date: MORNING_OF_15, event: hoursEntry() });
    const sent = page.onSubmit();
    http.expectOne({ method: 'PUT' }).error(new ProgressEvent('error'));
    await sent;
    expect(alerts[0]).toMatchObject({ header: 'Erreur de mise à jour', message: undefined });
  });

  it('keeps one key per submission: sent again after no answer it is the same, changed or refused a new one', async () => {
    const { page, http } = setUp({ date: MORNING_OF_15, event: hoursEntry() });
    // Submits, lets `answer` settle the request, and returns the key it was sent with. match()
    // takes a pending fetch out of the way and, unlike expectOne(), accepts that there may be
    // none.
    const keyOf = async (answer: (request: ReturnType<typeof http.expectOne>) => void): Promise<string | null> => {
      const sent = page.onSubmit();
      const request = http.expectOne({ method: 'PUT' });
      answer(request);
      await sent;
      http.match(`${BASE}events/`);
      return request.request.headers.get('Idempotency-Key');
    };
    const noAnswer = (request: ReturnType<typeof http.expectOne>) => request.error(new ProgressEvent('error'));
    const first = await keyOf(noAnswer);
    expect(first).toMatch(/^"[0-9a-f-]{36}"$/);
    // With no answer the write may or may not have reached the server; the same key lets the
    // repeat be recognised as the same write.
    expect(await keyOf(noAnswer)).toBe(first);
    page.form.hours.controls.comment.setValue('autre');
    const changed = await keyOf((request) => request.flush({ error: 'Non' }, { status: 422, statusText: 'x' }));
    expect(changed).not.toBe(first);
    // The content is the same as in the refused attempt; the refusal alone is what calls for a new
    // key.
    expect(await keyOf((request) => request.flush({}))).not.toBe(changed);
  });

  it('sends one update while the first is on its way', async () => {
    const { page, http } = setUp({ date: MORNING_OF_15, event: hoursEntry() });
    const first = page.onSubmit();
    await page.onSubmit();
    const requests = http.match({ method: 'PUT' });
    expect(requests).toHaveLength(1);
    requests[0]?.flush({});
    await first;
  });

  // The alert's role decides: `backdrop` is what Ionic reports for a tap outside, and it counts as
  // a no.
  it.each([
    ['"Oui"', 'confirm', true],
    ['"Non"', 'cancel', false],
    ['a tap outside', 'backdrop', false],
  ])(
    'the deletion confirmed by %s: deleted with the id alone once the alert has gone: %s',
    async (_how, role, deleted) => {
      const absence = AbsenceEvent.fromAPI(
        {
          _id: 'a1',
          date: '2021-03-10T12:00:00.000Z',
          categoryId: 10,
          halfDay: true,
          comment: null,
          flags: 0,
          startTime: '2021-03-10T07:00:00.000Z',
          endTime: '2021-03-10T11:00:00.000Z',
        },
        { categoryDescription: () => 'Congé' },
      );
      const { page, alerts, answer, modals, http, toasts, alertClosesWith } = setUp({
        date: MORNING_OF_15,
        event: absence,
      });
      alertClosesWith(role);
      const deleting = page.onDelete();
      // The alert is created, shown and closed through promises; the request goes out after them,
      // so answer() would find nothing without this turn.
      await flushed();
      expect(alerts[0]).toMatchObject({
        header: 'Confirmation de suppression',
        message: 'Etes-vous sûrs de vouloir supprimer ce pointage?',
      });
      const buttons = alerts[0]?.['buttons'] as { text: string; role?: string; handler?: () => void }[];
      // The buttons carry a role and no handler, which leaves the decision to the code that runs
      // after the alert has closed.
      expect(buttons.map((b) => [b.text, b.role, b.handler])).toEqual([
        ['Non', 'cancel', undefined],
        ['Oui', 'confirm', undefined],
      ]);
      if (deleted) {
        expect(parsed(answer('DELETE', 'absence'))).toStrictEqual({ _id: 'a1' });
      } else {
        http.expectNone({ method: 'DELETE' });
      }
      await deleting;
      expect(modals.dismiss).toHaveBeenCalledTimes(deleted ? 1 : 0);
      await flushed();
      expect(toasts).toEqual(deleted ? ['Saisie supprimée'] : []);
    },
  );

  it('opens a locked entry read-only', () => {
    const { page } = setUp({ date: MORNING_OF_15, event: hoursEntry({ flags: 1 }) });
    expect(page.readOnly()).toBe(true);
    expect(page.form.hours.disabled).toBe(true);
  });
});

describe('EventInputPage keys ahead of the screen', () => {
  it('sends nothing for a form that has just become invalid, whatever the button still shows', async () => {
    const { page, http, willReturn } = setUp({ date: MORNING_OF_15 });
    willReturn('P7');
    await page.chooseTask();
    page.form.hours.controls.categoryId.setValue(1);
    // The rest of the form is valid, so the missing number is the sole reason to refuse. No redraw
    // follows, so the submit has to check the form itself and not rely on a disabled button.
    page.form.hours.controls.number.setValue(null);
    await page.onSubmit();
    http.expectNone({ method: 'POST' });
  });

  it('opens the date dialog once for two requests in a row, and again once it has closed', async () => {
    const { page, dialogs } = setUp({ date: MORNING_OF_15 });
    // The first call holds the one place for a dialog: the second request for dates and the one
    // for the task picker are dropped while it is open. The call after them opens the second
    // dialog in the list.
    await Promise.all([page.chooseDates(), page.chooseDates(), page.chooseTask()]);
    await page.chooseDates();
    expect(dialogs.map((d) => d.component)).toEqual([DateDuplicatePage, DateDuplicatePage]);
  });
});
