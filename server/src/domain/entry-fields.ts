/** Checks of an entry's own fields against the firm's rules for its kind; each refusal is a French text. */
import type { EntryKind } from '@korvel/contract';
import { checkAllowanceQuantity, checkHoursNumber, type HoursBounds } from './bounds.js';

/** The fields of an entry of any kind, as they will be stored. */
export interface EntryFields {
  taskId?: string | null;
  categoryId: number | string;
  number?: number | null;
  halfDay?: boolean | null;
  comment: string | null;
}

/** What the fields are checked against: the user's categories of the kind, hour bounds and largest quantity. */
export interface EntryRules {
  categories: readonly { id: number | string; numberDesc?: string }[];
  bounds: HoursBounds;
  maxAllowanceQuantity: number;
}

/** Null when the fields suit the kind, else why not. The task's existence is the caller's to check. */
export function checkEntryFields(kind: EntryKind, fields: EntryFields, rules: EntryRules): string | null {
  // Typed comparison: the category 3 is not the category "3".
  const category = rules.categories.find((candidate) => candidate.id === fields.categoryId);
  if (!category) return 'Catégorie inconnue.';
  switch (kind) {
    case 'hours':
      return checkHoursNumber(fields.number, rules.bounds);
    case 'allowance':
      // The app asks for a quantity only in a category with a non-empty label for it.
      return checkAllowanceQuantity(fields.number, {
        counted: Boolean(category.numberDesc),
        max: rules.maxAllowanceQuantity,
      });
    case 'absence':
      return typeof fields.halfDay === 'boolean' ? null : 'Indiquez s’il s’agit d’une demi-journée.';
  }
}
