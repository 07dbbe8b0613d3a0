import {
  type AbstractControl,
  FormControl,
  FormGroup,
  type ValidationErrors,
  type ValidatorFn,
  Validators,
} from '@angular/forms';
import type { EntryKind, HoursBounds } from '@korvel/contract';
import type { EntryRecord } from '../../services/entry-records';

// A plain function rather than the static method, which the form would call without its class.
const required = (control: AbstractControl): ValidationErrors | null => Validators.required(control);

/** Controls every kind has (a type, not an interface, so that each form's controls also read as a map). */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- a map type on purpose, as said above
type CommonControls = {
  datesString: FormControl<string>;
  categoryId: FormControl<number | string>;
  comment: FormControl<string | null>;
};

export type HoursForm = FormGroup<
  CommonControls & { taskId: FormControl<string | null>; number: FormControl<number | null> }
>;
export type AbsenceForm = FormGroup<CommonControls & { halfDay: FormControl<boolean> }>;
export type AllowanceForm = FormGroup<
  CommonControls & { taskId: FormControl<string | null>; number: FormControl<number | null> }
>;

/** One form per kind; switching the kind keeps the others as they are. */
export interface EntryForms {
  hours: HoursForm;
  absence: AbsenceForm;
  allowance: AllowanceForm;
}

/** Any of the three forms. */
export type EntryForm = EntryForms[EntryKind];

/** The three forms, for what applies to all of them. */
export function allForms(forms: EntryForms): EntryForm[] {
  return [forms.hours, forms.absence, forms.allowance];
}

/** The values a form is opened with, any kind: each form takes those of its own controls. */
export interface OpenedValues {
  taskId?: string;
  categoryId?: number | string;
  number?: number;
  comment?: string;
  halfDay?: boolean;
}

/** The values an entry is shown with: those it has (an empty comment, a zero or a full day leave the form's own). */
export function recordValues(event: EntryRecord): OpenedValues {
  const { categoryId, comment } = event;
  const shared = { ...(Boolean(categoryId) && { categoryId }), ...(comment !== '' && { comment }) };
  if (event.type === 'absence') return { ...shared, ...(event.halfDay && { halfDay: true }) };
  const { taskId, number } = event;
  return { ...shared, ...(taskId !== '' && { taskId }), ...(number !== 0 && { number }) };
}

/** The values of a refused write's body, those of the right type only (the body was read back from storage). */
export function bodyValues(body: Record<string, unknown>): OpenedValues {
  const { taskId, categoryId, number, comment, halfDay } = body;
  return {
    ...(typeof taskId === 'string' && { taskId }),
    ...((typeof categoryId === 'number' || typeof categoryId === 'string') && { categoryId }),
    ...(typeof number === 'number' && { number }),
    ...(typeof comment === 'string' && { comment }),
    ...(typeof halfDay === 'boolean' && { halfDay }),
  };
}

// An allowance's quantity counts something (kilometres, meals): none of it is no allowance.
const aboveZero: ValidatorFn = (control) =>
  typeof control.value === 'number' && control.value <= 0 ? { aboveZero: true } : null;

const common = (): CommonControls => ({
  datesString: new FormControl('', { nonNullable: true, validators: required }),
  categoryId: new FormControl<number | string>('', { nonNullable: true, validators: required }),
  // Null until edited: the body then carries null.
  comment: new FormControl<string | null>(null),
});

/**
 * The three forms at their initial values. The hours number starts at the bounds' default and must lie between
 * their minimum and maximum; the step is no rule (a typed value between two steps stands).
 */
export function buildEntryForms(bounds: HoursBounds | undefined): EntryForms {
  const hoursRules: ValidatorFn[] = [required];
  if (bounds) hoursRules.push(Validators.min(bounds.min), Validators.max(bounds.max));
  return {
    hours: new FormGroup({
      ...common(),
      taskId: new FormControl<string | null>('', required),
      number: new FormControl<number | null>(bounds?.default ?? null, hoursRules),
    }),
    absence: new FormGroup({
      ...common(),
      halfDay: new FormControl(false, { nonNullable: true, validators: required }),
    }),
    allowance: new FormGroup({
      ...common(),
      taskId: new FormControl<string | null>('', required),
      number: new FormControl<number | null>(null, [required, aboveZero]),
    }),
  };
}
