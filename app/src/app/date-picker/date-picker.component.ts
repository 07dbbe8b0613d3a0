import { wallClock } from '@korvel/contract';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { dayKey, dayOfKey, monthNumber, noonOf } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import { type DateMode, type DateRange, dayKeyOfText } from './day-texts';
import { type PickerDay, WEEKDAYS, arrowTarget, buildPickerMonth, monthTitle } from './picker-month';

/**
 * Picks several separate days ("multi") or a period ("range") on a month grid with weeks from Monday, between a
 * first and a last selectable day. Days are buttons; arrows move between them, Enter or Space picks one.
 *
 * Keys act on the picker's own state, never on the element that holds the focus: the focused day and the chosen
 * days change within the key's handler, and the focus follows once the grid is drawn. Keys typed faster than the
 * screen renders (or on a slow phone) thus each act on the day the previous key reached.
 */
@Component({
  selector: 'app-date-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './date-picker.component.html',
  styleUrl: './date-picker.component.scss',
  imports: [IonButton, IonIcon],
})
export class DatePicker {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly mode = input<DateMode>('multi');
  /** The chosen days in mode "multi". */
  readonly multi = input<readonly string[]>([]);
  /** The list as this picker last made it, until the opener hands a new one: picks in a row add up. */
  private readonly chosenMulti = linkedSignal(() => this.multi());
  /** The chosen period in mode "range". */
  readonly range = input<DateRange | undefined>(undefined);
  /** First and last selectable days; their time of day does not count. */
  readonly minDate = input.required<Date>();
  readonly maxDate = input.required<Date>();
  /** The day whose month shows first. */
  readonly startDate = input.required<Date>();
  readonly today = input(new Date());
  /** The time zone whose days the picker shows (IANA name); the device's by default. */
  readonly timeZone = input(deviceTimeZone());

  /** Mode "multi": the new list; mode "range": the new period, once both ends are chosen. */
  readonly valueChange = output<string[] | DateRange>();
  /** Mode "range": a tap began a period (the day's timestamp, 12:00 in the picker's zone). */
  readonly rangeStart = output<number>();
  /** Mode "range": a tap ended a period; sent before the value change. */
  readonly rangeEnd = output<number>();

  protected readonly weekdays = WEEKDAYS;
  private readonly shownMonth = signal<Date | undefined>(undefined);
  /** The day that takes the keyboard focus (roving tab stop). */
  private readonly focusKey = signal<string | undefined>(undefined);
  /** First end of a period being chosen. */
  private readonly pendingStart = signal<string | undefined>(undefined);

  private readonly minKey = computed(() => dayKey(this.minDate(), this.timeZone()));
  private readonly maxKey = computed(() => dayKey(this.maxDate(), this.timeZone()));
  protected readonly month = computed(() => this.shownMonth() ?? this.startDate());
  protected readonly title = computed(() => monthTitle(this.month(), this.timeZone()));

  private readonly chosenKeys = computed(() => {
    if (this.mode() === 'multi') return this.chosenMulti().map(dayKeyOfText);
    const range = this.range();
    return range ? [dayKeyOfText(range.from), dayKeyOfText(range.to)] : [];
  });

  protected readonly days = computed<PickerDay[]>(() => {
    const keys = this.chosenKeys().filter((key): key is string => key !== undefined);
    const [from, to] = keys.slice(0, 2).sort();
    return buildPickerMonth(this.month(), {
      today: this.today(),
      selected: new Set(keys),
      range: this.mode() === 'range' && from !== undefined && to !== undefined ? { from, to } : undefined,
      minKey: this.minKey(),
      maxKey: this.maxKey(),
      timeZone: this.timeZone(),
    });
  });

  protected readonly weeks = computed(() =>
    Array.from({ length: 6 }, (_, week) => this.days().slice(week * 7, week * 7 + 7)),
  );

  /** The roving tab stop: the focused day, else the first chosen day shown, else the first selectable one. */
  protected readonly tabStop = computed(() => {
    const days = this.days().filter((day) => !day.disabled && !day.secondary);
    const focus = this.focusKey();
    return (days.find((d) => d.key === focus) ?? days.find((d) => d.selected) ?? days[0])?.key;
  });

  protected readonly canGoBack = computed(() => this.monthKey(this.month()) > this.monthKey(this.minDate()));
  protected readonly canGoForward = computed(() => this.monthKey(this.month()) < this.monthKey(this.maxDate()));

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  protected previousMonth(): void {
    this.showMonthOf(this.month(), -1);
  }

  protected nextMonth(): void {
    this.showMonthOf(this.month(), 1);
  }

  /** Shows the month `months` away from `date`'s. */
  private showMonthOf(date: Date, months: number): void {
    const zone = this.timeZone();
    const { year, month } = wallClock(date, zone);
    this.shownMonth.set(noonOf(year, month + months, 1, zone));
  }

  /** A tap on a selectable day. */
  protected pick(day: PickerDay): void {
    if (day.disabled) return;
    this.focusKey.set(day.key);
    if (this.mode() === 'multi') {
      const list = this.chosenMulti();
      const chosen = list.some((text) => dayKeyOfText(text) === day.key);
      const changed = chosen ? list.filter((text) => dayKeyOfText(text) !== day.key) : [...list, day.key];
      this.chosenMulti.set(changed);
      this.valueChange.emit(changed);
      return;
    }
    const start = this.pendingStart();
    if (start === undefined) {
      this.pendingStart.set(day.key);
      this.rangeStart.emit(day.date.getTime());
      return;
    }
    this.pendingStart.set(undefined);
    this.rangeEnd.emit(day.date.getTime());
    const [from = day.key, to = day.key] = [start, day.key].sort();
    this.valueChange.emit({ from, to });
  }

  /** A day took the focus (Tab, a tap): keys start from it. */
  protected onFocus(day: PickerDay): void {
    this.focusKey.set(day.key);
  }

  /**
   * Arrows move the focus by a day or a week, into the next or previous month when needed, within the window; Enter
   * or Space picks the focused day. Both start from the focused day as this picker holds it, which the keys before
   * may have moved while the focus has not followed yet.
   */
  protected onKeydown(event: KeyboardEvent): void {
    const from = this.focusKey() ?? this.tabStop();
    if (from === undefined) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // The browser's own click would go to the element that has the focus, which may be a day behind.
      event.preventDefault();
      if (event.repeat) return;
      const day = this.days().find((d) => d.key === from && !d.secondary);
      if (day) this.pick(day);
      return;
    }
    const target = arrowTarget(from, event.key, { minKey: this.minKey(), maxKey: this.maxKey() });
    if (target === undefined) return;
    event.preventDefault();
    const date = dayOfKey(target, this.timeZone());
    if (date && this.monthKey(date) !== this.monthKey(this.month())) this.showMonthOf(date, 0);
    this.focusKey.set(target);
    // The focus goes where the keys have led by the time the grid is drawn.
    afterNextRender(
      () =>
        this.host.nativeElement
          .querySelector<HTMLButtonElement>(`button[data-day="${this.focusKey() ?? ''}"]`)
          ?.focus(),
      { injector: this.injector },
    );
  }

  private monthKey(date: Date): number {
    return monthNumber(date, this.timeZone());
  }
}
