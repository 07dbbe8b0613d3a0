// One hours entry as GET events/ answers it, for the tests that read answers: a locked entry of 8 hours on a Monday.
import type { HoursItem } from '@korvel/contract';

export const HOURS_ITEM: HoursItem = {
  _id: 'h1',
  date: '2027-03-15T12:00:00.000Z',
  taskId: 'P7',
  categoryId: 1,
  number: 8,
  comment: null,
  flags: 1,
  startTime: '2027-03-15T07:00:00.000Z',
  endTime: '2027-03-15T15:00:00.000Z',
};
