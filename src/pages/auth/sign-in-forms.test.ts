/*
 * Checks the helpers behind the sign-in forms without rendering a component: the validators and
 * field messages, the copying of autofilled values, and the reading of API client failures.
 * Hand-built controls, events and failure texts go in and plain results are compared, so no
 * service is involved and no state passes between cases. The failures are JSON text because the
 * helpers parse strings; a numeric status then means a transport failure, and any other status a
 * refusal by the service.
 */
import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import {
  answeredWithScreenSwitch,
  UNREACHABLE_TEXT,
  copyChangedValue,
  failureText,
  isMarked,
  passwordsMatch,
  refusalMessage,
  registerMessages,
  serviceUnreachable,
} from './sign-in-forms';

/**
 * Repeats the register page's rules with the minimum of 4 written out, so a changed
 * MIN_PASSWORD_LENGTH makes the expected texts below fail until they are brought in line.
 */
function registerForm(email: string, password: string, confirmation: string) {
  const rules = [Validators.required, Validators.minLength(4)];
  return new FormGroup(
    {
      email: new FormControl(email, [Validators.required, Validators.email]),
      password: new FormControl(password, rules),
      confirm_password: new FormControl(confirmation, rules),
    },
    { validators: passwordsMatch },
  );
}

describe('register messages', () => {
  // The four expected texts belong to the email, password, confirmation and whole form, in that
  // order. Three blanks pass the required rule but are no address, hence "Email is invalid.",
  // while four blanks are an acceptable password. The long address has 60 + 1 + 200 + 4 = 265
  // characters.
  it.each([
    ['an empty form', '', '', '', ['Email is required.', 'Password is required.', 'Confirm password is required.', '']],
    ['a blank address', '   ', 'abcd', 'abcd', ['Email is invalid.', '', '', '']],
    ['no at sign', 'golfer.example.com', 'abcd', 'abcd', ['Email is invalid.', '', '', '']],
    [
      'a 3-character password',
      'a@b.co',
      'abc',
      'abc',
      ['', 'Password is invalid. Must have at least 4 characters.', '', ''],
    ],
    ['a short confirmation', 'a@b.co', 'abcd', 'abc', ['', '', '', "Password and Confirm Password doesn't match."]],
    [
      'a one-character mismatch',
      'a@b.co',
      'abcd1',
      'abcd2',
      ['', '', '', "Password and Confirm Password doesn't match."],
    ],
    ['a mismatch in case', 'a@b.co', 'Abcd', 'abcd', ['', '', '', "Password and Confirm Password doesn't match."]],
    ['a trailing blank', 'a@b.co', 'abcd', 'abcd ', ['', '', '', "Password and Confirm Password doesn't match."]],
    [
      'an address over 254 characters',
      `${'a'.repeat(60)}@${'b'.repeat(200)}.com`,
      'abcd',
      'abcd',
      ['Email is invalid.', '', '', ''],
    ],
    ['unusual but valid addresses', "o'brien+golf@sub.example.co.uk", '    ', '    ', ['', '', '', '']],
  ])('%s', (_name, email, password, confirmation, expected) => {
    const form = registerForm(email, password, confirmation);
    const m = registerMessages(form);
    expect([m.email, m.password, m.confirm_password, m.form]).toEqual(expected);
    // Ties the texts to validity: an invalid form must explain itself somewhere. With "abcd" and
    // "abc" the confirmation's own text is empty, but the mismatch text accounts for the invalid
    // form.
    expect(form.valid).toBe(expected.every((x) => x === ''));
  });

  it('marks a failing field once it is changed or the form was submitted, never a valid one', () => {
    const control = new FormControl('', Validators.required);
    expect([isMarked(control, false), isMarked(control, true)]).toEqual([false, true]);
    control.markAsDirty();
    expect(isMarked(control, false)).toBe(true);
    // The control stays dirty after setValue, so it is the passed rule alone that removes the
    // mark, even with submitted set to true.
    control.setValue('x');
    expect(isMarked(control, true)).toBe(false);
  });
});

