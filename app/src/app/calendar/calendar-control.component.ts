import { NgTemplateOutlet, formatDate, registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  type OnInit,
  type TemplateRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { CalendarDay, CalendarEntry, CalendarMode } from './calendar-day';
import { movePeriod, periodTitleDate, samePeriod } from './calendar-period';
import {
  type HourGridDay,
  type PlacedEntry,
  blockGeometry,
  buildHourGridDays,
  columnMinWidth,
  rowHours,
} from './hour-grid';
import {
  type DayNoteContext,
  type HourGridColumn,
  HourGridView,
  type PlacedEntryContext,
} from './hour-grid-view.component';
import { addDays, addMonths, atNoon, forDeviceFormatting, monthNumber, startOfWeek } from '../shared/calendar-days';
import { FIRST_HOUR, WEEK_STARTS_ON } from '../shared/calendar-rules';
import { deviceTimeZone } from '../shared/time-zone';
import { buildMonthGrid } from './month-grid';
import { afterNextPaint, nextTask } from '../next-task';
import { SwipeTracker } from './swipe-tracker';

registerLocaleData(localeFr, 'fr-FR');

/** How long the track glides after a swipe (the transition in the styles lasts as long). */
const SETTLE_MS = 200;

/** What the month-cell and selected-day templates receive. */
export interface CalendarDayContext<E extends CalendarEntry> {
  $implicit: CalendarDay<E>;
}

/** Weeks in the month grid, and how many of them each task of the first render draws. */
const GRID_WEEKS = 6;
const WEEKS_PER_START_TASK = 2;

/** A day of no importance, to name the weekdays from. */
const ANY_DAY = new Date(Date.UTC(2000, 0, 5, 12));

/** Keys that move the selection in the month grid, and by how many days (a month for Page Up/Down). */
const GRID_KEYS: Record<string, { days?: number; months?: number }> = {
  ArrowLeft: { days: -1 },
  ArrowRight: { days: 1 },
  ArrowUp: { days: -7 },
  ArrowDown: { days: 7 },
  PageUp: { months: -1 },
  PageDown: { months: 1 },
};

/**
 * The calendar view: one current date for every mode, moves by period (buttons, swipes, keys), the month grid and
 * the week and day hour grids with their entries, and the period title. Layout comes from the pure month grid and
 * hour-grid placement; this component only renders them and turns taps, keys and swipes into date changes.
 */
@Component({
  selector: 'app-calendar-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, HourGridView],
  templateUrl: './calendar-control.component.html',
  styleUrl: './calendar-control.component.scss',
  // The whole control takes swipes, the selected day's list under the month grid included.
  host: {
    '(pointerdown)': 'onPointerDown($event)',
    '(pointermove)': 'onPointerMove($event)',
    '(pointerup)': 'onPointerUp($event)',
    '(pointercancel)': 'onPointerCancel()',
  },
})
export class CalendarControl<E extends CalendarEntry> implements OnInit {
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly application = inject(ApplicationRef);

  readonly mode = input<CalendarMode>('month');
  /** The whole entry list; only the displayed period's entries are placed. */
  readonly events = input<readonly E[] | undefined>(undefined);
  readonly initialDate = input.required<Date>();
  readonly today = input.required<Date>();
  readonly locale = input('fr-FR');
  /** The time zone whose days and hours the calendar shows (IANA name); the device's by default. */
  readonly timeZone = input(deviceTimeZone());
  /** First day of the month grid's weeks (0 = Sunday). */
  readonly weekStartsOn = input(WEEK_STARTS_ON);
  readonly monthTitleFormat = input('MMMM yyyy');
  readonly weekTitleFormat = input("'S'w (MMM yyyy)");
  readonly dayTitleFormat = input('dd MMMM yyyy');
  readonly monthCellTemplate = input.required<TemplateRef<CalendarDayContext<E>>>();
  readonly selectedDayTemplate = input<TemplateRef<CalendarDayContext<E>>>();
  /** First hour of the week and day grids, and the first hour not shown. */
  readonly firstHour = input(FIRST_HOUR);
  readonly endHour = input(20);
  /** The label of the hour row that starts at `hour` o'clock. */
  readonly hourLabel = input<(hour: number) => string>((hour) => `${String(hour)}:00`);
  readonly weekEntryTemplate = input<TemplateRef<PlacedEntryContext<E>>>();
  readonly dayEntryTemplate = input<TemplateRef<PlacedEntryContext<E>>>();
  /** A note under each day header of the week view (the day's total), in a row that keeps one height. */
  readonly weekDayNoteTemplate = input<TemplateRef<DayNoteContext>>();
  /** What the day view shows in the band one row high above its hours (the day's total on the calendar screen). */
  readonly dayGapTemplate = input<TemplateRef<unknown>>();
  /** What a block's accessible name starts with (its title); the day and the hours it covers follow. */
  readonly entryName = input<(entry: E) => string>(() => 'Pointage');
  /** The accessible name of a day cell; by default the full date. */
  readonly dayLabel = input<(day: CalendarDay<E>) => string>((day) => this.formatDay(day.date, 'EEEE d MMMM yyyy'));

  /** The new current date: once for the initial date, then at each change, at 12:00 in the calendar's zone. */
  readonly currentDateChanged = output<Date>();
  /** The displayed period's title, once it is shown. */
  readonly titleChanged = output<string>();
  /** A tap on an entry block (week and day views). */
  readonly eventSelected = output<E>();

  private readonly viewport = viewChild<ElementRef<HTMLElement>>('viewport');
  /** The current date of every mode. */
  readonly currentDate = signal(new Date(0));
  /**
   * The date whose neighbours are drawn. It follows the current date a task after each move, so that the frame of a
   * move draws the period it shows and nothing more; a swipe that starts before then brings them up to date first.
   */
  private readonly neighboursOf = signal(new Date(0));
  private neighboursQueued = false;
  /** Bumped by `reload` so that the displayed period places its entries again. */
  private readonly placements = signal(0);
  /** Horizontal offset of the sliding track while a swipe is under way, in pixels. */
  protected readonly dragOffset = signal(0);
  /** Set while the track glides to a neighbour (-1 previous, 1 next) or back (0). */
  protected readonly settling = signal<number | undefined>(undefined);
  private readonly swipe = new SwipeTracker();
  /** The glide under way after a swipe; cleared if the control goes first. */
  private settleTimer?: ReturnType<typeof setTimeout>;
  /** An arrow or Page key has moved the current date and the focus has not followed yet. */
  private readonly focusPending = signal(false);
  /**
   * The first render draws the weekday row and an empty grid; the displayed month's weeks follow two per task, then
   * the neighbours' (seen only while swiping, the previous month first) at the same pace, then the selected day's
   * content, each in a task of its own, so that a slow phone never runs one long task for all. Nothing drawn moves
   * meanwhile: each part comes in below the ones already there.
   */
  private readonly shownWeeks = signal(0);
  /** The neighbours' weeks drawn so far, the previous month's first: up to twice the grid's weeks. */
  private readonly shownNeighbourWeeks = signal(0);
  protected readonly selectedShown = signal(false);

  /** The displayed month's grid with its entries. */
  readonly monthDays = computed<CalendarDay<E>[]>(() => {
    this.placements();
    const current = this.currentDate();
    return buildMonthGrid(current, this.events(), this.gridOptions(current));
  });
  /**
   * The months either side, the previous one first, built in advance so that they can slide in looking as they will
   * once displayed: their entries placed, and the day a move there selects. Each is built when its first week is
   * drawn, not with the displayed month.
   */
  private readonly neighbourMonths = [-1, 1].map((step) =>
    computed(() => {
      this.placements();
      const selected = movePeriod('month', this.neighboursOf(), step, this.timeZone());
      return buildMonthGrid(selected, this.events(), this.gridOptions(selected));
    }),
  );
  /** The displayed month as year * 12 + month (0-11), on the grid for tools that follow it. */
  protected readonly monthNumber = computed(() => monthNumber(this.currentDate(), this.timeZone()));
  protected readonly selectedDay = computed(() => this.monthDays().find((day) => day.selected));
  /**
   * The weekday row: abbreviated names ("EEE") with the full names for screen readers. Any week gives them: they are
   * not worked out again at each move.
   */
  protected readonly weekdays = computed(() => {
    const zone = this.timeZone();
    const first = startOfWeek(ANY_DAY, this.weekStartsOn(), zone);
    return Array.from({ length: 7 }, (_, i) => {
      const date = addDays(first, i, zone);
      return { short: this.formatDay(date, 'EEE'), full: this.formatDay(date, 'EEEE') };
    });
  });
  /** The grid's rows, each day with its accessible name, worked out once per placement rather than per render. */
  protected readonly weeks = computed(() => {
    const label = this.dayLabel();
    return rows(this.monthDays().map((day) => ({ day, label: label(day) })));
  });
  /** The weeks drawn so far: all of them once the control has started; none, and none worked out, before. */
  protected readonly drawnWeeks = computed(() => {
    const shown = this.shownWeeks();
    return shown === 0 ? [] : this.weeks().slice(0, shown);
  });
  /** The previous and the next month's weeks drawn so far. */
  protected readonly drawnNeighbourWeeks = computed(() => {
    const shown = [this.shownNeighbourWeeks(), this.shownNeighbourWeeks() - GRID_WEEKS];
    return this.neighbourMonths.map((month, i) => {
      const weeks = shown[i] ?? 0;
      return weeks > 0 ? rows(month()).slice(0, weeks) : [];
    });
  });
  protected readonly hourRows = computed(() => {
    const label = this.hourLabel();
    return rowHours({ firstHour: this.firstHour(), endHour: this.endHour() }).map((hour) => ({
      hour,
      label: label(hour),
    }));
  });
  /** The week's or the day's columns with their blocks; empty in month mode. */
  protected readonly gridColumns = computed<HourGridColumn<E>[]>(() => {
    this.placements();
    const mode = this.mode();
    return mode === 'month' ? [] : this.hourGridColumns(mode, this.currentDate(), this.events());
  });
  /** The weeks or days either side, with headers and hour labels but no entries. */
  protected readonly neighbourGridColumns = computed<HourGridColumn<E>[][]>(() => {
    const mode = this.mode();
    if (mode === 'month') return [];
    const current = this.neighboursOf();
    const zone = this.timeZone();
    return [-1, 1].map((step) => this.hourGridColumns(mode, movePeriod(mode, current, step, zone), undefined, current));
  });
  /** The displayed period's title, in the control's locale. */
  readonly title = computed(() => {
    const mode = this.mode();
    const formats = { month: this.monthTitleFormat(), week: this.weekTitleFormat(), day: this.dayTitleFormat() };
    const named = periodTitleDate(mode, this.currentDate(), this.weekStartsOn(), this.timeZone());
    return this.formatDay(named, formats[mode]);
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.settleTimer));
    // The click that a mouse sends after a drag is no tap, wherever it lands (a day, a header, a block, a row of
    // the selected day's list).
    this.host.nativeElement.addEventListener(
      'click',
      (event) => {
        if (this.swipe.consumedClick()) event.stopPropagation();
      },
      { capture: true },
    );
    // Each mode change shows the period holding the current date and reports its title.
    let shownMode: CalendarMode | undefined;
    effect(() => {
      const mode = this.mode();
      if (shownMode !== undefined && mode !== shownMode) untracked(() => this.reportTitleWhenShown());
      shownMode = mode;
    });
  }

  ngOnInit(): void {
    this.currentDate.set(this.initialDate());
    this.neighboursOf.set(this.initialDate());
    this.currentDateChanged.emit(this.initialDate());
    this.reportTitleWhenShown();
    this.pendingTasks.run(async () => {
      // The displayed month's grid and its days' names are worked out in a task of their own, before any is drawn.
      await nextTask();
      untracked(() => this.weeks());
      while (this.shownWeeks() < GRID_WEEKS) {
        await nextTask();
        this.shownWeeks.update((weeks) => weeks + WEEKS_PER_START_TASK);
      }
      while (this.shownNeighbourWeeks() < 2 * GRID_WEEKS) {
        await nextTask();
        this.shownNeighbourWeeks.update((weeks) => weeks + WEEKS_PER_START_TASK);
      }
      await nextTask();
      this.selectedShown.set(true);
    });
  }

  /** Places the displayed period's entries again from the list held. */
  reload(): void {
    this.placements.update((n) => n + 1);
  }

  /** Shows the period holding `date`'s day and makes that day the current date (selected in the month grid). */
  goToDate(date: Date): void {
    this.setCurrentDate(atNoon(date, this.timeZone()));
  }

  nextPeriod(): void {
    this.setCurrentDate(movePeriod(this.mode(), this.currentDate(), 1, this.timeZone()));
    this.renderNow();
  }

  previousPeriod(): void {
    this.setCurrentDate(movePeriod(this.mode(), this.currentDate(), -1, this.timeZone()));
    this.renderNow();
  }

  /**
   * Renders the move in the task of the tap that asked for it, while the browser waits for its next frame: left to
   * the scheduler, the check would run at that frame's start (after a touch the browser holds timers back) and
   * lengthen it by the whole check.
   */
  private renderNow(): void {
    this.application.tick();
  }

  /** A tap on a day: it becomes the current date; a day of another month brings that month in. */
  protected onDayTapped(day: CalendarDay<E>): void {
    if (day.disabled) return;
    this.setCurrentDate(atNoon(day.date, this.timeZone()));
  }

  /** A tap on a week-view day header: that day becomes the current date. */
  protected onHeaderTapped(date: Date): void {
    this.setCurrentDate(atNoon(date, this.timeZone()));
  }

  protected onEntryTapped(entry: E): void {
    this.eventSelected.emit(entry);
  }

  /**
   * Arrow keys move the selection by a day or a week, Page Up/Down by a month, from the current date as it stands
   * (keys typed faster than the screen renders each start where the one before led); the focus follows the selected
   * day once it is drawn. Enter or Space on a day makes it current; right after a move the day the keys reached
   * already is, and the browser's click would reach the day that held the focus before.
   */
  protected onGridKey(event: KeyboardEvent): void {
    if ((event.key === 'Enter' || event.key === ' ') && this.focusPending()) {
      event.preventDefault();
      return;
    }
    const move = GRID_KEYS[event.key];
    if (!move) return;
    event.preventDefault();
    const current = this.currentDate();
    const zone = this.timeZone();
    this.setCurrentDate(move.months ? addMonths(current, move.months, zone) : addDays(current, move.days ?? 0, zone));
    this.focusPending.set(true);
    afterNextRender(
      () => {
        this.focusPending.set(false);
        this.host.nativeElement.querySelector<HTMLElement>('.current-month [aria-selected="true"] button')?.focus();
      },
      { injector: this.injector },
    );
  }

  protected onPointerDown(event: PointerEvent): void {
    if (this.settling() !== undefined) return;
    this.neighboursOf.set(this.currentDate());
    this.swipe.start(event);
  }

  protected onPointerMove(event: PointerEvent): void {
    const offset = this.swipe.move(event, this.sidewaysScroller());
    if (offset === undefined) return;
    // Once it is a swipe, the pointer's moves keep coming here even when it leaves the control.
    const host = this.host.nativeElement;
    if (!host.hasPointerCapture(event.pointerId)) host.setPointerCapture(event.pointerId);
    this.dragOffset.set(offset);
  }

  /** Ends a swipe: far or fast enough, the neighbour glides in and becomes the displayed period. */
  protected onPointerUp(event: PointerEvent): void {
    const width = this.viewport()?.nativeElement.clientWidth ?? 0;
    this.settle(this.swipe.end(event, width, this.sidewaysScroller()));
  }

  /** A cancelled pointer moves nothing: its position (often 0) says nothing of the swipe. */
  protected onPointerCancel(): void {
    this.settle(this.swipe.cancel() ? 0 : undefined);
  }

  /**
   * The hour grid of the displayed week or day, when its days are wider than the screen: it scrolls sideways under
   * the finger before a swipe moves the period.
   */
  private sidewaysScroller(): HTMLElement | undefined {
    const grid = this.host.nativeElement.querySelector<HTMLElement>('app-hour-grid.current-period');
    return grid && grid.scrollWidth > grid.clientWidth ? grid : undefined;
  }

  /** The track glides to the neighbour of `step` (0: back in place); nothing for no swipe. */
  private settle(step: number | undefined): void {
    if (step === undefined) return;
    // A gesture that only scrolled the grid sideways has nothing to glide back.
    if (step === 0 && this.dragOffset() === 0) return;
    this.settling.set(step);
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.onSettled(), SETTLE_MS);
  }

  /** The track has glided: the neighbour becomes the displayed period and the track is re-centred at once. */
  private onSettled(): void {
    const step = this.settling();
    if (step === undefined) return;
    this.settling.set(undefined);
    this.dragOffset.set(0);
    if (step !== 0) this.setCurrentDate(movePeriod(this.mode(), this.currentDate(), step, this.timeZone()));
  }

  /** The track's position: centred, dragged, or gliding to a neighbour. */
  protected readonly trackTransform = computed(() => {
    const step = this.settling();
    if (step !== undefined) return `translateX(${-100 - 100 * step}%)`;
    return `translateX(calc(-100% + ${this.dragOffset()}px))`;
  });

  private setCurrentDate(date: Date): void {
    const previous = this.currentDate();
    this.currentDate.set(date);
    this.followWithNeighbours();
    this.currentDateChanged.emit(date);
    if (!samePeriod(this.mode(), previous, date, this.weekStartsOn(), this.timeZone())) this.reportTitleWhenShown();
  }

  /** The neighbours of the current date are drawn in a task of their own, once the move has been painted. */
  private followWithNeighbours(): void {
    if (this.neighboursQueued) return;
    this.neighboursQueued = true;
    this.pendingTasks.run(async () => {
      await afterNextPaint();
      this.neighboursQueued = false;
      this.neighboursOf.set(this.currentDate());
    });
  }

  // The title follows the display: it is reported once the new period has been rendered.
  private reportTitleWhenShown(): void {
    afterNextRender(() => this.titleChanged.emit(this.title()), { injector: this.injector });
  }

  /**
   * The columns of the week or the day holding `date`, with the entries placed when a list is given; `selected` is
   * the current date, whose header is selected.
   */
  private hourGridColumns(
    mode: 'week' | 'day',
    date: Date,
    entries: readonly E[] | undefined,
    selected = date,
  ): HourGridColumn<E>[] {
    const week = mode === 'week';
    const zone = this.timeZone();
    const first = week ? startOfWeek(date, this.weekStartsOn(), zone) : atNoon(date, zone);
    const days = buildHourGridDays(first, week ? 7 : 1, entries, {
      firstHour: this.firstHour(),
      endHour: this.endHour(),
      today: this.today(),
      selected,
      timeZone: zone,
    });
    return days.map((day) => {
      const name = this.formatDay(day.date, 'EEEE d MMMM yyyy');
      return {
        day,
        header: this.formatDay(day.date, 'EEE d'),
        name,
        blocks: day.entries.map((piece) => ({
          piece,
          geometry: blockGeometry(piece),
          label: this.blockLabel(piece, day, name),
        })),
        minWidth: columnMinWidth(day.entries),
      };
    });
  }

  /** "<title>, <full date>, de 8 h à 12 h": the hours the block covers on that day. */
  private blockLabel(piece: PlacedEntry<E>, day: HourGridDay<E>, dayName: string): string {
    const from = this.firstHour() + piece.startRow;
    const until = this.firstHour() + piece.endRow;
    const name = this.entryName()(piece.entry);
    return `${name}, ${dayName}${day.current ? " (aujourd'hui)" : ''}, de ${String(from)} h à ${String(until)} h`;
  }

  private gridOptions(selected: Date) {
    return { today: this.today(), selected, weekStartsOn: this.weekStartsOn(), timeZone: this.timeZone() };
  }

  /** A day of the calendar's zone written with a date pattern in the control's locale. */
  private formatDay(date: Date, pattern: string): string {
    return formatDate(forDeviceFormatting(date, this.timeZone()), pattern, this.locale());
  }
}

function rows<T>(days: readonly T[]): T[][] {
  return Array.from({ length: days.length / 7 }, (_, week) => days.slice(week * 7, week * 7 + 7));
}
