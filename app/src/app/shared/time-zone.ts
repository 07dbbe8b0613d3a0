// The device's own zone, and the calendar's line when its clock differs from the firm's. Readings of a named zone
// (`wallClock`, `zonedTime`, `isTimeZone`) are the contract's, shared with the server.
import { zoneOffset } from '@korvel/contract';

/** The device's own zone as the runtime names it, read at each call (a phone that travels changes it). */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** True when both zones' clocks read the same at `now` and at the three quarters of a year after it. */
function sameClocks(a: string, b: string, now: Date): boolean {
  if (a === b) return true;
  const quarter = 91 * 86_400_000;
  return [0, 1, 2, 3].every((q) => {
    const instant = now.getTime() + q * quarter;
    return zoneOffset(instant, a) === zoneOffset(instant, b);
  });
}

/**
 * The line that says which clock the calendar shows when the device's does not read the same:
 * "Heures affichées à l'heure de Paris (Europe/Paris)"; nothing when both clocks agree all year round.
 */
export function zoneNotice(zone: string, now: Date, device: string = deviceTimeZone()): string | undefined {
  if (sameClocks(zone, device, now)) return undefined;
  const slash = zone.lastIndexOf('/');
  if (slash < 0) return `Heures affichées à l'heure ${zone}`;
  const city = zone.slice(slash + 1).replace(/_/g, ' ');
  const of = /^[aeiouyàâéèêîôûAEIOUYÀÂÉÈÊÎÔÛ]/.test(city) ? "d'" : 'de ';
  return `Heures affichées à l'heure ${of}${city} (${zone})`;
}
