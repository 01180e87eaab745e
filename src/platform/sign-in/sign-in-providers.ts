import { InjectionToken } from '@angular/core';

/** What a provider reports when it fails: a code and a description for people. */
export interface SignInFailure {
  code: string;
  localizedDescription: string;
}

/**
 * The code of the failure a Facebook provider reports for a limited login (an OpenID token but no access token),
 * which iOS falls back to when the golfer has not allowed the app to track.
 */
export const LIMITED_LOGIN = 'LIMITED_LOGIN';

/** Sign in with Apple's answer; members the provider did not give are absent or null. */
export interface AppleSignInAnswer {
  email?: string | null;
  identityToken?: string | null;
  authorizationCode?: string | null;
  user?: string | null;
}

export interface AppleProvider {
  signIn(options: { scopes: ('fullName' | 'email')[] }): Promise<AppleSignInAnswer>;
}

/** Google Sign-In's answer. */
interface GoogleSignInAnswer {
  email?: string | null;
  idToken?: string | null;
  serverAuthCode?: string | null;
  userId?: string | null;
}

export interface GoogleProvider {
  login(options: { webClientId: string; offline: boolean }): Promise<GoogleSignInAnswer>;
}

/** Facebook Login's answer. */
interface FacebookLoginAnswer {
  authResponse?: { userID?: string | null; accessToken?: string | null } | null;
}

export interface FacebookProvider {
  login(permissions: string[]): Promise<FacebookLoginAnswer>;
  /** A Graph API read, such as "/me?fields=name,email". */
  graph(path: string, permissions: string[]): Promise<Record<string, unknown>>;
}

/** The sign-in providers present on this build; a missing provider is null. */
export interface SignInProviders {
  readonly apple: AppleProvider | null;
  readonly google: GoogleProvider | null;
  readonly facebook: FacebookProvider | null;
}

/** The app's registrations with the providers: build settings. */
export interface SignInSettings {
  /** The app's Google web client identifier: the audience of the id tokens the service accepts. */
  googleWebClientId: string;
  /** The app's Google client identifier for iOS ("" on builds without one). */
  googleIosClientId: string;
  /** The Facebook application identifier (the native projects carry it too). */
  facebookAppId: string;
}

export const SIGN_IN_SETTINGS = new InjectionToken<SignInSettings>('SIGN_IN_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ googleWebClientId: '', googleIosClientId: '', facebookAppId: '' }),
});

/** Browser builds have no provider of their own. */
export const NO_SIGN_IN_PROVIDERS: SignInProviders = { apple: null, google: null, facebook: null };

/** The providers of this build: Apple on iOS, Google and Facebook on iOS and Android, none elsewhere. */
export const SIGN_IN_PROVIDERS = new InjectionToken<SignInProviders>('SIGN_IN_PROVIDERS');
