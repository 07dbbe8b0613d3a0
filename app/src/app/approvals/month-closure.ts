// Where a month stands in its approval, in the words the screens show, and whether it still takes entries. Pure.
import { MONTH_NAMES } from '@korvel/contract';
import type { MonthStatus } from '@korvel/contract';
import { dayKey, noonOf } from '../shared/calendar-days';

/** The month of a date in the zone, "yyyy-MM". */
export function monthKey(date: Date, zone: string): string {
  return dayKey(date, zone).slice(0, 7);
}

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The first day of a "yyyy-MM" month at 12:00 in the zone, or undefined for anything else. */
export function monthStart(month: string, zone: string): Date | undefined {
  const match = MONTH_KEY.exec(month);
  return match ? noonOf(Number(match[1]), Number(match[2]) - 1, 1, zone) : undefined;
}

const shortDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** "décembre 2026" for "2026-12". */
export function monthName(month: string): string {
  const match = MONTH_KEY.exec(month);
  return match ? `${MONTH_NAMES[Number(match[2]) - 1] ?? ''} ${match[1] ?? ''}` : month;
}

/** The state's line shown with the month; nothing for a month never handed in. */
export function stateText(status: MonthStatus | undefined): string | undefined {
  switch (status?.state) {
    case 'submitted':
      return 'Mois envoyé pour validation';
    case 'approved':
      return 'Mois validé';
    case 'refused':
      return `Mois refusé : ${status.comment ?? ''}`;
    default:
      return undefined;
  }
}

/**
 * Who acted and when, on the firm's clock like the rest of the month: "Envoyé le 03/01/2027 09:30", "Validé par Marc
 * Chef le 04/01/2027 10:00".
 */
export function actionsText(status: MonthStatus | undefined, zone: string): string | undefined {
  if (status === undefined || status.state === 'open') return undefined;
  const when = (iso: string | undefined) =>
    iso === undefined
      ? ''
      : new Date(iso).toLocaleString('fr-FR', { dateStyle: 'short', timeStyle: 'short', timeZone: zone });
  const parts = [`Envoyé le ${when(status.submittedAt)}`];
  if (status.decidedBy && status.state !== 'submitted') {
    const verb = status.state === 'approved' ? 'Validé' : 'Refusé';
    parts.push(`${verb} par ${status.decidedBy.name} le ${when(status.decidedAt)}`);
  }
  return parts.join(' · ');
}

/**
 * Why no entry may be added or changed on `date` in its month of `status`: handed in, approved, or closed for the
 * whole firm; nothing while it is open (never handed in, taken back, or sent back).
 */
export function closedMessage(status: MonthStatus | undefined, date: Date, zone: string): string | undefined {
  if (status === undefined) return undefined;
  const day = dayKey(date, zone);
  if (status.closedUntil !== undefined && day <= status.closedUntil) {
    return `Les journées jusqu'au ${shortDay(status.closedUntil)} sont closes : elles n'acceptent plus de pointage.`;
  }
  if (status.state === 'approved')
    return `Le mois de ${monthName(status.month)} est validé : il n'accepte plus de pointage.`;
  if (status.state === 'submitted') {
    return `Le mois de ${monthName(status.month)} est envoyé pour validation : reprenez-le pour le modifier.`;
  }
  return undefined;
}
