/**
 * The day the browser tests run on. Unset, they run on the real date. `KORVEL_E2E_CLOCK` (a day "yyyy-mm-dd", or an
 * ISO instant) pins it: the run's server starts its clock there (`KORVEL_TEST_NOW`), every page's clock is installed
 * there (see the fixtures), and the tests' own "now" follows; all three then run on at the real pace from the moment
 * the global setup started the server, so they agree to within the server's start.
 */

// 09:00 UTC is the same calendar day from UTC−10 to UTC+14, in summer and winter, and morning in the firm's zone:
// a pinned day reads as that day in every zone the suite runs in, hours away from midnight and from the noon close.
const PINNED_HOUR = 'T09:00:00Z';

/** The instant `KORVEL_E2E_CLOCK` names, or undefined when the run keeps the real date. */
function pinnedInstant(value = process.env['KORVEL_E2E_CLOCK']): number | undefined {
  const raw = value?.trim();
  if (!raw) return undefined;
  const instant = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(raw) ? `${raw}${PINNED_HOUR}` : raw);
  if (Number.isNaN(instant)) throw new Error(`KORVEL_E2E_CLOCK: "${raw}" is neither a day yyyy-mm-dd nor an instant.`);
  return instant;
}

const STARTED = 'KORVEL_E2E_CLOCK_STARTED';

/** Marks the real instant at which the pinned clock starts (the global setup, before the server starts). */
export function startPinnedClock(): void {
  process.env[STARTED] = String(Date.now());
}

/** The tests' "now": the pinned clock moved on by the real time since the run started, or the real date. */
export function testNow(): Date {
  const pinned = pinnedInstant();
  if (pinned === undefined) return new Date();
  const started = Number(process.env[STARTED] ?? Date.now());
  return new Date(pinned + (Date.now() - started));
}

/** Whether this run is on a pinned day. */
export function clockPinned(): boolean {
  return pinnedInstant() !== undefined;
}
