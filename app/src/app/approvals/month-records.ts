// The records of a user's month as the calendar shows them, from the entries an approval answer carries.
import type { EventsResponse } from '@korvel/contract';
import { AbsenceEvent, AllowanceEvent, type EntryRecord, HoursEvent } from '../services/entry-records';
import type { UserService } from '../services/user.service';

/** Hours, then absences, then allowances, each in the order received. */
export function monthRecords(entries: EventsResponse | undefined, users: UserService): EntryRecord[] {
  if (!entries) return [];
  const zone = users.timeZone();
  return [
    ...entries.hours.map((item) => HoursEvent.fromAPI(item, users, zone)),
    ...entries.absence.map((item) => AbsenceEvent.fromAPI(item, users, zone)),
    ...entries.allowance.map((item) => AllowanceEvent.fromAPI(item, users, zone)),
  ];
}
