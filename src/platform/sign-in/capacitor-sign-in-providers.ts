import { SocialLogin } from '@capgo/capacitor-social-login';
import {
  LIMITED_LOGIN,
  type AppleProvider,
  type FacebookProvider,
  type GoogleProvider,
  type SignInFailure,
  type SignInProviders,
  type SignInSettings,
} from './sign-in-providers';

/** The three providers through the social-login plugin, each present only where the platform offers it. */
export function capacitorSignInProviders(platform: string, settings: SignInSettings): SignInProviders {
  const phone = platform === 'ios' || platform === 'android';
  return {
    // The plugin's iOS side hands Apple's authorization code over only as the access token's `token`, and only with
    // the proper token exchange off: with it on, the code is dropped from the result and the access token is null.
    apple:
      platform === 'ios'
        ? appleProvider(once(() => SocialLogin.initialize({ apple: { useProperTokenExchange: false } })))
        : null,
    google: phone ? googleProvider(settings) : null,
    facebook: phone
      ? facebookProvider(
          once(() => SocialLogin.initialize({ facebook: { appId: settings.facebookAppId } })),
          platform === 'ios',
        )
      : null,
  };
}

/** Runs `init` on first use; a failed run is tried again at the next use. */
function once(init: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => {
    done ??= init().catch((failure: unknown) => {
      done = undefined;
      throw failure;
    });
    return done;
  };
}

function appleProvider(init: () => Promise<void>): AppleProvider {
  return {
    signIn: (options) =>
      guarded(async () => {
        await init();
        const scopes = options.scopes.map((s) => (s === 'fullName' ? 'name' : s));
        const result = resultOf(await SocialLogin.login({ provider: 'apple', options: { scopes } }));
        return {
          email: textAt(result, 'profile', 'email'),
          identityToken: textAt(result, 'idToken'),
          authorizationCode: textAt(result, 'accessToken', 'token'),
          user: textAt(result, 'profile', 'user'),
        };
      }),
  };
}

function googleProvider(settings: SignInSettings): GoogleProvider {
  let initialized: string | undefined;
  return {
    login: ({ webClientId }) =>
      guarded(async () => {
        if (initialized !== webClientId) {
          // The service verifies Google's id token, which only the plugin's "online" mode returns (its "offline" mode
          // answers with a server code alone, and "online" carries none). The server client id makes the id token's
          // audience the web client id on iOS too; iOS also needs the app's own iOS client id.
          await SocialLogin.initialize({
            google: {
              webClientId,
              iOSClientId: settings.googleIosClientId || undefined,
              iOSServerClientId: webClientId,
              mode: 'online',
            },
          });
          initialized = webClientId;
        }
        const result = resultOf(
          await SocialLogin.login({ provider: 'google', options: { scopes: ['profile', 'email'] } }),
        );
        if (textAt(result, 'responseType') !== 'online') return {};
        return {
          email: textAt(result, 'profile', 'email'),
          idToken: textAt(result, 'idToken'),
          userId: textAt(result, 'profile', 'id'),
        };
      }),
  };
}

function facebookProvider(init: () => Promise<void>, askForTracking: boolean): FacebookProvider {
  return {
    login: (permissions) =>
      guarded(async () => {
        await init();
        // iOS asks the golfer once whether the app may track (later calls only read the answer); without that
        // question the app would not be listed in the tracking settings the limited-login message points to.
        if (askForTracking) {
          await SocialLogin.providerSpecificCall({ call: 'facebook#requestTracking', options: {} }).catch(
            () => undefined,
          );
        }
        const result = resultOf(await SocialLogin.login({ provider: 'facebook', options: { permissions } }));
        const accessToken = textAt(result, 'accessToken', 'token');
        // When the golfer has not allowed tracking, iOS falls back to Facebook's limited login: an OpenID token but
        // no access token, with which the Graph API cannot be read.
        if (!accessToken && textAt(result, 'idToken')) {
          throw { code: LIMITED_LOGIN, message: 'Facebook answered with a limited login (tracking not allowed)' };
        }
        // iOS names the access token's user `userID`, Android `userId`; both fill the profile's `userID`.
        const userID =
          textAt(result, 'profile', 'userID') ||
          textAt(result, 'accessToken', 'userID') ||
          textAt(result, 'accessToken', 'userId');
        return { authResponse: { userID, accessToken } };
      }),
    graph: (path) =>
      guarded(async () => {
        await init();
        const fields = (new URL(path, 'https://graph.invalid').searchParams.get('fields') ?? '').split(',');
        const answer: unknown = await SocialLogin.providerSpecificCall({
          call: 'facebook#getProfile',
          options: { fields: fields.filter((f) => f !== '') },
        });
        const profile = recordAt(answer, 'profile');
        return profile ?? {};
      }),
  };
}

/** The `result` member of a plugin's sign-in answer, or null when the answer has none. */
function resultOf(answer: unknown): Record<string, unknown> | null {
  return recordAt(answer, 'result');
}

/** The object at `path` inside `value`, or null when any step is missing or not an object. */
function recordAt(value: unknown, ...path: string[]): Record<string, unknown> | null {
  let at = value;
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return null;
    at = (at as Record<string, unknown>)[key];
  }
  return typeof at === 'object' && at !== null && !Array.isArray(at) ? (at as Record<string, unknown>) : null;
}

/** The text at `path` inside `value`; "" when any step is missing or the value is not a text. */
function textAt(value: unknown, ...path: string[]): string {
  const key = path.pop() as string;
  const at = recordAt(value, ...path);
  const text = at ? at[key] : undefined;
  return typeof text === 'string' ? text : '';
}

/** Runs a plugin call and turns whatever it rejects with into a `SignInFailure`. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (thrown) {
    const e = thrown as { code?: unknown; message?: unknown } | null;
    const failure: SignInFailure = {
      code: e && e.code !== undefined ? String(e.code) : 'UNKNOWN',
      localizedDescription: e && typeof e.message === 'string' ? e.message : String(thrown),
    };
    throw failure;
  }
}
