/** The days for which one create request makes an entry, and the refusals of a request that cannot be honoured. */
import { MAX_ENTRIES_PER_CREATE, PAST_LIMIT_MS, type CreateDays } from '@korvel/contract';
import { type Day, addDays, daysBetween, formatDayFr, isWeekend, parseWireDay } from './calendar-day.js';

/** Either the days to create, in request order, or a French text saying why nothing is created. */
export type CreateDaysResult = { ok: true; days: Day[] } | { ok: false; error: string };

/** What the rule needs besides the request. */
export interface CreateDaysContext {
  /** Today in the firm's time zone. */
  today: Day;
  /** Whether a day is one of the firm's public holidays (for this user). */
  isHoliday: (day: Day) => boolean;
}

// How many days back from today a day may still be entered (21).
const PAST_LIMIT_DAYS = Math.round(PAST_LIMIT_MS / 86_400_000);

/** The earliest day that may still be entered on `today` (firm's time zone). */
export function earliestOpenDay(today: Day): Day {
  return addDays(today, -PAST_LIMIT_DAYS);
}

/** The last day (firm's time zone) on which `day` may still be entered. */
export function lastOpenDay(day: Day): Day {
  return addDays(day, PAST_LIMIT_DAYS);
}
const TOO_MANY = `Trop de jours demandés : au plus ${MAX_ENTRIES_PER_CREATE} saisies à la fois.`;

const fail = (error: string): CreateDaysResult => ({ ok: false, error });

/** The UTC day of a wire date-time, or null (the body validator lets only texts through, but stay defensive). */
function toDay(text: unknown): Day | null {
  return typeof text === 'string' ? parseWireDay(text) : null;
}

/**
 * The days of `dates` (each day once, in the order first given: the same day twice makes one entry) or of the
 * period `date`..`repeatUntil` inclusive, without Saturdays, Sundays and public holidays when `skipNonWorking` is
 * true. Refused: neither or both forms, a bad date, a period that ends before it starts, more than
 * MAX_ENTRIES_PER_CREATE days (checked before the period is walked, so a ten-year period costs nothing), a period
 * with only non-working days, and any day before today minus 21 days.
 */
export function createDays(request: CreateDays, context: CreateDaysContext): CreateDaysResult {
  const hasList = request.dates !== undefined;
  const hasPeriod = request.date !== undefined || request.repeatUntil !== undefined;
  if (hasList && hasPeriod) return fail('Indiquez soit une liste de jours, soit une période, mais pas les deux.');
  if (!hasList && !hasPeriod) return fail('Aucun jour n’est indiqué.');

  let days: Day[];
  if (request.dates !== undefined) {
    const list = request.dates;
    if (!Array.isArray(list) || list.length === 0) return fail('Aucun jour n’est indiqué.');
    if (list.length > MAX_ENTRIES_PER_CREATE) return fail(TOO_MANY);
    const unique = new Set<Day>();
    for (const [index, text] of list.entries()) {
      const day = toDay(text);
      // The position, not the text: an error text must not echo outside input back into the app's alert.
      if (day === null) return fail(`Le jour n° ${index + 1} de la liste n’est pas une date valide.`);
      unique.add(day);
    }
    days = [...unique];
  } else {
    if (request.date === undefined) return fail('Le premier jour de la période manque.');
    const first = toDay(request.date);
    if (first === null) return fail('Le premier jour de la période n’est pas une date valide.');
    const last = request.repeatUntil === undefined ? first : toDay(request.repeatUntil);
    if (last === null) return fail('Le dernier jour de la période n’est pas une date valide.');
    const length = daysBetween(first, last) + 1;
    if (length < 1) return fail('Le dernier jour de la période précède le premier.');
    if (length > MAX_ENTRIES_PER_CREATE) {
      return fail(`La période est trop longue : au plus ${MAX_ENTRIES_PER_CREATE} jours à la fois.`);
    }
    days = Array.from({ length }, (_, i) => addDays(first, i));
    if (request.skipNonWorking === true) {
      days = days.filter((day) => !isWeekend(day) && !context.isHoliday(day));
      if (days.length === 0) {
        return fail('La période ne contient que des week-ends et des jours fériés : aucune saisie n’a été créée.');
      }
    }
  }

  const earliest = earliestOpenDay(context.today);
  const tooOld = days.find((day) => day < earliest);
  if (tooOld !== undefined) {
    return fail(
      `Le ${formatDayFr(tooOld)} est trop ancien : aucune saisie n’est possible avant le ${formatDayFr(earliest)}.`,
    );
  }
  return { ok: true, days };
}
