import { HAND_OVER_KEYS } from './hand-over-keys';
import { Injectable, inject } from '@angular/core';
import { ANALYTICS } from '../platform/analytics/analytics';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { SIGN_IN_PROVIDERS, SIGN_IN_SETTINGS, SignInFailure } from '../platform/sign-in/sign-in-providers';
import { ApiAnswer, ApiService } from './api.service';
import { jsonText, messageOrValue } from './failure-text';
import { DatabaseService } from './database.service';
import { EnvService } from './env.service';
import { LOG_SINK, UtilityService } from './utility.service';

/** The secure store's entry that holds the authentication token (and, in old databases, the `appdata` key). */
const TOKEN_ENTRY = 'token';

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

  private loggedIn = false;
  private token = '';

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
    if (this.token !== '') return this.token;
    try {
      let stored = (await this.store.get(TOKEN_ENTRY)) ?? '';
      if (stored === '') stored = await this.moveLegacyToken();
      this.util.addSecret(stored);
      this.token = stored;
      this.loggedIn = stored !== '';
      return this.token;
    } catch (failure) {
      this.util.error(jsonText(messageOrValue(failure)));
      this.token = '';
      this.loggedIn = false;
      throw '';
    }
  }

  isLoggedIn(): boolean {
    return this.loggedIn;
  }

  getToken(): string {
    return this.token;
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
    return this.completeSignIn(token, 'password');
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
   * Signs out on this device: forgets and removes the token, empties the play hand-over keys, deletes the stored
   * courses, rounds and round history, starts a new session and drops the track records still queued (they belong to the account
   * signed out). The writes are issued in that order without waiting; the user record and settings stay.
   */
  logout(api: ApiService): void {
    this.loggedIn = false;
    this.token = '';
    this.store.remove(TOKEN_ENTRY).catch((failure: unknown) => this.util.error(jsonText(messageOrValue(failure))));
    for (const key of Object.values(HAND_OVER_KEYS)) void this.db.SetData(key, '');
    void this.db.SetData('sc:fontsize', '100');
    void this.db.SetData('homeState', '{}');
    this.db.DeleteCourses().catch(() => undefined);
    this.db.DeleteRounds().catch(() => undefined);
    api.ChangeSessionId();
    // Queued track records belong to the account signed out and can no longer be sent for it; sent under the next
    // sign-in they would land in another account.
    this.db.DeleteOtherSessionsTracks(api.sessionId ?? '').then(
      (dropped) => {
        if (dropped > 0) this.util.warn(`Dropped ${dropped} track records not uploaded before the sign-out`);
      },
      () => this.util.error('Error dropping the track records of the signed-out account'),
    );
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
    try {
      const answer = await apple.signIn({ scopes: ['fullName', 'email'] });
      const given = text(answer.email);
      const identityToken = text(answer.identityToken);
      const authorizationCode = text(answer.authorizationCode);
      const user = text(answer.user);
      let email = given;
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
    return this.completeSignIn(token, 'apple');
  }

  /**
   * Signs in with Google. The service verifies the id token (a signed token for the app's web client id); the server
   * authorization code is sent when the provider gives one, which its online mode does not, so it is not required.
   */
  async SigninWithGoogle(api: ApiService): Promise<boolean> {
    const google = this.providers.google;
    if (!google) throw 'SigninWithGoogle not supported';
    let token: string;
    try {
      const answer = await google.login({ webClientId: this.signInSettings.googleWebClientId, offline: true });
      const email = text(answer.email);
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
    return this.completeSignIn(token, 'google');
  }

  /** Signs in with Facebook; the e-mail comes from the Graph API. */
  async SigninWithFacebook(api: ApiService): Promise<boolean> {
    const facebook = this.providers.facebook;
    if (!facebook) throw 'SigninWithFacebook not supported';
    const permissions = ['public_profile', 'email'];
    let token: string;
    try {
      const answer = await facebook.login(permissions);
      const userId = text(answer.authResponse?.userID);
      const accessToken = text(answer.authResponse?.accessToken);
      const me = await facebook.graph('/me?fields=name,email', permissions);
      const email = text(me['email']);
      if (email === '' || accessToken === '' || userId === '') return invalid('SigninWithFacebook');
      token = await api.SigninWithFacebook(accessToken, email, userId);
    } catch (failure) {
      if (failure instanceof InvalidAnswer) throw failure.message;
      const described = jsonText(failure);
      // Printed whatever `show_logs` says, so provider set-up faults show on a device's console.
      this.debugLog(this.util.mask(described));
      this.util.error(described);
      throw described;
    }
    return this.completeSignIn(token, 'facebook');
  }

  /**
   * Makes the service's token the signed-in state and stores it. When it cannot be stored, the state before is
   * restored and the sign-in fails with the failure's JSON text.
   */
  private async completeSignIn(token: string, method: SignInMethod): Promise<boolean> {
    const before = { token: this.token, loggedIn: this.loggedIn };
    this.util.addSecret(token);
    this.token = token;
    this.loggedIn = true;
    try {
      await this.store.set(TOKEN_ENTRY, token);
    } catch (failure) {
      this.token = before.token;
      this.loggedIn = before.loggedIn;
      const described = jsonText(messageOrValue(failure));
      this.util.error(described);
      throw described;
    }
    if (this.env.analytics) void this.analytics.logEvent('login', { method });
    return true;
  }

  /** Moves a token left in `appdata` by an earlier version into the secure store; completes with it ("" if none). */
  private async moveLegacyToken(): Promise<string> {
    const legacy = await this.db.GetData(TOKEN_ENTRY, '');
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
