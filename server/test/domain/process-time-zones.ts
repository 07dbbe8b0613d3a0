import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Process zones that pull local dates furthest apart: UTC+14, UTC, and UTC-8/-7 with daylight saving. */
export const PROCESS_ZONES = ['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'] as const;

/**
 * Runs the suite once under each process TZ: the rules must give the same results whatever the server's own zone.
 * Node reads process.env.TZ again whenever it is assigned.
 */
export function underEachProcessZone(suite: (zone: (typeof PROCESS_ZONES)[number], index: number) => void): void {
  describe.each(PROCESS_ZONES.map((zone, index) => [zone, index] as const))(
    'with the process in TZ=%s',
    (zone, index) => {
      let previous: string | undefined;
      beforeAll(() => {
        previous = process.env['TZ'];
        process.env['TZ'] = zone;
      });
      afterAll(() => {
        if (previous === undefined) delete process.env['TZ'];
        else process.env['TZ'] = previous;
      });
      it('has that zone in force', () => {
        expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      });
      suite(zone, index);
    },
  );
}
