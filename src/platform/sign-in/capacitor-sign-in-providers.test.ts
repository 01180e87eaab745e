/*
 * Drives the phone sign-in providers from end to end: `AuthService` calls a provider, the provider
 * calls the mocked social-login plugin, and the values it extracts go through `ApiService` to a
 * service started locally. A test sets the plugin's answer or failure in the shared `plugin`
 * object before signing in, then checks the outcome, the request's arguments and, where order or
 * setup matters, the recorded plugin calls. Identity tokens that must be accepted are minted with
 * the key from that service's own database. Tests of unusable answers check that the request
 * method was not called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { devIdentityKey, mintIdentityToken } from '../../../server/identity';
import { TestService, startService } from '../../../server/test/helpers';
import { ApiService } from '../../services/api.service';
import { AuthService, FACEBOOK_NEEDS_TRACKING } from '../../services/auth.service';
import { createKit } from '../../services/testing/service-kit';
import { capacitorSignInProviders } from './capacitor-sign-in-providers';
import { SIGN_IN_PROVIDERS, SIGN_IN_SETTINGS } from './sign-in-providers';

// The plugin stand-in answers each login with whatever the test sets, shaped as the plugin's native code (not its
// type definitions) builds it: a field the native side leaves null is absent on Android (JSObject drops nulls) and
// the empty text or NSNull on iOS.
const plugin = vi.hoisted(() => ({
  inits: [] as Record<string, unknown>[],
  answers: {} as Record<string, unknown>,
  failures: {} as Record<string, unknown>,
  profile: undefined as unknown,
  calls: [] as string[],
}));
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: async (options: Record<string, unknown>) => void plugin.inits.push(options),
    login: async ({ provider }: { provider: string }) => {
      plugin.calls.push('login ' + provider);
      // A failure set for a provider wins over its answer and is thrown unchanged, as a rejected
      // plugin call would be.
      if (plugin.failures[provider]) throw plugin.failures[provider];
      return plugin.answers[provider];
    },
    providerSpecificCall: async ({ call }: { call: string }) => {
      plugin.calls.push(call);
      // The status is `denied` on every call, yet the iOS sign-in below succeeds when an access
      // token is present: the provider ignores this status and recognises a limited login by its
      // tokens alone.
      if (call === 'facebook#requestTracking') return { status: 'denied' };
      return plugin.profile;
    },
  },
}));

let local: TestService;
let jwk: ReturnType<typeof devIdentityKey>;
beforeAll(async () => {
  // The service must be running first, because the signing key is read from its database.
  local = await startService({ logLevel: 'silent' });
  jwk = devIdentityKey(local.service.db);
});
afterAll(() => local.close());
// Without this reset a `toContainEqual` on `inits` could be met by an earlier test's
// initialisation, and the exact call list of the limited-login test would hold calls from other
// tests.
beforeEach(() => {
  plugin.inits.length = 0;
  plugin.answers = {};
  plugin.failures = {};
  plugin.profile = undefined;
  plugin.calls.length = 0;
});

/**
 * Builds new providers for each call. They remember in closures that the plugin was initialised,
 * so reusing them would leave `plugin.inits` empty in later tests.
 */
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
  // `vi.spyOn` still runs the real method, so these spies record the arguments while the request
  // goes on to the local service.
  const requests = {
    apple: vi.spyOn(api, 'SigninWithApple'),
    google: vi.spyOn(api, 'SigninWithGoogle'),
    facebook: vi.spyOn(api, 'SigninWithFacebook'),
  };
  return { auth, api, requests };
}

/** Apple's answer as the plugin's iOS bridge builds it, with the proper token exchange off. */
function appleOnIos(code: string, idToken: string, user: string, email = '') {
  return {
    provider: 'apple',
    result: {
      accessToken: { token: code },
      profile: { user, email, givenName: '', familyName: '' },
      idToken,
    },
  };
}

