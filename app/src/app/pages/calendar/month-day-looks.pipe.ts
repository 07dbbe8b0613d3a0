import { Pipe, type PipeTransform, inject } from '@angular/core';
import type { CalendarDay } from '../../calendar/calendar-day';
import type { EntryRecord } from '../../services/entry-records';
import { EventsService } from '../../services/events.service';
import { type MonthDayLook, monthDayClass } from './month-day-class';

/**
 * The looks of a month cell (`monthDayClass`), worked out once per day and preference: the control makes new days
 * whenever it places the month's entries again (a move, a new list, a toggle of the preference), so a change
 * detection that changes neither, such as each step of a swipe, costs no look.
 */
@Pipe({ name: 'monthDayLooks' })
export class MonthDayLooksPipe implements PipeTransform {
  private readonly events = inject(EventsService);
  private readonly isHoliday = (date: Date): boolean => this.events.holidayDescription(date) !== undefined;

  transform(day: CalendarDay<EntryRecord>, monthDetail: boolean): MonthDayLook[] {
    return monthDayClass(day, monthDetail, this.isHoliday);
  }
}
