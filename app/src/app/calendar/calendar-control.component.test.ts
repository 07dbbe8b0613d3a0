/*
 * Drives the calendar control through a host component and checks what it draws and what it
 * reports. The host feeds the inputs from signals and appends each output to one list, so the
 * tests can check the order of notifications as well as their content. Most tests start from the
 * settled first render, empty that list, act by a tap, a key or a method call, then wait for
 * stability before reading the result. Where a test leaves out that wait, the timing of the
 * drawing is itself what it checks.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { CalendarEntry, CalendarMode } from './calendar-day';
import { CalendarControl } from './calendar-control.component';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import { defined } from '../testing/defined';

interface Entry extends CalendarEntry {
  id: string;
}

/**
 * Month cells are written as "day:number of entries", so a single text check covers both the date
 * and the placement. The same date serves as initial date and as today.
 */
@Component({
  imports: [CalendarControl],
  template: `
    <app-calendar-control
      [mode]="mode()"
      [events]="events()"
      [initialDate]="initial"
      [today]="initial"
      [monthCellTemplate]="cell"
      [selectedDayTemplate]="selected"
      [endHour]="18"
      [hourLabel]="hourLabel"
      [weekEntryTemplate]="block"
      [dayEntryTemplate]="block"
      [entryName]="entryName"
      (eventSelected)="seen.push(['entry', $event.id])"
      (currentDateChanged)="seen.push(['date', key($event), $event.getHours()])"
      (titleChanged)="seen.push(['title', $event])"
    />
    <ng-template #cell let-day
      ><span class="cell" [attr.data-selected]="day.selected"
        >{{ day.label }}:{{ day.entries.length }}</span
      ></ng-template
    >
    <ng-template #block let-placed
      ><span class="block-content">{{ placed.entry.id }}</span></ng-template
    >
    <ng-template #selected let-day
      ><p class="selected">{{ day.label }}</p></ng-template
    >
  `,
})
class Host {
  /**
   * The last day of a 31-day month, so that a move to February has to shorten the day to 28. The
   * time is not noon either: hour 9 in a report marks the initial date, hour 12 a date the control
   * has computed.
   */
  readonly initial = new Date(2027, 0, 31, 9, 15);
  readonly mode = signal<CalendarMode>('month');
  readonly events = signal<Entry[] | undefined>(undefined);
  /**
   * The three outputs share this array, which keeps their relative order. Tests empty it in place
   * through its length, as the field is readonly.
   */
  readonly seen: (string | number)[][] = [];
  readonly control = viewChild.required(CalendarControl<Entry>);
  readonly key = (date: Date): string => dayKey(date, deviceTimeZone());
  /**
   * An offset of 7 makes the labels differ from the hours: the row of 8 o'clock reads "1H", and
   * the last row, 17 o'clock with an endHour of 18, reads "10H".
   */
  readonly hourLabel = (hour: number) => `${String(hour - 7)}H`;
  readonly entryName = (entry: Entry) => `Entrée ${entry.id}`;
}

async function start() {
  const fixture = TestBed.createComponent(Host);
  fixture.autoDetectChanges();
  // The control draws its weeks, its neighbours and the selected day in successive tasks
  // registered as pending, so stability comes once all of them are in place. Reading earlier would
  // find a partial grid.
  await fixture.whenStable();
  const host = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // A label can occur twice in a six-week grid, and nth picks among them in grid order. January
  // 2027 runs from 28 December to 7 February, so "3" gives 3 January at 0 and 3 February at 1,
  // while "31" at 0 is December's.
  const dayButton = (label: string, nth = 0) =>
    [...element.querySelectorAll<HTMLButtonElement>('.current-month .day-button')].filter(
      (button) => button.textContent.trim().split(':')[0] === label,
    )[nth];
  return { fixture, host, element, dayButton };
}

