/**
 * The web release's build-time settings: the service's API base and the members site's base, read from environment
 * variables and checked before anything is built.
 */

/** The variable that names the service's API base address. */
export const API_URL_VARIABLE = 'CADDORA_APP_API_URL';
/** The variable that names the members site's base address. */
export const MEMBERS_URL_VARIABLE = 'CADDORA_APP_MEMBERS_URL';

/** Hosts the app accepts over plain HTTP: a service on the same machine. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The environment values a web release is built with. */
export interface WebEnvironment {
  production: boolean;
  api_baseurl: string;
  members_baseurl: string;
  platform: 'web';
  version: string;
  show_logs: boolean;
  analytics: boolean;
}

/** A setting that cannot be built with; its message names the variable and what is wrong. */
export class AddressError extends Error {}

/**
 * Checks one base address: absolute, HTTPS (plain HTTP only on loopback), without user name, query or fragment,
 * ending in "/" (added when missing). Returns the address as the app will prefix it.
 */
export function checkBaseAddress(variable: string, raw: string): string {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AddressError(`${variable} is not an absolute address: "${raw}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new AddressError(
      `${variable} must be an https:// address (plain http:// only for 127.0.0.1, localhost or [::1]): "${raw}"`,
    );
  }
  if (url.username || url.password) throw new AddressError(`${variable} must not carry a user name or password`);
  if (url.search || url.hash) throw new AddressError(`${variable} must not carry a query or fragment: "${raw}"`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/**
 * The web release's environment values from `env`. Both addresses default to the local service on its default
 * port; the API base must end in the app's version, which is the API version. Throws {@link AddressError}.
 */
export function webEnvironment(
  env: Record<string, string | undefined>,
  version: string,
  options: { testHooks?: boolean } = {},
): WebEnvironment {
  const api = checkBaseAddress(API_URL_VARIABLE, env[API_URL_VARIABLE] || `http://127.0.0.1:8787/${version}/`);
  if (!new URL(api).pathname.endsWith(`/${version}/`)) {
    throw new AddressError(`${API_URL_VARIABLE} must end in the API version "${version}/": "${api}"`);
  }
  const members = checkBaseAddress(MEMBERS_URL_VARIABLE, env[MEMBERS_URL_VARIABLE] || 'http://127.0.0.1:8787/members/');
  const testHooks = options.testHooks === true;
  return {
    // A build for the browser tests keeps the development hooks and log lines; nothing else differs.
    production: !testHooks,
    api_baseurl: api,
    members_baseurl: members,
    platform: 'web',
    version,
    show_logs: testHooks,
    analytics: false,
  };
}

/** The global identifier that the web release's environment file reads; the build replaces it with the values. */
export const ENVIRONMENT_IDENTIFIER = 'CADDORA_WEB_ENVIRONMENT';

/** The `ng build` arguments that give the web release its environment values. */
export function defineArgument(values: WebEnvironment): string {
  return `--define=${ENVIRONMENT_IDENTIFIER}=${JSON.stringify(values)}`;
}

/** The navigations the service worker answers with the app by default: every path that is not a file. */
const APP_NAVIGATIONS = ['/**', '!/**/*.*', '!/**/*__*', '!/**/*__*/**'];

/**
 * The service worker's configuration for a release: `base` (ngsw-config.json) with the paths of the API and the
 * members site left to the network, so that a members page opened from the app on the app's own origin is that
 * page and not the app.
 */
export function serviceWorkerConfig(base: Record<string, unknown>, values: WebEnvironment): Record<string, unknown> {
  const config = { ...base };
  delete config['$schema'];
  const own = (address: string) => `!${new URL(address).pathname}**`;
  config['navigationUrls'] = [...APP_NAVIGATIONS, own(values.members_baseurl), own(values.api_baseurl)];
  return config;
}
