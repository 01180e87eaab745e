import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { devIdentityKey, mintIdentityToken } from '../../../server/identity';
import { TestService, startService } from '../../../server/test/helpers';
import { ApiService } from '../../services/api.service';
import { AuthService } from '../../services/auth.service';
import { createKit } from '../../services/testing/service-kit';
import { capacitorSignInProviders } from './capacitor-sign-in-providers';
import { SIGN_IN_PROVIDERS, SIGN_IN_SETTINGS } from './sign-in-providers';

// The plugin as its iOS side answers, per its own result types: Apple gives the authorization code as
// `authorizationCode` only with the proper token exchange switched on (else as the access token), and Google's
// online mode gives an id token and profile but no server code.
const plugin = vi.hoisted(() => ({
  inits: [] as Record<string, unknown>[],
  results: {} as Record<string, (init: Record<string, unknown>) => unknown>,
}));
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: async (options: Record<string, unknown>) => void plugin.inits.push(options),
    login: async ({ provider }: { provider: string }) => {
      const init = Object.assign({}, ...plugin.inits.map((o) => o[provider] ?? {})) as Record<string, unknown>;
      return { provider, result: plugin.results[provider](init) };
    },
  },
}));

let local: TestService;
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
});
afterAll(() => local.close());
beforeEach(() => {
  plugin.inits.length = 0;
});

async function signInWith(platform: 'ios' | 'android') {
  const settings = { googleWebClientId: 'web-client', googleIosClientId: 'ios-client', facebookAppId: 'fb' };
  const kit = await createKit({
    env: { api_baseurl: local.api, platform },
    providers: [
      { provide: SIGN_IN_SETTINGS, useValue: settings },
      { provide: SIGN_IN_PROVIDERS, useValue: capacitorSignInProviders(platform, settings) },
    ],
  });
  const auth = kit.get(AuthService);
  const api = kit.get(ApiService);
  await auth.Init();
  await api.Init();
  return { auth, api };
}

describe('Capacitor sign-in providers against the local service', () => {
  it('signs in with Apple from what the plugin returns on iOS, whether the code comes as authorizationCode or not', async () => {
    const jwk = devIdentityKey(local.service.db);
    const idToken = mintIdentityToken(jwk, 'apple', { sub: 'apple-ios-1', email: 'ios1@example.com' });
    plugin.results['apple'] = (init) => ({
      accessToken: init['useProperTokenExchange'] ? null : { token: 'apple-code' },
      idToken,
      profile: { user: 'apple-ios-1', email: 'ios1@example.com', givenName: null, familyName: null },
      authorizationCode: init['useProperTokenExchange'] ? 'apple-code' : undefined,
    });
    const { auth, api } = await signInWith('ios');
    await expect(auth.SigninWithApple(api)).resolves.toBe(true);
    expect(auth.isLoggedIn()).toBe(true);

    // The legacy answer shape (code only as the access token) is read too.
    const legacy = capacitorSignInProviders('ios', { googleWebClientId: '', googleIosClientId: '', facebookAppId: '' });
    plugin.results['apple'] = () => ({
      accessToken: { token: 'apple-code' },
      idToken,
      profile: { user: 'apple-ios-1', email: null, givenName: null, familyName: null },
    });
    await expect(legacy.apple!.signIn({ scopes: ['fullName', 'email'] })).resolves.toMatchObject({
      identityToken: idToken,
      authorizationCode: 'apple-code',
      user: 'apple-ios-1',
    });
  });

  it.each(['ios', 'android'] as const)(
    'signs in with Google on %s with the id token of the online mode, which carries no server code',
    async (platform) => {
      const jwk = devIdentityKey(local.service.db);
      const sub = `google-${platform}`;
      plugin.results['google'] = () => ({
        responseType: 'online',
        accessToken: { token: 'google-access' },
        idToken: mintIdentityToken(jwk, 'google', { sub, email: `${sub}@example.com` }),
        profile: {
          email: `${sub}@example.com`,
          id: sub,
          familyName: null,
          givenName: null,
          name: null,
          imageUrl: null,
        },
      });
      const { auth, api } = await signInWith(platform);
      await expect(auth.SigninWithGoogle(api)).resolves.toBe(true);
      expect(plugin.inits).toContainEqual({
        google: {
          webClientId: 'web-client',
          iOSClientId: 'ios-client',
          iOSServerClientId: 'web-client',
          mode: 'online',
        },
      });
    },
  );

  it('fails a Google sign-in whose id token the service cannot verify, leaving the user signed out', async () => {
    plugin.results['google'] = () => ({
      responseType: 'online',
      accessToken: null,
      idToken: 'not-a-signed-token',
      profile: { email: 'x@example.com', id: 'x', familyName: null, givenName: null, name: null, imageUrl: null },
    });
    const { auth, api } = await signInWith('android');
    await expect(auth.SigninWithGoogle(api)).rejects.toContain('identity_malformed');
    expect(auth.isLoggedIn()).toBe(false);
  });
});