describe('Apple on iOS', () => {
  it('signs in with the authorization code that the plugin hands over as the access token', async () => {
    const idToken = mintIdentityToken(jwk, 'apple', { sub: 'apple-ios-1', email: 'ios1@example.com' });
    plugin.answers['apple'] = appleOnIos('apple-code', idToken, 'apple-ios-1', 'ios1@example.com');
    const { auth, api, requests } = await signInWith('ios');
    await expect(auth.SigninWithApple(api)).resolves.toBe(true);
    expect(auth.isLoggedIn()).toBe(true);
    expect(requests.apple).toHaveBeenCalledWith(idToken, 'apple-code', 'ios1@example.com', 'apple-ios-1');
    // The mode in which the iOS bridge keeps the code: with the proper exchange on it drops it.
    expect(plugin.inits).toContainEqual({ apple: { useProperTokenExchange: false } });
  });

  // An unsigned text is enough here: these answers are refused before a request is made, so no
  // token gets verified.
  const idToken = 'header.payload.signature';
  // The provider reads each field with `textAt`, which turns anything but a text into "". A token
  // of 42 or a profile of 'u' therefore looks just like a missing field, and one empty field is
  // enough to refuse the answer.
  it.each([
    ['the proper-exchange answer (no access token, no code)', { accessToken: null, profile: { user: 'u' }, idToken }],
    ['an empty code', appleOnIos('', idToken, 'u').result],
    ['no user', { accessToken: { token: 'c' }, profile: { email: '' }, idToken }],
    ['a code that is not a text', { accessToken: { token: 42 }, profile: { user: 'u' }, idToken }],
    ['a profile that is not an object', { accessToken: { token: 'c' }, profile: 'u', idToken }],
    ['an id token that is not a text', { accessToken: { token: 'c' }, profile: { user: 'u' }, idToken: {} }],
    ['no result at all', undefined],
  ])('fails with the invalid-answer text and sends nothing for %s', async (_, result) => {
    plugin.answers['apple'] = result === undefined ? { provider: 'apple' } : { provider: 'apple', result };
    const { auth, api, requests } = await signInWith('ios');
    await expect(auth.SigninWithApple(api)).rejects.toBe('SigninWithApple response invalid');
    expect(requests.apple).not.toHaveBeenCalled();
    expect(auth.isLoggedIn()).toBe(false);
  });

  it('passes a failure the plugin rejects with on as its code and description, without a request', async () => {
    // The iOS bridge rejects with the error's description only, so no code arrives.
    plugin.failures['apple'] = { message: 'The operation couldn’t be completed. (error 1001.)' };
    const { auth, api, requests } = await signInWith('ios');
    // The provider fills in `UNKNOWN` when the failure has no code, and the rejection is a plain
    // string: that code, a space, then the plugin's message.
    await expect(auth.SigninWithApple(api)).rejects.toBe('UNKNOWN The operation couldn’t be completed. (error 1001.)');
    expect(requests.apple).not.toHaveBeenCalled();
  });
});

describe('Google', () => {
  // The online answers of the two bridges: iOS fills every profile member ("" when unknown) and an access token
  // with its refresh token; Android gives the e-mail as the credential's id, the subject as `id`, and drops nulls.
  const shapes = {
    ios: (idToken: string, sub: string) => ({
      accessToken: { token: 'google-access', refreshToken: 'r', userId: sub },
      idToken,
      profile: { email: `${sub}@example.com`, familyName: '', givenName: '', id: sub, name: '', imageUrl: '' },
      responseType: 'online',
    }),
    android: (idToken: string, sub: string) => ({
      accessToken: { token: 'google-access' },
      profile: { id: sub, email: `${sub}@example.com`, name: 'A Golfer' },
      idToken,
      responseType: 'online',
    }),
  };

  it.each(['ios', 'android'] as const)('signs in on %s with the id token of the online mode', async (platform) => {
    const sub = `google-${platform}`;
    const idToken = mintIdentityToken(jwk, 'google', { sub, email: `${sub}@example.com` });
    plugin.answers['google'] = { provider: 'google', result: shapes[platform](idToken, sub) };
    const { auth, api, requests } = await signInWith(platform);
    await expect(auth.SigninWithGoogle(api)).resolves.toBe(true);
    // The provider's answer has no server code in online mode, and the request carries an empty
    // text in its place.
    expect(requests.google).toHaveBeenCalledWith(idToken, '', `${sub}@example.com`, sub);
    // Both platforms get the same options, the iOS client id included. The web client id appears
    // twice because it must be the id token's audience on iOS as well.
    expect(plugin.inits).toContainEqual({
      google: { webClientId: 'web-client', iOSClientId: 'ios-client', iOSServerClientId: 'web-client', mode: 'online' },
    });
  });

  // The provider gives up in two ways. If the response type is not `online`, it returns an empty
  // object without reading the rest, as in the first and last cases; otherwise the absent id token
  // or null profile becomes empty texts.
  it.each([
    ['the offline answer (a server code alone)', { responseType: 'offline', serverAuthCode: 'code' }],
    ['an online answer without its id token', { ...shapes.android('', 'g'), idToken: undefined }],
    ['an online answer whose profile is null', { ...shapes.ios('t', 'g'), profile: null }],
    ['no response type', { ...shapes.ios('t', 'g'), responseType: undefined }],
  ])('fails with the invalid-answer text and sends nothing for %s', async (_, result) => {
    plugin.answers['google'] = { provider: 'google', result };
    const { auth, api, requests } = await signInWith('android');
    await expect(auth.SigninWithGoogle(api)).rejects.toBe('SigninWithGoogle response invalid');
    expect(requests.google).not.toHaveBeenCalled();
  });

  // The provider passes on any text as the id token without checking its signature. This failure
  // therefore comes back from the service after a request, and the rejection contains the
  // service's own error code.
  it('fails a sign-in whose id token the service cannot verify, leaving the user signed out', async () => {
    plugin.answers['google'] = { provider: 'google', result: shapes.android('not-a-signed-token', 'x') };
    const { auth, api } = await signInWith('android');
    await expect(auth.SigninWithGoogle(api)).rejects.toContain('identity_malformed');
    expect(auth.isLoggedIn()).toBe(false);
  });
});

