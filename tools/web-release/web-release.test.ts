/*
 * Exercises the release helpers in memory: settings go in as plain objects and icons stay in
 * buffers, so no build runs and no file is written. Address cases pass through `build` into
 * `webEnvironment`, and its result then feeds `defineArgument` and `serviceWorkerConfig`, so those
 * tests use values that have already been checked. The favicon test instead reads the bytes back
 * by hand and decodes them. Expected paths are built from `APP_VERSION`, so a version bump needs
 * no edits here.
 */
import { describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { AddressError, defineArgument, serviceWorkerConfig, webEnvironment } from './addresses';
import { icoFile } from './icons';
import { APP_VERSION } from '../../src/version';

const build = (env: Record<string, string>) => webEnvironment(env, APP_VERSION);

describe('the web release environment', () => {
  it('defaults to the local service, as a web production build without logs or analytics', () => {
    expect(build({})).toEqual({
      production: true,
      api_baseurl: `http://127.0.0.1:8787/${APP_VERSION}/`,
      members_baseurl: 'http://127.0.0.1:8787/members/',
      platform: 'web',
      version: APP_VERSION,
      show_logs: false,
      analytics: false,
    });
  });

  // The second row leaves both closing slashes out. The API check still passes because the slash
  // is added before the version ending is compared.
  it.each([
    [`https://api.example.org/${APP_VERSION}/`, 'https://members.example.org/', 'https://members.example.org/'],
    [`https://api.example.org/v/${APP_VERSION}`, 'https://example.org/members', 'https://example.org/members/'],
    [`http://localhost:9000/${APP_VERSION}/`, 'http://[::1]:9000/members/', 'http://[::1]:9000/members/'],
  ])('takes %s and %s, closing slashes added', (api, members, expected) => {
    const values = build({ CADDORA_APP_API_URL: api, CADDORA_APP_MEMBERS_URL: members });
    expect(values.api_baseurl.endsWith(`/${APP_VERSION}/`)).toBe(true);
    expect(values.members_baseurl).toBe(expected);
  });

  it.each([
    ['CADDORA_APP_API_URL', `api.example.org/${APP_VERSION}/`, /is not an absolute address/],
    ['CADDORA_APP_API_URL', `http://api.example.org/${APP_VERSION}/`, /must be an https:\/\/ address/],
    ['CADDORA_APP_API_URL', `http://192.168.1.5/${APP_VERSION}/`, /must be an https:\/\/ address/],
    ['CADDORA_APP_API_URL', `ftp://127.0.0.1/${APP_VERSION}/`, /must be an https:\/\/ address/],
    ['CADDORA_APP_API_URL', 'https://api.example.org/', new RegExp(`must end in the API version "${APP_VERSION}/"`)],
    ['CADDORA_APP_API_URL', `https://api.example.org/${APP_VERSION}/?x=1`, /query or fragment/],
    ['CADDORA_APP_API_URL', `https://me:pw@api.example.org/${APP_VERSION}/`, /user name or password/],
    ['CADDORA_APP_MEMBERS_URL', 'http://members.example.org/', /CADDORA_APP_MEMBERS_URL must be an https/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    // `toThrow` takes either a class or a pattern, so the call is made twice to check both.
    expect(() => build({ [name]: value })).toThrow(AddressError);
    expect(() => build({ [name]: value })).toThrow(message);
  });

  it('keeps the development hooks and logs only when asked, and passes the values to ng build as one definition', () => {
    const values = webEnvironment({}, APP_VERSION, { testHooks: true });
    expect([values.production, values.show_logs]).toEqual([false, true]);
    const arg = defineArgument(values);
    expect(arg.startsWith('--define=CADDORA_WEB_ENVIRONMENT=')).toBe(true);
    // `--define=` is 9 characters long, so searching from index 9 skips its own `=` and finds the
    // one after the identifier; the JSON starts just past that.
    expect(JSON.parse(arg.slice(arg.indexOf('=', 9) + 1))).toEqual(values);
  });
});

describe('favicon.ico', () => {
  it('holds each PNG at the offset and length its directory entry gives', async () => {
    const { createCanvas } = await import('@napi-rs/canvas');
    const pngs = [16, 32].map((size) => ({ size, png: createCanvas(size, size).toBuffer('image/png') }));
    const ico = icoFile(pngs);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 2]);
    for (let i = 0; i < pngs.length; i++) {
      // For two images the entries start at bytes 6 and 22, and the first PNG at 38.
      const entry = 6 + 16 * i;
      expect(ico.readUInt8(entry)).toBe(pngs[i].size);
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      // Decoding the slice ties each entry to its own picture: a wrong offset would fail to load
      // or give the other width.
      expect((await loadImage(png)).width).toBe(pngs[i].size);
    }
  });
});

describe('the service worker configuration', () => {
  it('leaves the API and members-site paths to the network and keeps the rest of ngsw-config.json', () => {
    // Both addresses share one origin, the case where the worker could otherwise answer these
    // paths with the app.
    const values = build({
      CADDORA_APP_API_URL: `https://caddora.example/api/${APP_VERSION}/`,
      CADDORA_APP_MEMBERS_URL: 'https://caddora.example/members/',
    });
    const config = serviceWorkerConfig({ $schema: 'x', index: '/index.html', assetGroups: [] }, values);
    expect(config).toEqual({
      index: '/index.html',
      assetGroups: [],
      navigationUrls: ['/**', '!/**/*.*', '!/**/*__*', '!/**/*__*/**', '!/members/**', `!/api/${APP_VERSION}/**`],
    });
  });
});
