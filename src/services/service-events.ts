import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

/**
 * What a service publishes for the root component to act on, instead of switching screens itself:
 * - "signed-out-by-service": an answer of the service demanded a sign-out;
 * - "version-unsupported": the service no longer supports this version of the app;
 * - "sign-in-again": the user record asks the user to sign in again.
 */
export type ServiceEvent = 'signed-out-by-service' | 'version-unsupported' | 'sign-in-again';

/** A service's outlet for its events: `publish` inside the service, `events` for whoever listens. */
export class ServiceEvents<E extends string> {
  private readonly subject = new Subject<E>();

  /** The events as they are published; a listener hears only those after it subscribed. */
  readonly events: Observable<E> = this.subject.asObservable();

  /** Tells every listener at once, before the caller goes on. */
  publish(event: E): void {
    this.subject.next(event);
  }
}

/**
 * "signed-out", published by `AuthService` at the start of every sign-out, before the account's stored data goes:
 * whatever holds the signed-in user's state in memory forgets it then, through `resetOnSignOut`.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents extends ServiceEvents<'signed-out'> {}

/**
 * The e-mail address of each completed sign-in ("" when the provider gave none), published by `AuthService` once
 * the token is stored, so that the user record names the account before its first synchronisation.
 */
@Injectable({ providedIn: 'root' })
export class SignInEvents extends ServiceEvents<string> {}

/**
 * The one hook-up for state in memory that belongs to the signed-in user (a round, golfers, lists, flags from the
 * account): called once in the constructor of a service or screen, it runs `reset` at every sign-out, for as long as
 * its owner lives.
 */
export function resetOnSignOut(reset: () => void): void {
  inject(SessionEvents)
    .events.pipe(takeUntilDestroyed())
    .subscribe(() => reset());
}