describe('Facebook', () => {
  /** The iOS bridge's answer: the access token's members all present ("" when there is none). */
  function facebookOnIos(token: string, userID: string, idToken: string) {
    return {
      provider: 'facebook',
      result: {
        accessToken: { applicationID: 'fb', declinedPermissions: [], permissions: [], token, userID },
        profile: { userID, email: '', name: '', friendIDs: [], imageURL: '' },
        idToken,
      },
    };
  }

  it.each(['ios', 'android'] as const)(
    'signs in on %s with the access token and the Graph e-mail',
    async (platform) => {
      // The local service verifies a signed token in place of the opaque one Facebook's Graph API would check.
      const token = mintIdentityToken(jwk, 'facebook', { sub: `fb-${platform}`, email: 'fb@example.com' });
      plugin.answers['facebook'] =
        platform === 'ios'
          ? facebookOnIos(token, `fb-${platform}`, '')
          : {
              provider: 'facebook',
              result: {
                accessToken: { applicationId: 'fb', token, userId: `fb-${platform}`, isExpired: false },
                profile: { userID: `fb-${platform}`, email: 'fb@example.com', name: 'A Golfer' },
              },
            };
      // The e-mail in the request comes from this Graph answer, not from the login: on iOS the
      // login's profile above has an empty e-mail.
      plugin.profile = { profile: { name: 'A Golfer', email: 'fb@example.com' } };
      const { auth, api, requests } = await signInWith(platform);
      await expect(auth.SigninWithFacebook(api)).resolves.toBe(true);
      expect(requests.facebook).toHaveBeenCalledWith(token, 'fb@example.com', `fb-${platform}`);
      // Only iOS knows the tracking question.
      expect(plugin.calls.includes('facebook#requestTracking')).toBe(platform === 'ios');
    },
  );

  it('tells the golfer that a limited login needs tracking permission, and sends nothing', async () => {
    // An empty access token together with an id token is what the provider reports as
    // `LIMITED_LOGIN`; `AuthService` turns that into the tracking message.
    plugin.answers['facebook'] = facebookOnIos('', '', 'openid.token.value');
    const { auth, api, requests } = await signInWith('ios');
    await expect(auth.SigninWithFacebook(api)).rejects.toBe(FACEBOOK_NEEDS_TRACKING);
    // The exact list also shows that the profile is not read after a limited login, since
    // `facebook#getProfile` would appear in it.
    expect(requests.facebook).not.toHaveBeenCalled();
    // The tracking question comes first, so that the app is listed in the settings the message points to.
    expect(plugin.calls).toEqual(['facebook#requestTracking', 'login facebook']);
  });

  // In the first case the id token is empty too, so it counts as an invalid answer and not as a
  // limited login. In the second the provider's `graph` returns an empty object. In the third it
  // hands the e-mail array on unchecked, so the refusal happens in `AuthService`.
  it.each([
    ['no access token and no id token', facebookOnIos('', 'u', '').result, { profile: { email: 'e@example.com' } }],
    ['a Graph answer without a profile', facebookOnIos('t', 'u', '').result, {}],
    ['a Graph e-mail that is not a text', facebookOnIos('t', 'u', '').result, { profile: { email: ['e'] } }],
    ['no result at all', undefined, { profile: { email: 'e@example.com' } }],
  ])('fails with the invalid-answer text and sends nothing for %s', async (_, result, graph) => {
    plugin.answers['facebook'] = { provider: 'facebook', result };
    plugin.profile = graph;
    const { auth, api, requests } = await signInWith('ios');
    await expect(auth.SigninWithFacebook(api)).rejects.toBe('SigninWithFacebook response invalid');
    expect(requests.facebook).not.toHaveBeenCalled();
  });
});
