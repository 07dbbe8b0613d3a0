import { computed, signal } from '@angular/core';

/**
 * One required text field of the login form: its value, whether the user has left it once (touched), and the mark
 * `incorrect` that a refused sign-in puts on the user name. The mark holds until the value is set again, as a
 * validator run would replace it.
 */
export class RequiredText {
  readonly value = signal('');
  readonly touched = signal(false);
  readonly incorrect = signal(false);
  /** Empty, or marked incorrect. */
  readonly invalid = computed(() => this.value() === '' || this.incorrect());

  /** A new value, typed or set by the screen; clears the mark. */
  setValue(value: string): void {
    this.value.set(value);
    this.incorrect.set(false);
  }

  markAsTouched(): void {
    this.touched.set(true);
  }

  /** Marks the value as refused by the server. */
  markIncorrect(): void {
    this.incorrect.set(true);
  }
}

/** What the form holds. */
export interface LoginValues {
  username: string;
  password: string;
  company: string;
  autoConnect: boolean;
}

/**
 * The login screen's form: three required texts and the stay-signed-in choice, which never blocks it. Signals rather
 * than Angular's forms package, whose code the screen would otherwise load on opening.
 */
export class LoginForm {
  readonly username = new RequiredText();
  readonly password = new RequiredText();
  readonly company = new RequiredText();
  readonly autoConnect = signal(false);
  /** Every text filled in and none marked incorrect. */
  readonly valid = computed(() => !this.username.invalid() && !this.password.invalid() && !this.company.invalid());

  /** The values as they stand. */
  values(): LoginValues {
    return {
      username: this.username.value(),
      password: this.password.value(),
      company: this.company.value(),
      autoConnect: this.autoConnect(),
    };
  }

  /** Sets the values given and leaves the others. */
  patch(values: Partial<LoginValues>): void {
    if (values.username !== undefined) this.username.setValue(values.username);
    if (values.password !== undefined) this.password.setValue(values.password);
    if (values.company !== undefined) this.company.setValue(values.company);
    if (values.autoConnect !== undefined) this.autoConnect.set(values.autoConnect);
  }
}