describe('autofill', () => {
  // Imitates Ionic's event: detail.value is the component's own value, and
  // detail.event.target.value that of the native input. The event is never dispatched, so its own
  // target is null and the helper has to find the value in detail.
  const ionChange = (value: unknown, native?: string) => {
    const event = native === undefined ? undefined : { target: { value: native } };
    return new CustomEvent('ionChange', { detail: { value, event } });
  };

  it.each([
    ['a value the input reports', ionChange('golfer@example.com'), 'golfer@example.com', true],
    ['the value already held', ionChange('typed'), 'typed', false],
    ['no text value', ionChange(undefined), 'typed', false],
    ['a number', ionChange(5), 'typed', false],
    // A native change alone leaves Ionic's own value stale: the native input holds the new one.
    ["the native input's value over a stale one", ionChange('typed', 'filled@example.com'), 'filled@example.com', true],
  ])('copies %s into the field and counts it as changed only when new', (_name, event, value, dirty) => {
    // Starts pristine, and setValue from code does not make a control dirty, so a true in the last
    // column proves that the helper marked it.
    const control = new FormControl('typed', { nonNullable: true });
    copyChangedValue(control, event);
    expect([control.value, control.dirty]).toEqual([value, dirty]);
  });
});

describe('failures of the API client', () => {
  const refused = (answer: Record<string, unknown>) => JSON.stringify(answer);

  // The transport failure falls back because its status is the number 0. The "No token." text
  // survives one parse as a plain string and fails the second, so it yields no record to take a
  // msg from.
  it.each([
    ['a refusal with a message', refused({ status: 'error', msg: 'Already registered.' }), 'Already registered.'],
    ['a refusal without one', refused({ status: 'error' }), 'Fallback.'],
    ['a blank message', refused({ status: 'error', msg: '  ' }), 'Fallback.'],
    ['a transport failure', refused({ status: 0, statusText: 'Unknown Error', url: 'u', message: 'm' }), 'Fallback.'],
    ['a missing-member message', JSON.stringify('No token.'), 'Fallback.'],
    ['text that is no JSON', '<html>502</html>', 'Fallback.'],
    ['no text at all', undefined, 'Fallback.'],
  ])('%s gives its toast', (_name, failure, toast) => {
    expect(refusalMessage(failure, 'Fallback.')).toBe(toast);
  });

  // The passed-on failure is encoded twice and needs both parsing rounds before its numeric status
  // shows. A record counts as unreachable only with a text message beside that number.
  it.each([
    ['no answer', refused({ status: 0, statusText: 'Unknown Error', url: 'u', message: 'timed out' }), true],
    ['an error status', refused({ status: 502, statusText: 'Bad Gateway', url: 'u', message: 'm' }), true],
    ['the same, passed on by a provider sign-in', JSON.stringify(refused({ status: 0, url: 'u', message: 'm' })), true],
    ["the service's refusal", refused({ status: 'error', msg: 'Wrong password.' }), false],
    ['a missing-member message', JSON.stringify('No token.'), false],
    ['a provider failure', '1001 The user canceled the sign-in.', false],
    ['no text at all', undefined, false],
  ])('takes %s for a service out of reach: %s', (_name, failure, unreachable) => {
    expect(serviceUnreachable(failure)).toBe(unreachable);
    // Holds the two readers together: the unreachable text wins, and otherwise failureText must
    // agree with refusalMessage, as in "Wrong password." for the refusal.
    expect(failureText(failure, 'Fallback.')).toBe(
      unreachable ? UNREACHABLE_TEXT : refusalMessage(failure, 'Fallback.'),
    );
  });

  it('tells the refusals that switched screens (deprecated version, demanded sign-out) from the others', () => {
    expect(answeredWithScreenSwitch(refused({ status: 'error', deprecated: 'deprecated' }))).toBe(true);
    // A status of "ok" changes nothing here: any status that is not a number lets the deprecated
    // and action members decide.
    expect(answeredWithScreenSwitch(refused({ status: 'ok', deprecated: 'deprecated', token: 't' }))).toBe(true);
    expect(answeredWithScreenSwitch(refused({ status: 'error', action: 'logout' }))).toBe(true);
    expect(answeredWithScreenSwitch(refused({ status: 'error', deprecated: 'warn' }))).toBe(false);
    // This text is no JSON, so there is no answer to inspect and the screen remains free to show
    // its own outcome.
    expect(answeredWithScreenSwitch('SigninWithApple not supported')).toBe(false);
  });
});
