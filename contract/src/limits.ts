/** No entry may be added for a day more than 21 days before now (1 814 400 000 ms). */
export const PAST_LIMIT_MS = 21 * 24 * 60 * 60 * 1000;

/** The most entries one create request may make. */
export const MAX_ENTRIES_PER_CREATE = 100;
