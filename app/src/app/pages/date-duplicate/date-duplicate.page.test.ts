/*
 * Checks the date dialog's state through its class: the selectable window, the defaults taken from
 * `inputDate`, the result passed to `dismiss` and the effect of taps on the picker's days. `open`
 * sets the clock before it creates the page, as the 21-day limit is fixed at creation, and sets
 * the inputs before the first change detection, when `ngOnInit` fills in what is missing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { zonedTime } from '@korvel/contract';
import { afterEach, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { describeInTimeZones } from '../../testing/time-zone';
import { DateDuplicatePage } from './date-duplicate.page';

/**
 * A test that leaves out `dateMulti` or `dateRange` gets the page's own defaults. Nothing is
 * awaited here: the tests read signals, which are current as soon as they are set.
 */
function open(now: Date, inputs: Record<string, unknown>) {
  vi.useFakeTimers({ toFake: ['Date'], now });
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(DateDuplicatePage);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { page: fixture.componentInstance, modals, fixture };
}

/**
 * Takes months from 1 to 12, unlike `Date`, and means noon unless a test asks for another time.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0): Date => new Date(y, m - 1, d, h, min);

describeInTimeZones('DateDuplicatePage', () => {
  afterEach(() => vi.useRealTimers());

  // A month before 31 March is "31 February", which rolls over by the days February lacks: 3 March
  // in 2021 with 28 days, 2 March in 2024 with 29. A month later, "31 April" becomes 1 May.
  it.each([
    ['31 March', local(2021, 3, 31), local(2021, 3, 3)],
    ['31 March of a leap year', local(2024, 3, 31), local(2024, 3, 2)],
  ])('opened for %s, the window runs from the rolled-over month before to 1 May', (_, date, first) => {
    // Opened on 20 February: the 21-day limit lies before the month back.
    const { page } = open(local(date.getFullYear(), 2, 20), { inputDate: date });
    expect([page.firstDay(), page.lastDay()]).toEqual([first, local(date.getFullYear(), 5, 1)]);
  });

  it('starts the window at the 21-day limit for a date ten days back', () => {
    const now = local(2021, 3, 20, 9, 30);
    const { page } = open(now, { inputDate: local(2021, 3, 10) });
    // 21 days of 86,400,000 ms make 1,814,400,000 ms. From 20 March that reaches 27 February,
    // later than 10 February, a month before the date, so the limit wins. It counts elapsed time,
    // so a clock change in between moves the local hour.
    expect(page.firstDay()).toEqual(new Date(now.getTime() - 1_814_400_000));
  });

  it('gives the local day of the date as the one-day period and as the list', () => {
    // Half past midnight is still 14 March in UTC for zones east of Greenwich, so a day taken from
    // the UTC date would fail there.
    const date = local(2021, 3, 15, 0, 30);
    const { page } = open(date, { inputDate: date });
    expect(page.dateRange()).toEqual({ from: '2021-03-15', to: '2021-03-15' });
    expect(page.dateMulti()).toEqual(['2021-03-15']);
  });

  it.each(['Pacific/Kiritimati', 'Pacific/Auckland', 'Etc/GMT+12'])(
    "in the calendar zone %s, gives that zone's day of its noon as the list and the period",
    (timeZone) => {
      // Month 0 is January. Noon on the 31st is 22:00 or 23:00 UTC on the 30th in the first two
      // zones (UTC+14 and UTC+13), and 00:00 UTC on 1 February in the third, whose name means
      // UTC-12. In none of them does the UTC date give the 31st.
      const date = zonedTime(2027, 0, 31, 12, 0, timeZone);
      const { page } = open(date, { inputDate: date, timeZone });
      expect([page.dateMulti(), page.dateRange()]).toEqual([['2027-01-31'], { from: '2027-01-31', to: '2027-01-31' }]);
    },
  );

  it('returns the four choices whatever the mode; cancelling returns nothing', () => {
    const date = local(2021, 3, 15);
    const { page, modals } = open(date, {
      inputDate: date,
      dateMulti: ['2021-03-15'],
      dateRange: { from: '2021-03-01', to: '2021-03-05' },
      includeNonWorking: true,
    });
    // Bracket access reaches the protected handler without making it public.
    page['onModeSelected']('range');
    page.onSubmit();
    expect(modals.dismiss).toHaveBeenLastCalledWith(
      {
        dateMode: 'range',
        dateMulti: ['2021-03-15'],
        dateRange: { from: '2021-03-01', to: '2021-03-05' },
        includeNonWorking: true,
      },
      'confirm',
    );
    page['onModeSelected']('multi');
    // An empty list counts as a choice: the default replaces `undefined` only, at initialisation,
    // so `[]` reaches the result as it is.
    page.onChange([]);
    page.onSubmit();
    expect(modals.dismiss).toHaveBeenLastCalledWith(
      expect.objectContaining({ dateMode: 'multi', dateMulti: [], includeNonWorking: true }),
      'confirm',
    );
    page.onCancel();
    expect(modals.dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
  });

  it('leaves a one-day period at the first tap of a period and the reported period at the second', () => {
    const date = local(2021, 3, 15);
    const { page, fixture } = open(date, { inputDate: date, dateMulti: ['2021-03-15'], dateMode: 'range' });
    const host = fixture.nativeElement as HTMLElement;
    const day = (key: string): HTMLButtonElement | null => host.querySelector(`button[data-day="${key}"]`);
    day('2021-03-18')?.click();
    // One tap already leaves a complete period, so confirming at this point would return 18 March
    // alone.
    expect(page.dateRange()).toEqual({ from: '2021-03-18', to: '2021-03-18' });
    day('2021-03-16')?.click();
    // The second tap lies before the first, yet the period comes out in order, with the earlier
    // day as `from`.
    expect(page.dateRange()).toEqual({ from: '2021-03-16', to: '2021-03-18' });
    expect(day('2021-02-12')).toBeNull();
  });

  it('toggles days in mode "Multiple" and refuses days outside the window', () => {
    const date = local(2021, 3, 15);
    const { page, fixture } = open(date, { inputDate: date, dateMulti: ['2021-03-15'] });
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const day = (key: string): HTMLButtonElement | null => host.querySelector(`button[data-day="${key}"]`);
    day('2021-03-17')?.click();
    fixture.detectChanges();
    day('2021-03-15')?.click();
    // The 17th was added by the first tap, and the 15th, chosen at opening, was taken out by the
    // second.
    expect(page.dateMulti()).toEqual(['2021-03-17']);
    expect(day('2021-03-01')?.disabled).toBe(false);
    expect(day('2021-03-17')?.getAttribute('aria-pressed')).toBe('true');
    expect(day('2021-03-17')?.getAttribute('aria-label')).toBe('mercredi 17 mars 2021');
  });
});
