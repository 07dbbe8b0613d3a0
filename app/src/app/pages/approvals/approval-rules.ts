import { inject } from '@angular/core';
import type { TotalRules } from '../../totals/day-totals';
import { workingDayHours } from '../../totals/day-totals';
import { EventsService } from '../../services/events.service';
import { UserService } from '../../services/user.service';

/** The totals' rules of the signed-in configuration (the firm's working day, bounds and holidays). Call in a constructor. */
export function injectTotalRules(): () => TotalRules {
  const users = inject(UserService);
  const events = inject(EventsService);
  return () => ({
    workingDayHours: workingDayHours(users.configuration),
    maxHours: users.configuration?.hours.number.max,
    isHoliday: (date) => events.holidayDescription(date) !== undefined,
    timeZone: users.timeZone(),
  });
}
