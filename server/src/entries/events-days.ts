// The GET events/ answer held day by day: each day's items of each kind as ready JSON bytes, so that after a write
// only the days it touched are read and serialised again, and the answer's bytes are copied together from the rest.
import type { ListedEntry } from '../db/entries.js';
import { toEventsResponse } from './event-items.js';

/** One day's items per array of the answer, each as the UTF-8 JSON of its items joined by commas (empty for none). */
export interface DayItems {
  hours: Buffer;
  absence: Buffer;
  allowance: Buffer;
}

/** Day ('YYYY-MM-DD') to its items. */
export type ItemsByDay = Map<string, DayItems>;

const KINDS = ['hours', 'absence', 'allowance'] as const;

const NOTHING = Buffer.alloc(0);

const joined = (items: readonly object[]) => items.map((item) => JSON.stringify(item)).join(',');

/**
 * The texts as UTF-8 bytes, each a view of one buffer made for them: a view of Node's shared pool, kept in the cache
 * for long, would hold its whole 8 KiB slab, shared with whatever else was allocated at the time.
 */
function encoded(texts: readonly string[]): Buffer[] {
  const sizes = texts.map((text) => Buffer.byteLength(text));
  const all = Buffer.allocUnsafeSlow(sizes.reduce((sum, size) => sum + size, 0));
  let at = 0;
  return texts.map((text) => {
    const size = all.write(text, at);
    at += size;
    return all.subarray(at - size, at);
  });
}

/** The items of `rows` (sorted by day, then id) grouped by day. */
export function itemsByDay(rows: readonly ListedEntry[]): ItemsByDay {
  const days: string[] = [];
  const texts: string[] = [];
  for (let start = 0; start < rows.length;) {
    const first = rows[start];
    if (!first) break;
    let end = start + 1;
    while (end < rows.length && rows[end]?.day === first.day) end++;
    const answer = toEventsResponse(rows.slice(start, end));
    days.push(first.day);
    for (const kind of KINDS) texts.push(joined(answer[kind]));
    start = end;
  }
  // Three texts per day, in the order of KINDS.
  const bytes = encoded(texts).values();
  const next = () => bytes.next().value ?? NOTHING;
  return new Map(days.map((day) => [day, { hours: next(), absence: next(), allowance: next() }]));
}

/** The days' items in place of those held for the same days; a day without items is dropped. */
export function replaceDays(held: ItemsByDay, days: readonly string[], fresh: ItemsByDay): ItemsByDay {
  const result = new Map(held);
  for (const day of days) {
    const items = fresh.get(day);
    if (items) result.set(day, items);
    else result.delete(day);
  }
  return result;
}

const COMMA = 0x2c;
const OPENINGS = KINDS.map((kind, i) => [kind, Buffer.from(`${i === 0 ? '{' : '],'}"${kind}":[`)] as const);
const CLOSING = Buffer.from(']}');

/**
 * The answer's bytes, as JSON.stringify writes the whole answer: each array by day, then by id. Copied into one
 * buffer sized beforehand: joining the texts and encoding the whole would cost several times more.
 */
export function answerBytes(days: ItemsByDay): Buffer {
  const order = [...days.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, items]) => items);
  let size = CLOSING.length;
  for (const [kind, opening] of OPENINGS) {
    size += opening.length;
    let held = 0;
    for (const items of order) {
      if (items[kind].length === 0) continue;
      size += items[kind].length;
      held++;
    }
    // The commas between days.
    size += Math.max(held - 1, 0);
  }
  const body = Buffer.allocUnsafe(size);
  let at = 0;
  const put = (bytes: Buffer) => {
    body.set(bytes, at);
    at += bytes.length;
  };
  for (const [kind, opening] of OPENINGS) {
    put(opening);
    let first = true;
    for (const items of order) {
      const bytes = items[kind];
      if (bytes.length === 0) continue;
      if (!first) body[at++] = COMMA;
      put(bytes);
      first = false;
    }
  }
  put(CLOSING);
  return body;
}
