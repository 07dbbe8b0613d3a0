import type { HoursBounds } from '@korvel/contract';

// Digits with at most one separator, a comma (French) or a point: "7,5", "7.5", "7", ",5", "7,".
const HOURS_PATTERN = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * The number a decimal text gives (hours, an allowance's quantity), typed the French way or with a point; none for
 * anything else.
 */
export function parseHours(text: string): number | undefined {
  const trimmed = text.trim();
  return HOURS_PATTERN.test(trimmed) ? Number(trimmed.replace(',', '.')) : undefined;
}

/** Hours as French writes them: "7,5", "10". */
export function formatHours(hours: number): string {
  return hours.toLocaleString('fr-FR', { useGrouping: false, maximumFractionDigits: 4 });
}

/** Why a text is no number of hours within the bounds, in French; none when it is one. */
export function hoursTextError(text: string, bounds: HoursBounds | undefined): string | undefined {
  if (text.trim() === '') return "Saisissez le nombre d'heures.";
  const hours = parseHours(text);
  if (hours === undefined) return "Saisissez un nombre d'heures, par exemple 7,5.";
  if (bounds && (hours < bounds.min || hours > bounds.max)) {
    return `Saisissez entre ${formatHours(bounds.min)} et ${formatHours(bounds.max)} heures.`;
  }
  return undefined;
}

/** Why a text is no quantity of an allowance (a number above 0), in French; none when it is one. */
export function quantityTextError(text: string): string | undefined {
  if (text.trim() === '') return 'Saisissez la quantité.';
  const quantity = parseHours(text);
  if (quantity === undefined) return 'Saisissez un nombre, par exemple 12,5.';
  if (quantity <= 0) return 'Saisissez une quantité plus grande que 0.';
  return undefined;
}
