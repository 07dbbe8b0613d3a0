/**
 * The value itself, or a failure that says it is missing: how a test or bench states "this must be here" (the first
 * row of a query, the match of a pattern) so that a wrong assumption fails on that line rather than further on.
 */
export function defined<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error(`Expected a value, got ${String(value)}.`);
  return value;
}
