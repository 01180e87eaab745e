/*
 * Checks MembersSiteService against a service started on this machine, which turns a signed-up
 * account's token into a sign-on token. Each test builds a kit through start() and calls
 * openMembersSite(), which returns before the sign-in is done, so opened() waits before the
 * results are read. What is compared is what the kit recorded: opened addresses, toasts and log
 * lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestService, signUp, startService } from '../../server/test/helpers';
import { DEVICE_IDENTITY } from '../platform/device/device-identity';
import { Environment } from '../app/environments/environment.model';
import { ApiService } from './api.service';
import { MembersSiteService } from './members-site.service';
import { ALL_LINES, createKit, settle } from './testing/service-kit';
import { APP_VERSION } from '../version';

let local: TestService;
let account: { email: string; token: string };
beforeAll(async () => {
  local = await startService({ logLevel: 'silent' });
  account = await signUp(local);
});
afterAll(() => local?.close());

const MEMBERS = 'https://members.example/';
const CAMPAIGN = '&utm_medium=native-app&utm_campaign=app-to-members';

/**
 * The given env is spread last, so a test can replace the api address or set a platform, and
 * Init() has completed before the api is handed out.
 */
async function start(env: Environment = {}, platformName = 'iOS') {
  const kit = await createKit({
    env: { api_baseurl: local.api, members_baseurl: MEMBERS, ...env },
    providers: [
      { provide: DEVICE_IDENTITY, useValue: { identifier: async () => 'd', platformName: async () => platformName } },
    ],
  });
  const api = kit.get(ApiService);
  await api.Init();
  return { kit, api, site: kit.get(MembersSiteService) };
}

/**
 * Ends at the first opened address or the second toast: the first toast announces the login, the
 * second reports its failure. The cap of 100 turns a hang into a failed assertion.
 */
async function opened(kit: { opened: string[]; toasts: string[] }) {
  for (let i = 0; i < 100 && kit.opened.length === 0 && kit.toasts.length < 2; i++) await settle();
}

describe('MembersSiteService', () => {
  it('opens the support page signed in, with the target unencoded, and logs the address with the token masked', async () => {
    const { kit, api, site } = await start();
    site.openMembersSite(MEMBERS + 'support/', account.token, api);
    await opened(kit);
    expect(kit.toasts).toEqual(['Logging in to the Members Site.  Please be patient...']);
    expect(kit.opened).toHaveLength(1);
    const url = kit.opened[0];
    // The source is NA although the device stub says iOS, because source() asks the device only on
    // a phone build.
    const match =
      /^https:\/\/members\.example\/sso\/\?token=([^&]+)&r=https:\/\/members\.example\/support\/&utm_source=NA(.*)$/.exec(
        url,
      );
    expect(match?.[2]).toBe(CAMPAIGN);
    const ssoToken = match![1];
    // open() registers the token as a secret before it logs the address; in the other order the
    // line would carry the token itself.
    expect(kit.lines).toContain('All: Opening Members Site url: ' + url.replace(ssoToken, '***'));
    expect(ALL_LINES.filter((l) => l.includes(ssoToken) || l.includes(account.token))).toEqual([]);
  });

  it('names the phone platform as the source on a phone build, and leaves out "&r=" without a target', async () => {
    const { site } = await start({ platform: 'android' }, 'Android');
    expect(site.ssoAddress('abc', '', 'android')).toBe(MEMBERS + 'sso/?token=abc&utm_source=android' + CAMPAIGN);
    const { kit, api, site: phoneSite } = await start({ platform: 'android' }, 'Android');
    phoneSite.openMembersSite(MEMBERS, account.token, api);
    await opened(kit);
    expect(kit.opened[0]).toMatch(/&r=https:\/\/members\.example\/&utm_source=android&utm_medium=/);
  });

  // The tokens are functions because this table is built before beforeAll has set the account.
  it.each([
    ['without network', `http://127.0.0.1:9/${APP_VERSION}/`, (): string => account.token],
    ['with a token the service refuses', undefined, (): string => 'not-a-valid-token'],
  ])('shows the error toast %s and opens nothing', async (_name, base, token) => {
    const { kit, api, site } = await start(base ? { api_baseurl: base } : {});
    site.openMembersSite(MEMBERS + 'profile/', token(), api);
    await opened(kit);
    expect(kit.toasts).toEqual([
      'Logging in to the Members Site.  Please be patient...',
      'Error logging into the Members Site.  Visit https://members.example in your browser.',
    ]);
    expect(kit.opened).toEqual([]);
  });
});
