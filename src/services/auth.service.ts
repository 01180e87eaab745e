import { Injectable, inject, signal } from '@angular/core';
import { ANALYTICS } from '../platform/analytics/analytics';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import {
  LIMITED_LOGIN,
  SIGN_IN_PROVIDERS,
  SIGN_IN_SETTINGS,
  SignInFailure,
} from '../platform/sign-in/sign-in-providers';
import { ApiAnswer, ApiService } from './api.service';
import { jsonText, messageOrValue } from './failure-text';
import { DatabaseService } from './database.service';
import { EnvService } from './env.service';
import { SessionEvents, SignInEvents } from './service-events';
import { LOG_SINK, UtilityService } from './utility.service';

/** The secure store's entry that holds the authentication token (and, in old databases, the `appdata` key). */
const TOKEN_ENTRY = 'token';

/**
 * The failure of a Facebook sign-in that ended in a limited login: the golfer has not allowed the app to track, and
 * without that Facebook gives no access token the service can use.
 */
export const FACEBOOK_NEEDS_TRACKING = 'SigninWithFacebook needs tracking permission';

type SignInMethod = 'password' | 'apple' | 'google' | 'facebook';

/**
 * The signed-in state and the authentication token. The token lives in the platform's secure credential store and
 * is registered with the logger as a secret, so no log line carries it. Sign-ins complete with true or fail with a
 * failure text; a failed sign-in changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly db = inject(DatabaseService);
  private readonly store = inject(SECURE_STORE);
  private readonly providers = inject(SIGN_IN_PROVIDERS);
  private readonly signInSettings = inject(SIGN_IN_SETTINGS);
  private readonly analytics = inject(ANALYTICS);
  private readonly debugLog = inject(LOG_SINK);
  private readonly session = inject(SessionEvents);
  private readonly signIns = inject(SignInEvents);

  private readonly loggedInState = signal(false);
  private readonly tokenState = signal('');
  /** Somebody is signed in: read in a template or `computed`, it follows each sign-in and sign-out. */
  readonly signedIn = this.loggedInState.asReadonly();
  /** The authentication token ("" when nobody is signed in), as a signal. */
  readonly currentToken = this.tokenState.asReadonly();

  /** Loads the stored token; the same as `getTokenPromise()`. */
  Init(): Promise<string> {
    return this.getTokenPromise();
  }

  /**
   * Completes with the token ("" when nobody is signed in), reading it from the secure store when not yet known.
   * A token that an earlier version left in `appdata` is moved into the secure store once. Fails with "" when the
   * store cannot be read.
   */
  async getTokenPromise(): Promise<string> {
    if (this.tokenState() !== '') return this.tokenState();
    try {
      // The entry an earlier version may have left is read beside the secure store, not after it: issued after the
      // store's answer, the read would wait for the commits of what the other services write meanwhile (at a first
      // launch, the new session id).
      const legacy = this.db.GetData(TOKEN_ENTRY, '');
      let stored = (await this.store.get(TOKEN_ENTRY)) ?? '';
      if (stored === '') stored = await this.moveLegacyToken(await legacy);
      this.util.addSecret(stored);
      this.tokenState.set(stored);
      this.loggedInState.set(stored !== '');
      return this.tokenState();
    } catch (failure) {
      this.util.error(jsonText(messageOrValue(failure)));
      this.tokenState.set('');
      this.loggedInState.set(false);
      throw '';
    }
  }

  isLoggedIn(): boolean {
    return this.loggedInState();
  }

  getToken(): string {
    return this.tokenState();
  }

  /** Signs in with e-mail and password. Fails with the API client's failure text. */
  async login(email: string, password: string, api: ApiService): Promise<boolean> {
    let token: string;
    try {
      token = await api.Login(email, password);
    } catch (failure) {
      this.util.error(jsonText(failure));
      throw failure;
    }
    return this.completeSignIn(token, 'password', api, email);
  }

  /** The outcome of the API client's `Register`, unchanged. */
  register(email: string, password: string, api: ApiService): Promise<ApiAnswer> {
    return api.Register(email, password);
  }

  /** The outcome of the API client's `ResetPassword`, unchanged. */
  forgotPassword(email: string, api: ApiService): Promise<ApiAnswer> {
    return api.ResetPassword(email);
  }

  /**
   * Signs out on this device. The signed-in state and the services' state in memory go at once ("signed-out");
   * then one transaction empties the play hand-over keys, resets the scorecard text size and the search state,
   * deletes the stored courses and rounds, stores a new session id and drops the track records still queued (they
   * belong to the account signed out, and sent under the next sign-in they would land in another account); only then
   * is the stored token removed, so that a sign-out cut short leaves the account signed out with its data gone, or
   * still signed in (with its data, or without when only the token's removal was cut off), never signed out with its
   * data. Completes once all of it is done (failures are logged); the user record and settings stay.
   */
  async logout(api: ApiService): Promise<void> {
    this.loggedInState.set(false);
    this.tokenState.set('');
    this.session.publish('signed-out');
    try {
      await this.startSession(api, true);
    } catch {
      // Logged; the token goes all the same: the next sign-in drops the records of this account again.
    }
    try {
      await this.store.remove(TOKEN_ENTRY);
    } catch (failure) {
      this.util.error(jsonText(messageOrValue(failure)));
    }
  }

  SigninWithAppleSupport(): boolean {
    return this.providers.apple !== null || this.env.platform === 'web';
  }

  SigninWithGoogleSupport(): boolean {
    return this.providers.google !== null || this.env.platform === 'web';
  }

  SigninWithFacebookSupport(): boolean {
    return this.providers.facebook !== null || this.env.platform === 'web';
  }

  /** Signs in with Apple; the e-mail, given only at the first sign-in, is kept for later ones. */
  async SigninWithApple(api: ApiService): Promise<boolean> {
    const apple = this.providers.apple;
    if (!apple) throw 'SigninWithApple not supported';
    let token: string;
    let email = '';
    try {
      const answer = await apple.signIn({ scopes: ['fullName', 'email'] });
      const given = text(answer.email);
      const identityToken = text(answer.identityToken);
      const authorizationCode = text(answer.authorizationCode);
      const user = text(answer.user);
      email = given;
      if (given !== '') void this.db.SetData('apple_email', given);
      else email = await this.db.GetData('apple_email', '');
      if (identityToken === '' || authorizationCode === '' || user === '') return invalid('SigninWithApple');
      token = await api.SigninWithApple(identityToken, authorizationCode, email, user);
    } catch (failure) {
      if (failure instanceof InvalidAnswer) throw failure.message;
      const described = codeAndDescription(failure);
      this.util.error(described);
      throw described;
    }
    return this.completeSignIn(token, 'apple', api, email);
  }

  /**
   * Signs in with Google. The service verifies the id token (a signed token for the app's web client id); the server
   * authorization code is sent when the provider gives one, which its online mode does not, so it is not required.
   */
  async SigninWithGoogle(api: ApiService): Promise<boolean> {
    const google = this.providers.google;
    if (!google) throw 'SigninWithGoogle not supported';
    let token: string;
    let email: string;
    try {
      const answer = await google.login({ webClientId: this.signInSettings.googleWebClientId, offline: true });
      email = text(answer.email);
      const idToken = text(answer.idToken);
      const serverAuthCode = text(answer.serverAuthCode);
      const userId = text(answer.userId);
      if (email === '' || idToken === '' || userId === '') return invalid('SigninWithGoogle');
      token = await api.SigninWithGoogle(idToken, serverAuthCode, email, userId);
    } catch (failure) {
      if (failure instanceof InvalidAnswer) throw failure.message;
      const described = jsonText(failure);
      this.util.error(described);
      throw described;
    }
    return this.completeSignIn(token, 'google', api, email);
  }

  /** Signs in with Facebook; the e-mail comes from the Graph API. */
  async SigninWithFacebook(api: ApiService): Promise<boolean> {
    const facebook = this.providers.facebook;
    if (!facebook) throw 'SigninWithFacebook not supported';
    const permissions = ['public_profile', 'email'];
    let token: string;
    let email: string;
    try {
      const answer = await facebook.login(permissions);
      const userId = text(answer.authResponse?.userID);
      const accessToken = text(answer.authResponse?.accessToken);
      const me = await facebook.graph('/me?fields=name,email', permissions);
      email = text(me['email']);
      if (email === '' || accessToken === '' || userId === '') return invalid('SigninWithFacebook');
      token = await api.SigninWithFacebook(accessToken, email, userId);
    } catch (failure) {
      if (failure instanceof InvalidAnswer) throw failure.message;
      const described = jsonText(failure);
      if ((failure as Partial<SignInFailure> | null)?.code === LIMITED_LOGIN) {
        this.util.error(described);
        throw FACEBOOK_NEEDS_TRACKING;
      }
      // Printed whatever `show_logs` says, so provider set-up faults show on a device's console.
      this.debugLog(this.util.mask(described));
      this.util.error(described);
      throw described;
    }
    return this.completeSignIn(token, 'facebook', api, email);
  }

  /**
   * Starts a new session for the account (its own session id, stored before the token, so that no record queued
   * under an earlier session can ever be sent with this token: those are dropped), then makes the service's token
   * the signed-in state and stores it, and publishes the address signed in with. When the session or the token
   * cannot be stored, the sign-in fails with the failure's JSON text and the signed-in state stays as it was.
   */
  private async completeSignIn(token: string, method: SignInMethod, api: ApiService, email: string): Promise<boolean> {
    const before = { token: this.tokenState(), loggedIn: this.loggedInState() };
    this.util.addSecret(token);
    try {
      await this.startSession(api, false);
    } catch {
      throw jsonText('The new session could not be stored');
    }
    this.tokenState.set(token);
    this.loggedInState.set(true);
    try {
      await this.store.set(TOKEN_ENTRY, token);
    } catch (failure) {
      this.tokenState.set(before.token);
      this.loggedInState.set(before.loggedIn);
      const described = jsonText(messageOrValue(failure));
      this.util.error(described);
      throw described;
    }
    this.signIns.publish(email);
    if (this.env.analytics) void this.analytics.logEvent('login', { method });
    return true;
  }

  /**
   * A new session id, held at once (an upload under way sees the change and sends nothing more), stored in one
   * transaction with the drop of the records queued under other sessions and, at a sign-out, the account's data.
   * Fails with false after logging.
   */
  private async startSession(api: ApiService, signOut: boolean): Promise<void> {
    const dropped = await this.db.StartSession(api.NextSessionId(), signOut);
    if (dropped > 0) {
      this.util.warn(
        signOut
          ? `Dropped ${dropped} track records not uploaded before the sign-out`
          : `Dropped ${dropped} track records of an earlier session at the sign-in`,
      );
    }
  }

  /** Moves `legacy`, a token left in `appdata` by an earlier version, into the secure store; completes with it. */
  private async moveLegacyToken(legacy: string): Promise<string> {
    if (!legacy) return '';
    this.util.addSecret(legacy);
    try {
      await this.store.set(TOKEN_ENTRY, legacy);
    } catch (failure) {
      // Not stored securely yet: the appdata entry stays, so the next launch tries the move again.
      this.util.error(jsonText(messageOrValue(failure)));
      return legacy;
    }
    await this.db.DeleteData(TOKEN_ENTRY).catch(() => undefined);
    return legacy;
  }
}

/** A provider answer that lacks a member the service needs; its message is the failure text. */
class InvalidAnswer {
  constructor(readonly message: string) {}
}

function invalid(operation: string): never {
  throw new InvalidAnswer(operation + ' response invalid');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A provider failure as its code and description joined by a blank; the API client's failures are texts already
 * and are passed on as they are.
 */
function codeAndDescription(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const f = (failure ?? {}) as Partial<SignInFailure> & { message?: unknown };
  const description = f.localizedDescription ?? (typeof f.message === 'string' ? f.message : '');
  return `${f.code ?? ''} ${description}`;
}
