import { SocialLogin } from '@capgo/capacitor-social-login';
import type {
  AppleProvider,
  FacebookProvider,
  GoogleProvider,
  SignInFailure,
  SignInProviders,
  SignInSettings,
} from './sign-in-providers';

/** The three providers through the social-login plugin, each present only where the platform offers it. */
export function capacitorSignInProviders(platform: string, settings: SignInSettings): SignInProviders {
  const phone = platform === 'ios' || platform === 'android';
  return {
    // With the proper token exchange on, iOS reports Apple's authorization code as `authorizationCode` (and
    // exchanges nothing itself while no redirect address is set); without it, the code comes as the access token.
    apple:
      platform === 'ios'
        ? appleProvider(once(() => SocialLogin.initialize({ apple: { useProperTokenExchange: true } })))
        : null,
    google: phone ? googleProvider(settings) : null,
    facebook: phone
      ? facebookProvider(once(() => SocialLogin.initialize({ facebook: { appId: settings.facebookAppId } })))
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
        const { result } = await SocialLogin.login({ provider: 'apple', options: { scopes } });
        return {
          email: result.profile?.email,
          identityToken: result.idToken,
          authorizationCode: result.authorizationCode ?? result.accessToken?.token,
          user: result.profile?.user,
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
        const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: ['profile', 'email'] } });
        const online = result.responseType === 'online' ? result : null;
        return { email: online?.profile.email, idToken: online?.idToken, userId: online?.profile.id };
      }),
  };
}

function facebookProvider(init: () => Promise<void>): FacebookProvider {
  return {
    login: (permissions) =>
      guarded(async () => {
        await init();
        const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
        return { authResponse: { userID: result.profile?.userID, accessToken: result.accessToken?.token } };
      }),
    graph: (path) =>
      guarded(async () => {
        await init();
        const fields = (new URL(path, 'https://graph.invalid').searchParams.get('fields') ?? '').split(',');
        const { profile } = await SocialLogin.providerSpecificCall({
          call: 'facebook#getProfile',
          options: { fields: fields.filter((f) => f !== '') },
        });
        return profile;
      }),
  };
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
