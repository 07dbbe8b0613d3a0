// What every reader of an answer (or of a value kept on the device) is built from: the answer is outside input, so it
// is checked once, where it arrives, into the contract's type. Pure.

/** Turns a parsed JSON value into the contract's type, or throws `UnreadableAnswer`. */
export type Reader<T> = (value: unknown) => T;

/** An answer that does not have the shape its reader expects: treated as no usable answer. */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`${what}: unreadable answer`);
    this.name = 'UnreadableAnswer';
  }
}

/** A JSON object (not null, not an array), its members still unchecked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A category id as the contract types it: a number or a text, never the JSON text of one. */
export const isCategoryId = (value: unknown): value is number | string => isNumber(value) || isText(value);

/** Absent, or of the type `check` says. */
export function isOptional<T>(value: unknown, check: (value: unknown) => value is T): value is T | undefined {
  return value === undefined || check(value);
}

/** The elements of a list that `read` makes out, in order; anything but a list gives none. */
export function readableItems<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((item): item is T => item !== undefined);
}
