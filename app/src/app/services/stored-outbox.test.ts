/*
 * Checks that readOutbox turns whatever the store held into well-formed writes and counts the rest
 * as unreadable. The tests build valid items with a small helper, then spoil one member at a time,
 * so that each refusal has a single cause.
 */
import { describe, expect, it } from 'vitest';
import type { EntryWrite, OutboxItem } from './outbox-queue';
import { readOutbox } from './stored-outbox';

const fields = { taskId: 'P7', categoryId: 1, number: 8, comment: null };
const created: EntryWrite = {
  operation: 'create',
  kind: 'hours',
  body: { ...fields, datesString: '15/03/2027', dates: ['2027-03-15T00:00:00.000Z'] },
};
const item = (key: string, write: EntryWrite = created): OutboxItem => ({
  ...write,
  key,
  madeAt: '2027-03-15T10:00:00.000Z',
});

describe('the outbox read back from the store', () => {
  it('reads a stored outbox, setting apart what is no write', () => {
    expect(readOutbox(null)).toEqual({ items: [], unreadable: 0 });
    expect(readOutbox('damaged')).toEqual({ items: [], unreadable: 1 });
    const good = item('a');
    // One good item and four refused ones: an unknown operation, an unknown kind, a record with
    // nothing but a key, and a number. Refused items leave no gap in the list, they just raise the
    // count.
    const stored = [good, { ...good, operation: 'drop' }, { ...good, kind: 'other' }, { key: 'x' }, 7];
    expect(readOutbox(stored)).toEqual({ items: [good], unreadable: 4 });
  });

  it('sends a stored body only as the contract types it: category ids as they were, anything else set apart', () => {
    const update = item('u', { operation: 'update', kind: 'absence', body: { _id: 'e1', categoryId: 'CP' } });
    const remove = item('d', { operation: 'delete', kind: 'hours', body: { _id: 'e1' } });
    const withBody = (body: unknown) => ({ ...item('x'), body });
    // The first four are readable, the fourth after losing its taskId. The other five each fail
    // one check: category id, missing task, dates that are no list, halfDay as text, and a numeric
    // _id.
    const stored = [
      item('a'),
      update,
      remove,
      { ...remove, body: { _id: 'e1', taskId: 'P7' } },
      withBody({ ...fields, categoryId: { id: 1 }, dates: [] }),
      withBody({ ...fields, taskId: undefined, dates: [] }),
      withBody({ ...fields, dates: '2027-03-15' }),
      { ...update, body: { _id: 'e1', halfDay: 'yes' } },
      { ...remove, body: { _id: 5 } },
    ];
    const { items, unreadable } = readOutbox(stored);
    // A delete carries the id alone, whatever else was stored with it.
    expect(items).toStrictEqual([item('a'), update, remove, remove]);
    expect(unreadable).toBe(5);
  });
});
