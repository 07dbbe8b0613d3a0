/*
 * Renders the date dialog with a mocked modal controller and checks what reaches `dismiss` after
 * the user's gestures. `render` fixes the clock, sets the inputs, lets the form settle and hands
 * back the gestures. Tests must await each gesture, since the next one looks up elements that the
 * last one may have drawn or removed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { renderedElements } from '../../testing/rendered-elements';
import { describeInTimeZones } from '../../testing/time-zone';
import { DateDuplicatePage } from './date-duplicate.page';

// The date dialog as drawn: its segment, checkbox and buttons are driven through the rendered template and the
// events Ionic's elements fire, so that a binding that no longer reaches the page fails here.

/** 15 March 2021 at noon, local time; the dialog is opened on that day for that day. */
const FIFTEENTH = (): Date => new Date(2021, 2, 15, 12);

async function render(inputs: Record<string, unknown> = {}) {
  // Only `Date` is faked, so real timers still run for `whenStable`. It has to come before the
  // component is created, because the page reads the clock at that point for `dateLimit`.
  vi.useFakeTimers({ toFake: ['Date'], now: FIFTEENTH() });
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(DateDuplicatePage);
  fixture.componentRef.setInput('inputDate', FIFTEENTH());
  fixture.componentRef.setInput('dateMulti', ['2021-03-15']);
  // Applied after the two defaults, so that a test can override them, and before the first
  // `detectChanges`, since `ngOnInit` runs once and fills in a missing list or period from what it
  // finds then.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // ngModel writes its first value after a tick.
  await fixture.whenStable();
  fixture.detectChanges();
  const { find, get } = renderedElements(fixture.nativeElement as HTMLElement);
  // The first pass draws the gesture's effect, the wait lets an asynchronous `ngModel` write
  // finish, and the second pass draws what that write changed.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    modals,
    find,
    get,
    chooseMode: async (mode: string) => {
      get('ion-segment.date-mode').dispatchEvent(new CustomEvent('ionChange', { detail: { value: mode } }));
      await settle();
    },
    tickNonWorking: async (checked: boolean) => {
      const box = get('.non-working-row ion-checkbox');
      // The property is set before the event goes out, so that a listener sees the same state
      // whether it reads the element or the event's `detail`.
      box.checked = checked;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await settle();
    },
    tap: async (selector: string) => {
      get(selector).click();
      await settle();
    },
  };
}

describeInTimeZones('DateDuplicatePage as drawn', () => {
  // The faked `Date` is global and would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('shows the non-working days choice in mode "Période" only, and returns it with the period on "OK"', async () => {
    const t = await render();
    expect(t.get('ion-segment.date-mode').value).toBe('multi');
    expect(t.find('.non-working-row')).toBeNull();
    await t.chooseMode('range');
    expect(t.get('.non-working-row ion-checkbox').checked).toBe(false);
    expect(t.get('.non-working-row').textContent.trim()).toBe('Week-end et jours fériés compris');
    // From Friday the 19th to Monday the 22nd, the period spans a weekend. The page still returns
    // just the two ends and the flag, not a list of days.
    await t.tap('button[data-day="2021-03-19"]');
    await t.tap('button[data-day="2021-03-22"]');
    await t.tickNonWorking(true);
    await t.tap('.ok-button');
    // `dateMulti` still holds the 15th set by `render`: taps in mode "range" change the period and
    // leave the list alone.
    expect(t.modals.dismiss).toHaveBeenLastCalledWith(
      {
        dateMode: 'range',
        dateMulti: ['2021-03-15'],
        dateRange: { from: '2021-03-19', to: '2021-03-22' },
        includeNonWorking: true,
      },
      'confirm',
    );
    // The mocked `dismiss` leaves the page in place, so the same dialog can be switched back after
    // "OK".
    await t.chooseMode('multi');
    expect(t.find('.non-working-row')).toBeNull();
  });

  it('opens ticked when the choice was made before', async () => {
    const t = await render({ dateMode: 'range', includeNonWorking: true });
    expect(t.get('ion-segment.date-mode').value).toBe('range');
    expect(t.get('.non-working-row ion-checkbox').checked).toBe(true);
  });

  it.each([
    ["the header's check", 'ion-buttons[slot="end"] ion-button'],
    ['"OK"', '.ok-button'],
  ])('returns the days tapped in mode "Multiple" through %s', async (_name, selector) => {
    const t = await render();
    await t.tap('button[data-day="2021-03-17"]');
    await t.tap(selector);
    // The tapped 17th joins the 15th handed in by `render`; a replaced list would hold the 17th
    // alone.
    expect(t.modals.dismiss).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ dateMode: 'multi', dateMulti: ['2021-03-15', '2021-03-17'] }),
      'confirm',
    );
  });

  it.each([
    ["the header's close button", 'ion-buttons[slot="start"] ion-button'],
    ['"Annuler"', '.cancel-button'],
  ])('%s closes without result', async (_name, selector) => {
    const t = await render();
    await t.tap('button[data-day="2021-03-17"]');
    await t.tap(selector);
    // The day tapped before is dropped: no data goes back, and the role tells the caller that the
    // dialog was cancelled.
    expect(t.modals.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
  });
});
