import { Directive, input } from '@angular/core';
import type { RequiredText } from './login-form';

/**
 * Binds an `ion-input` to a `RequiredText` (its `[value]` is bound beside it): the typed value back, touched on
 * leaving the field, and the status classes
 * by which Ionic draws the field red with its error text (`ion-invalid` with `ion-touched`). Ionic's input wrapper
 * copies the `ng-` status classes of Angular forms onto its `ion-` ones at each input and blur: both are set, so that
 * its copy always agrees.
 */
@Directive({
  selector: 'ion-input[requiredText]',
  host: {
    '[class.ng-valid]': '!field().invalid()',
    '[class.ion-valid]': '!field().invalid()',
    '[class.ng-invalid]': 'field().invalid()',
    '[class.ion-invalid]': 'field().invalid()',
    '[class.ng-touched]': 'field().touched()',
    '[class.ion-touched]': 'field().touched()',
    '[class.ng-untouched]': '!field().touched()',
    '[class.ion-untouched]': '!field().touched()',
    '(ionInput)': 'onInput($event)',
    '(ionBlur)': 'field().markAsTouched()',
  },
})
export class RequiredTextBinding {
  readonly field = input.required<RequiredText>({ alias: 'requiredText' });

  onInput(event: Event): void {
    const { value } = (event as CustomEvent<{ value?: string | null }>).detail;
    this.field().setValue(value ?? '');
  }
}
