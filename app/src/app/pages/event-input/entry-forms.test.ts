/*
 * Checks that stored values reach the entry forms filtered twice: bodyValues drops members of the
 * wrong type, then patchValue drops those a form has no control for.
 */
import { describe, expect, it } from 'vitest';
import { bodyValues, buildEntryForms } from './entry-forms';

describe('bodyValues', () => {
  it.each([
    [
      { taskId: 'P7', categoryId: 1, number: 0, comment: '', datesString: '15/03/2021' },
      { taskId: 'P7', categoryId: 1, number: 0, comment: '' },
    ],
    [
      { categoryId: '10', halfDay: false, comment: null },
      { categoryId: '10', halfDay: false },
    ],
    // A body changed in storage: members of the wrong type are left out, not written into a control of another type.
    [{ taskId: 7, categoryId: true, number: '7,5', comment: { text: 'x' }, halfDay: 'oui' }, {}],
  ])('takes of %j the members of their type: %j', (body, values) => {
    expect(bodyValues(body)).toEqual(values);
  });

  it("fills each form with its own controls' values only", () => {
    const forms = buildEntryForms({ min: 0.5, max: 10, step: 0.5, default: 8 });
    // One set holding members of two kinds: patchValue ignores names without a control, so hours
    // does not receive halfDay, nor absence taskId and number, whereas setValue would throw on
    // them.
    const values = bodyValues({ taskId: 'P7', categoryId: 1, number: 2, halfDay: true });
    forms.hours.patchValue(values);
    forms.absence.patchValue(values);
    expect([forms.hours.getRawValue(), forms.absence.getRawValue()]).toEqual([
      { datesString: '', categoryId: 1, comment: null, taskId: 'P7', number: 2 },
      { datesString: '', categoryId: 1, comment: null, halfDay: true },
    ]);
  });
});
