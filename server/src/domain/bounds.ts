/** Checks of an entry's number against the firm's bounds; each refusal is a French text for the user. */

/**
 * Bounds of the hours of one hours entry. The firm's `step` only snaps the app's slider: the app accepts a typed
 * number between two steps, so the server checks the range alone.
 */
export interface HoursBounds {
  min: number;
  max: number;
}

/** How an allowance category counts: with a quantity up to `max`, or as one by definition (no quantity label). */
export interface AllowanceQuantityRule {
  counted: boolean;
  max: number;
}

// Hours such as 0.1 or 7.3 are not exact in binary: compare with a tolerance far below any useful precision.
const EPSILON = 1e-9;

const frenchNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 6 });

/** Null when `number` is a valid count of hours (within [min, max]), else why not. */
export function checkHoursNumber(number: unknown, bounds: HoursBounds): string | null {
  if (typeof number !== 'number' || !Number.isFinite(number)) return 'Le nombre d’heures doit être un nombre.';
  const { min, max } = bounds;
  if (number < min - EPSILON || number > max + EPSILON) {
    return `Le nombre d’heures doit être compris entre ${frenchNumber.format(min)} et ${frenchNumber.format(max)}.`;
  }
  return null;
}

/**
 * Null when `number` is a valid allowance quantity, else why not: exactly 1 in a category that asks for no quantity
 * (the app sets 1 there and shows no field), else positive, finite and at most the firm's maximum.
 */
export function checkAllowanceQuantity(number: unknown, rule: AllowanceQuantityRule): string | null {
  if (!rule.counted) return number === 1 ? null : 'Cette catégorie ne prend pas de quantité : elle doit valoir 1.';
  if (typeof number !== 'number' || !Number.isFinite(number) || number <= 0) {
    return 'La quantité doit être un nombre positif.';
  }
  if (number > rule.max) return `La quantité ne peut pas dépasser ${frenchNumber.format(rule.max)}.`;
  return null;
}