describe('CalendarControl notifications', () => {
  it('reports the initial date once, then the title once the month is shown', async () => {
    const { host, element } = await start();
    expect(host.seen).toEqual([
      ['date', '2027-01-31', 9],
      ['title', 'janvier 2027'],
    ]);
    expect(element.querySelectorAll('.current-month .day-button')).toHaveLength(42);
    expect([...element.querySelectorAll('.weekday')].map((w) => w.textContent.trim())).toEqual([
      'lun.',
      'mar.',
      'mer.',
      'jeu.',
      'ven.',
      'sam.',
      'dim.',
    ]);
    expect(element.querySelector('.selected')?.textContent).toBe('31');
  });

  it('a move by its button draws the new month at once, then reports its date at noon and its title', async () => {
    const { host, element } = await start();
    host.seen.length = 0;
    host.control().nextPeriod();
    // Drawn before the call returns: the frame that follows the tap has only to paint it.
    expect(element.querySelector('[aria-selected="true"]')?.textContent.trim()).toBe('28:0');
    // The title is there without any wait: it is emitted from an after-render callback, which the
    // tick made inside nextPeriod has already run.
    expect(host.seen).toEqual([
      ['date', '2027-02-28', 12],
      ['title', 'février 2027'],
    ]);
  });

  it('a tap on a day of the month reports it; a tap on a next-month day also brings that month in', async () => {
    const { host, fixture, dayButton } = await start();
    host.seen.length = 0;
    defined(dayButton('12')).click();
    await fixture.whenStable();
    // No title follows, because the 12th lies in the month already displayed.
    expect(host.seen).toEqual([['date', '2027-01-12', 12]]);
    // January's grid ends with 1 to 7 February.
    defined(dayButton('3', 1)).click();
    await fixture.whenStable();
    expect(host.seen.slice(1)).toEqual([
      ['date', '2027-02-03', 12],
      ['title', 'février 2027'],
    ]);
    expect(
      host
        .control()
        .monthDays()
        .find((d) => d.selected)?.label,
    ).toBe('3');
  });

  it('arrow keys move the selection and focus; across the month end the title follows', async () => {
    const { host, fixture, element } = await start();
    host.seen.length = 0;
    // Queried afresh at each call, since the selected cell is another one after the key press.
    const focused = () => defined(element.querySelector<HTMLButtonElement>('[aria-selected="true"] button'));
    focused().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await fixture.whenStable();
    expect(host.seen).toEqual([
      ['date', '2027-02-01', 12],
      ['title', 'février 2027'],
    ]);
    expect(document.activeElement).toBe(focused());
    // One button in the whole control stays in the tab order, the selected day's, so Tab enters
    // the grid once and the arrows do the rest.
    expect([...element.querySelectorAll('[tabindex="0"]')]).toEqual([focused()]);
  });

  it('a mode change reports the title of the period holding the current date', async () => {
    const { host, fixture } = await start();
    host.seen.length = 0;
    host.mode.set('day');
    await fixture.whenStable();
    // A mode change keeps the current date, so the title is reported alone.
    expect(host.seen).toEqual([['title', '31 janvier 2027']]);
    host.control().nextPeriod();
    await fixture.whenStable();
    expect(host.seen.slice(1)).toEqual([
      ['date', '2027-02-01', 12],
      ['title', '01 février 2027'],
    ]);
  });
});

