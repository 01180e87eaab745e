/*
 * Turns whatever was thrown into one log line: the error's own message if it has a non-empty one,
 * otherwise the kind of value. Nothing is rethrown.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { UtilityService } from '../services/utility.service';

/** Logs every error that no other code caught; the app keeps running on the screen it shows. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly util = inject(UtilityService);

  handleError(error: unknown): void {
    const message = messageOf(error);
    if (message) this.util.error('Error in app: ' + message);
    else this.util.error('Unknown error in app of type: ' + typeName(error));
  }
}

function messageOf(error: unknown): string {
  // The null check must come first, as `in` throws on null and on primitives. A thrown string
  // therefore gives no message and is logged as type "string".
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const m = (error as { message: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return '';
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  // An object made with `Object.create(null)` has no constructor, hence the fallback.
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}
