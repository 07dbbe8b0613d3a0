// The French texts of the totals: hours written "7 h 30", a total against its target, and the mark's word.
import type { DayMark, Total } from './day-totals';

/** Hours in the French "h" notation, to the minute: 7.5 gives "7 h 30", 8 gives "8 h", 0.05 gives "0 h 03". */
export function hoursText(hours: number): string {
  const minutes = Math.round(hours * 60);
  const whole = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${String(whole)} h` : `${String(whole)} h ${String(rest).padStart(2, '0')}`;
}

/** "7 h 30 / 8 h" against a target, "7 h 30" without one or on a day without work due (weekend, holiday). */
export function totalFigures(total: Total): string {
  const hours = hoursText(total.hours);
  return total.target === undefined || total.target === 0 ? hours : `${hours} / ${hoursText(total.target)}`;
}

/** The word that says why a day is marked. */
export function markWord(mark: DayMark): string {
  return mark === 'under' ? 'incomplet' : 'dépassé';
}

/** "Total : 7 h 30 / 8 h", and the mark's word in brackets when there is one: the line read out as a whole. */
export function totalLine(total: Total, label = 'Total'): string {
  const line = `${label} : ${totalFigures(total)}`;
  return total.mark === undefined ? line : `${line} (${markWord(total.mark)})`;
}