describe('CalendarControl entries', () => {
  it('places the displayed month and its neighbours, again with each new list', async () => {
    const { host, fixture, element, dayButton } = await start();
    // Month -1 of 2027 rolls back to December 2026, which is how entry "d" lands in the previous
    // month.
    const at = (d: number, m = 0) => new Date(2027, m, d, 10);
    host.events.set([
      { id: 'a', startTime: at(12), endTime: at(12), allDay: false },
      { id: 'b', startTime: at(12), endTime: at(13), allDay: false },
      { id: 'd', startTime: at(12, -1), endTime: at(12, -1), allDay: false },
      { id: 'f', startTime: at(12, 1), endTime: at(12, 1), allDay: false },
    ]);
    await fixture.whenStable();
    // Entry "b" runs from the 12th to the 13th and counts on both days: "a" and "b" make 2 on the
    // 12th, "b" alone makes 1 on the 13th.
    expect(defined(dayButton('12')).textContent.trim()).toBe('12:2');
    expect(defined(dayButton('13')).textContent.trim()).toBe('13:1');
    // December 2026's grid holds one 12th; February 2027's first 12th is February's.
    const neighbourCell = (month: number, label: string) =>
      [...defined(element.querySelectorAll('.neighbour')[month]).querySelectorAll('.cell')].find((cell) =>
        cell.textContent.startsWith(`${label}:`),
      );
    expect([neighbourCell(0, '12')?.textContent, neighbourCell(1, '12')?.textContent]).toEqual(['12:1', '12:1']);
    host.events.set([]);
    await fixture.whenStable();
    expect(defined(dayButton('12')).textContent.trim()).toBe('12:0');
    expect([neighbourCell(0, '12')?.textContent, neighbourCell(1, '12')?.textContent]).toEqual(['12:0', '12:0']);
  });

  it('draws each neighbour with the day a move there selects, out of reach of keys and readers', async () => {
    const { host, element } = await start();
    const neighbours = [...element.querySelectorAll<HTMLElement>('.month.neighbour')];
    // From 31 January: 31 December before, and February's last day after.
    expect(neighbours.map((n) => n.querySelector('[data-selected="true"]')?.textContent)).toEqual(['31:0', '28:0']);
    expect(neighbours.map((n) => n.querySelectorAll('.day-button').length)).toEqual([42, 42]);
    for (const neighbour of neighbours) {
      expect([neighbour.hasAttribute('inert'), neighbour.getAttribute('aria-hidden')]).toEqual([true, 'true']);
      expect([...neighbour.querySelectorAll('button')].every((button) => button.tabIndex === -1)).toBe(true);
    }
    // Once moved, the month drawn as the neighbour is the displayed one, with that same day selected.
    host.control().nextPeriod();
    expect(
      host
        .control()
        .monthDays()
        .find((day) => day.selected)?.label,
    ).toBe('28');
  });

  it('after a move, draws the new neighbours once the move is painted, or at once when a swipe starts', async () => {
    const { host, fixture, element } = await start();
    // 15 March lies in March's grid only: the neighbours of February hold it, those of January and of March do not.
    host.events.set([
      { id: 'm', startTime: new Date(2027, 2, 15, 10), endTime: new Date(2027, 2, 15, 11), allDay: false },
    ]);
    await fixture.whenStable();
    const marked = () =>
      [...element.querySelectorAll('.month.neighbour .cell')].filter((cell) => cell.textContent === '15:1').length;
    // The neighbours are December and February, and February's grid ends on 14 March, one day
    // short of the entry.
    expect(marked()).toBe(0);
    host.control().nextPeriod();
    fixture.detectChanges();
    // February is displayed, but the neighbours are still those of January: they follow in a later
    // task, which whenStable waits for.
    expect(marked()).toBe(0);
    await fixture.whenStable();
    expect(marked()).toBe(1);

    host.control().nextPeriod();
    fixture.detectChanges();
    // March is now displayed while the neighbours are still January and March, so the entry's cell
    // is still found among them.
    expect(marked()).toBe(1);
    defined(element.querySelector('app-calendar-control')).dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true }),
    );
    fixture.detectChanges();
    // The pointer press brought the neighbours up to date at once, to February and April. April's
    // grid starts on 29 March, so neither holds the 15th.
    expect(marked()).toBe(0);
  });
});

