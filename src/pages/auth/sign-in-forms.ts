import { inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { AlertService } from '../../services/alert.service';

/** The shortest password the register screen accepts. */
export const MIN_PASSWORD_LENGTH = 4;

/** Rule of the register form: the password and its confirmation are exactly equal (case and blanks included). */
export const passwordsMatch: ValidatorFn = (form: AbstractControl): ValidationErrors | null => {
  const password: unknown = form.get('password')?.value;
  const confirmation: unknown = form.get('confirm_password')?.value;
  return password === confirmation ? null : { passwordNoMatch: true };
};

/** A field is marked invalid once the user has changed it or tried to submit the form. */
export function isMarked(control: AbstractControl | null, submitted: boolean): boolean {
  return !!control && control.invalid && (control.dirty || submitted);
}

/** The messages written under the register form's fields once the user has tried to submit; "" where none. */
export interface RegisterMessages {
  email: string;
  password: string;
  confirm_password: string;
  form: string;
}

/** The first failing rule of each register field as its message, and the mismatch of the two passwords. */
export function registerMessages(form: AbstractControl): RegisterMessages {
  return {
    email: emailMessage(form.get('email')),
    password: firstMessage(form.get('password'), {
      required: 'Password is required.',
      minlength: `Password is invalid. Must have at least ${MIN_PASSWORD_LENGTH} characters.`,
    }),
    // A confirmation that is only too short is marked, not described: the mismatch message covers it.
    confirm_password: firstMessage(form.get('confirm_password'), { required: 'Confirm password is required.' }),
    form: form.hasError('passwordNoMatch') ? "Password and Confirm Password doesn't match." : '',
  };
}

/** The message under an e-mail field: empty, or not an e-mail address. */
export function emailMessage(control: AbstractControl | null): string {
  return firstMessage(control, { required: 'Email is required.', email: 'Email is invalid.' });
}

function firstMessage(control: AbstractControl | null, messages: Record<string, string>): string {
  if (!control?.errors) return '';
  for (const [rule, message] of Object.entries(messages)) if (control.hasError(rule)) return message;
  return '';
}

/** What a sign-in screen says when its request got no answer from the service. */
export const UNREACHABLE_TEXT = 'Cannot reach the service. Please check your internet connection and try again.';

/** The record inside an API client failure (its JSON text), or undefined for any other failure. */
function failureRecord(failure: unknown): Record<string, unknown> | undefined {
  let value: unknown = failure;
  // A provider sign-in passes the API client's failure on as JSON text once more.
  for (let depth = 0; depth < 2 && typeof value === 'string'; depth++) {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The service's refused answer inside an API client failure, or undefined for any other failure. */
function refusedAnswer(failure: unknown): Record<string, unknown> | undefined {
  const record = failureRecord(failure);
  return record && typeof record['status'] !== 'number' ? record : undefined;
}

/**
 * Whether the failure is the API client's transport failure: no answer (no connection, a time-out) or an answer
 * that is not the service's (an error status, a page that is no JSON, such as a network's sign-in page). The
 * service's own refusals carry a text status.
 */
export function serviceUnreachable(failure: unknown): boolean {
  const record = failureRecord(failure);
  return !!record && typeof record['status'] === 'number' && typeof record['message'] === 'string';
}

/** The service's own message when the failure is an answer it refused with a `msg`; otherwise `fallback`. */
export function refusalMessage(failure: unknown, fallback: string): string {
  const msg = refusedAnswer(failure)?.['msg'];
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/**
 * The toast for a failed request of a form that stays on failure: that the service is out of reach, the service's
 * own message of a refusal that has one, or `fallback`.
 */
export function failureText(failure: unknown, fallback: string): string {
  return serviceUnreachable(failure) ? UNREACHABLE_TEXT : refusalMessage(failure, fallback);
}

/**
 * Whether the service's answer has already sent the app elsewhere (an unsupported version, or a demanded sign-out),
 * so that the screen must not show its own outcome over it.
 */
export function answeredWithScreenSwitch(failure: unknown): boolean {
  const answer = refusedAnswer(failure);
  return !!answer && (answer['deprecated'] === 'deprecated' || answer['action'] === 'logout');
}

/**
 * The value of an input's change event (also what the system's autofill wrote), or undefined. Ionic's `ionChange`
 * carries the input's own value, which a native `change` without an `input` before it (autofill, a password
 * manager) has not updated yet, so the native input behind the event is read first.
 */
function changedValue(event: Event): string | undefined {
  const detail = (event as CustomEvent<{ value?: unknown; event?: Event } | undefined>).detail;
  const native = (detail?.event?.target as { value?: unknown } | null | undefined)?.value;
  const value = native ?? detail?.value ?? (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : undefined;
}

/**
 * What every sign-in form screen shares: the fields it marks once the user has changed them or tried to submit, and
 * one request at a time under the busy indicator.
 */
export abstract class SignInFormPage<F extends string> {
  protected abstract readonly form: FormGroup<Record<F, FormControl<string>>>;
  protected readonly submitted = signal(false);
  /** Whether a request is under way (its submit button is off meanwhile). */
  protected readonly sending = signal(false);
  private readonly busy = inject(AlertService);

  protected marked(field: F): boolean {
    return isMarked(this.form.controls[field], this.submitted());
  }

  /**
   * Marks the form as submitted and runs `send` when every rule holds, under the busy indicator with `busyText`
   * (which says that the service is still awaited once its time has passed); a submit while an earlier `send` is
   * under way does nothing.
   */
  protected async submitOnce(send: () => Promise<void>, busyText: string): Promise<void> {
    this.submitted.set(true);
    if (this.form.invalid || this.sending()) return;
    this.sending.set(true);
    void this.busy.Loading(busyText);
    try {
      await send();
    } finally {
      this.busy.DismissLoading();
      this.sending.set(false);
    }
  }
}

/**
 * Copies the value of an input's change event into `control` and marks it changed, so that a value the system's
 * autofill wrote counts as entered; an event without a new text value changes nothing.
 */
export function copyChangedValue(control: FormControl<string>, event: Event): void {
  const value = changedValue(event);
  if (value !== undefined && value !== control.value) {
    control.setValue(value);
    control.markAsDirty();
  }
}
