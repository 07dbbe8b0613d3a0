import { afterAll, beforeAll, describe } from 'vitest';

/** The zones the date logic is tested in: both sides of UTC, far east, and the daylight-saving rules of each. */
const TEST_TIME_ZONES = ['Europe/Paris', 'America/New_York', 'Pacific/Auckland', 'Asia/Kolkata', 'UTC'] as const;

/**
 * Runs `body` once per zone with the process's local time zone set to it (Node reads TZ again on every change), and
 * restores the zone the suite was started with. The zone is set both while the cases are collected (tables of dates
 * are built then) and while they run.
 */
export function describeInTimeZones(name: string, body: (zone: string) => void): void {
  for (const zone of TEST_TIME_ZONES) {
    describe(`${name} (TZ=${zone})`, () => {
      const restore = useTimeZone(zone);
      try {
        body(zone);
      } finally {
        restore();
      }
      let restoreAfterRun = (): void => undefined;
      beforeAll(() => {
        restoreAfterRun = useTimeZone(zone);
      });
      afterAll(() => restoreAfterRun());
    });
  }
}

function useTimeZone(zone: string): () => void {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  return () => {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  };
}
