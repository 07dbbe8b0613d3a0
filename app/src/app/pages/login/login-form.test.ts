/*
 * Exercises the login form's signals without a rendered page: values go in through `patch` or
 * `setValue`, and `valid` follows from the three texts. A text fails for being empty or for
 * carrying the mark of a refused sign-in, while the stay-signed-in toggle has no say.
 */
import { describe, expect, it } from 'vitest';
import { LoginForm, type LoginValues } from './login-form';

const filled: LoginValues = { company: 'Korvel', username: 'marc', password: 'Automne-2026', autoConnect: false };

describe('LoginForm', () => {
  it.each<[string, Partial<LoginValues>, boolean]>([
    ['every text filled in', filled, true],
    ['filled in with the toggle on', { ...filled, autoConnect: true }, true],
    ['a space counts as filled in', { ...filled, password: ' ' }, true],
    ['no company', { ...filled, company: '' }, false],
    ['no user name', { ...filled, username: '' }, false],
    ['no password', { ...filled, password: '' }, false],
    ['nothing', {}, false],
  ])('is valid with %s: %s', (_case, values, valid) => {
    const form = new LoginForm();
    // An empty patch sets no field, so the row "nothing" checks the initial state.
    form.patch(values);
    expect(form.valid()).toBe(valid);
  });

  it('keeps the mark "incorrect" until the user name is set again, and leaves the other values alone', () => {
    const form = new LoginForm();
    form.patch(filled);
    form.username.markIncorrect();
    expect([form.valid(), form.username.invalid()]).toEqual([false, true]);
    // Absent keys are skipped: `setValue` is not called on the user name, so its mark stays.
    form.patch({ password: 'autre' });
    expect(form.username.incorrect()).toBe(true);
    // Even the same text clears the mark, because `setValue` does not compare it with the old
    // value.
    form.username.setValue('marc');
    expect([form.valid(), form.username.incorrect()]).toEqual([true, false]);
    expect(form.values()).toEqual({ ...filled, password: 'autre' });
  });

  it('starts empty, untouched and off', () => {
    const form = new LoginForm();
    expect(form.values()).toEqual({ company: '', username: '', password: '', autoConnect: false });
    expect([form.username.touched(), form.password.touched()]).toEqual([false, false]);
    form.password.markAsTouched();
    expect([form.username.touched(), form.password.touched()]).toEqual([false, true]);
  });
});
