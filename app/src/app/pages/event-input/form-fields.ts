// What a form sends: its members as the contract types them. Pure.
import type { EntryFieldsByKind, EntryKind } from '@korvel/contract';
import type { EntryForms } from './entry-forms';

/**
 * The members of `kind`'s form, the dates text apart; undefined while a required one has no value (a valid form
 * always has them).
 */
export function formFields(forms: EntryForms, kind: EntryKind): EntryFieldsByKind[EntryKind] | undefined {
  if (kind === 'absence') {
    const { categoryId, halfDay, comment } = forms.absence.getRawValue();
    return { categoryId, halfDay, comment };
  }
  const { taskId, categoryId, number, comment } = forms[kind].getRawValue();
  return taskId === null || number === null ? undefined : { taskId, categoryId, number, comment };
}
