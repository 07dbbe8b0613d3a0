import type { createEntries } from '../e2e/support/calendar-data';

/** The create requests, 100 days each, booking on `task`. */
export function busyBookings(task: string): Parameters<typeof createEntries>[2];