describe('CalendarControl week and day views', () => {
  const at = (d: number, h: number, m = 0) => new Date(2027, 0, d, h, m);
  // "a" and "b" share the same hours to force two lanes. "n" crosses midnight: its evening part
  // starts at 22, past the grid's end at 18, so just the morning part is drawn. "x" lasts all day
  // and gets no block.
  const entries: Entry[] = [
    { id: 'a', startTime: at(27, 8), endTime: at(27, 12), allDay: false },
    { id: 'b', startTime: at(27, 8), endTime: at(27, 12), allDay: false },
    { id: 'c', startTime: at(27, 14), endTime: at(27, 16), allDay: false },
    { id: 'n', startTime: at(25, 22), endTime: at(26, 10), allDay: false },
    { id: 'x', startTime: at(28, 12), endTime: at(28, 12), allDay: true },
  ];

  // The reports of the first render and of the switch to week mode are dropped here. The period
  // element is looked up once, whereas blocks() searches inside it again at each call, so it
  // follows later moves.
  async function startWeek() {
    const started = await start();
    started.host.events.set(entries);
    started.host.mode.set('week');
    await started.fixture.whenStable();
    started.host.seen.length = 0;
    const current = defined(started.element.querySelector<HTMLElement>('.current-period'));
    const blocks = () => [...current.querySelectorAll<HTMLButtonElement>('.block')];
    return { ...started, current, blocks };
  }

  it('shows the Monday-first week with its headers, the hour labels once per row, and empty neighbours', async () => {
    const { element, current } = await startWeek();
    expect([...current.querySelectorAll('.day-header')].map((h) => h.textContent.trim())).toEqual([
      'lun. 25',
      'mar. 26',
      'mer. 27',
      'jeu. 28',
      'ven. 29',
      'sam. 30',
      'dim. 31',
    ]);
    expect(current.querySelector('.day-header[aria-pressed="true"]')?.getAttribute('aria-label')).toBe(
      'dimanche 31 janvier 2027',
    );
    expect([...current.querySelectorAll('.hour-label')].map((l) => l.textContent.trim())).toEqual([
      '1H',
      '2H',
      '3H',
      '4H',
      '5H',
      '6H',
      '7H',
      '8H',
      '9H',
      '10H',
    ]);
    const neighbours = [...element.querySelectorAll<HTMLElement>('.neighbour')];
    expect(neighbours.map((n) => n.querySelectorAll('.day-header')[0]?.textContent.trim())).toEqual([
      'lun. 18',
      'lun. 1',
    ]);
    expect(neighbours.map((n) => n.querySelectorAll('.block').length)).toEqual([0, 0]);
  });

  it('draws overlapping entries side by side and names each block by title, day and hours', async () => {
    const { blocks } = await startWeek();
    // One hour row is 37 pixels high and the grid starts at 8: "c", from 14 to 16, sits at 6 x 37
    // = 222 and is 2 x 37 = 74 high. "a" and "b" overlap and take half the width each.
    expect(blocks().map((b) => [b.ariaLabel, b.style.left, b.style.width, b.style.top, b.style.height])).toEqual([
      ['Entrée n, mardi 26 janvier 2027, de 8 h à 10 h', '0%', '100%', '0px', '74px'],
      ['Entrée a, mercredi 27 janvier 2027, de 8 h à 12 h', '0%', '50%', '0px', '148px'],
      ['Entrée b, mercredi 27 janvier 2027, de 8 h à 12 h', '50%', '50%', '0px', '148px'],
      ['Entrée c, mercredi 27 janvier 2027, de 14 h à 16 h', '0%', '100%', '222px', '74px'],
    ]);
  });

  it('a tap on a header makes its day current; a tap on a block reports its entry; the next week keeps the weekday', async () => {
    const { host, fixture, current, blocks } = await startWeek();
    defined(current.querySelectorAll<HTMLButtonElement>('.day-header')[2]).click();
    await fixture.whenStable();
    expect(current.querySelector('.day-header[aria-pressed="true"]')?.textContent.trim()).toBe('mer. 27');
    // Blocks come column by column, "n", "a", "b", "c", so index 2 is "b". The tap reports the
    // entry and leaves the current date alone.
    defined(blocks()[2]).click();
    host.control().nextPeriod();
    await fixture.whenStable();
    // The header tap stays within the week and brings no title. The move adds seven days to the
    // 27th, giving 3 February, in week 5.
    expect(host.seen).toEqual([
      ['date', '2027-01-27', 12],
      ['entry', 'b'],
      ['date', '2027-02-03', 12],
      ['title', 'S5 (févr. 2027)'],
    ]);
    expect(blocks()).toEqual([]);
  });

  it('the day view has one column without headers, one row lower, and moves by a day', async () => {
    const { host, fixture, element } = await startWeek();
    host.mode.set('day');
    await fixture.whenStable();
    const current = defined(element.querySelector<HTMLElement>('.current-period'));
    expect(current.querySelectorAll('.day-header')).toHaveLength(0);
    expect(current.querySelector<HTMLElement>('.top-gap')?.style.height).toBe('37px');
    expect(current.querySelectorAll('.column')).toHaveLength(1);
    // Four steps back from the 31st reach the 27th, the day with three entries.
    for (let i = 0; i < 4; i++) {
      host.control().previousPeriod();
      await fixture.whenStable();
    }
    expect(host.seen.slice(-2)).toEqual([
      ['date', '2027-01-27', 12],
      ['title', '27 janvier 2027'],
    ]);
    expect([...current.querySelectorAll('.block-content')].map((b) => b.textContent)).toEqual(['a', 'b', 'c']);
  });
});

describe('CalendarControl swipe glide', () => {
  it('a swipe released as the control goes moves nothing afterwards: its glide timer goes with it', async () => {
    const { fixture, host, element } = await start();
    const control = defined(element.querySelector<HTMLElement>('app-calendar-control'));
    // The test DOM has no pointer capture.
    Object.assign(control, { hasPointerCapture: () => false, setPointerCapture: () => undefined });
    const pointer = (type: string, clientX: number) =>
      control.dispatchEvent(
        new PointerEvent(type, { clientX, clientY: 100, pointerId: 1, pointerType: 'mouse', bubbles: true }),
      );
    // A drag of 290 pixels to the left, towards the next period. The release merely starts the
    // glide; the date would change when its timer fires.
    pointer('pointerdown', 300);
    pointer('pointermove', 200);
    pointer('pointermove', 20);
    pointer('pointerup', 10);
    // Counted after the release and before the control is destroyed, so a report made by a
    // surviving timer would show as a longer list.
    const seenBefore = host.seen.length;
    fixture.destroy();
    // Longer than the glide.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(host.seen).toHaveLength(seenBefore);
  });
});
