import { ChangeDetectionStrategy, Component, type TemplateRef, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import type { CalendarDay, CalendarMode } from '../../calendar/calendar-day';
import { CalendarControl, type CalendarDayContext } from '../../calendar/calendar-control.component';
import type { DayNoteContext } from '../../calendar/hour-grid-view.component';
import type { EntryRecord } from '../../services/entry-records';
import { FIRST_HOUR, WEEK_STARTS_ON } from '../../shared/calendar-rules';
import { pendingText } from './day-description';
import { MonthDayLooksPipe } from './month-day-looks.pipe';

/**
 * The entries in the calendar's month, week and day views, as the employee's calendar and the manager's approval
 * screen both show them: the month cells with their looks, the week and day blocks, the firm's hour rows. Each
 * screen adds what only it has (the selected day's list, the totals) through the templates it hands in.
 */
@Component({
  selector: 'app-entry-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CalendarControl, MonthDayLooksPipe, IonIcon, IonThumbnail],
  templateUrl: './entry-calendar.component.html',
  styleUrl: './entry-calendar.component.scss',
})
export class EntryCalendar {
  readonly mode = input<CalendarMode>('month');
  readonly entries = input<readonly EntryRecord[] | undefined>(undefined);
  readonly initialDate = input.required<Date>();
  readonly today = input.required<Date>();
  /** The firm's zone, whose days and hours are shown. */
  readonly timeZone = input.required<string>();
  /** The month cells also show the kinds of their entries. */
  readonly monthDetail = input(false);
  /** The most hours of one entry: the week and day views show that many rows from the first hour. */
  readonly maxHours = input.required<number>();
  readonly dayLabel = input.required<(day: CalendarDay<EntryRecord>) => string>();
  readonly selectedDayTemplate = input<TemplateRef<CalendarDayContext<EntryRecord>>>();
  readonly weekDayNoteTemplate = input<TemplateRef<DayNoteContext>>();
  readonly dayGapTemplate = input<TemplateRef<unknown>>();

  readonly currentDateChanged = output<Date>();
  readonly titleChanged = output<string>();
  readonly eventSelected = output<EntryRecord>();

  private readonly control = viewChild(CalendarControl<EntryRecord>);

  protected readonly firstHour = FIRST_HOUR;
  protected readonly weekStartsOn = WEEK_STARTS_ON;
  /** Rows count the hours of the working day: the row from 8:00 is "1H". */
  protected readonly hourLabel = (hour: number): string => `${String(hour - FIRST_HOUR + 1)}H`;
  /** A block's accessible name starts with the entry's title, and says when it is validated or waits to be sent. */
  protected readonly entryName = (entry: EntryRecord): string => {
    if (entry.pending) return `${entry.title} (${pendingText(entry.pending)})`;
    return entry.locked ? `${entry.title} (validé)` : entry.title;
  };

  constructor() {
    addIcons({ cloudUploadOutline });
  }

  /** Places the entries again, after a new list or a change of the looks' preference. */
  reload(): void {
    this.control()?.reload();
  }

  goToDate(date: Date): void {
    this.control()?.goToDate(date);
  }

  previousPeriod(): void {
    this.control()?.previousPeriod();
  }

  nextPeriod(): void {
    this.control()?.nextPeriod();
  }
}
