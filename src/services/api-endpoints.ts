/**
 * The service's API endpoints, one entry each: its method, its path under "/<app version>/", the fields of its form
 * body (POST) or query (GET) in the order the app sends them, and whether it is signed in. A signed-in request
 * carries the account's token in the "X-Auth-Token" header and the session id as its first field, `sid`.
 *
 * The app's client (`ApiService`) builds its requests from it and the local service (`server/api-routes.ts`)
 * registers its routes from it, checking the token of every signed-in endpoint before the route's own handler runs.
 * Framework-free, so that both sides import it.
 */

/** The field of a signed-in request that carries the session id. */
export const SESSION_FIELD = 'sid';

/** One endpoint of the service's API. */
export interface Endpoint {
  readonly method: 'GET' | 'POST';
  /** The path under the app version's prefix, without a leading slash. */
  readonly path: string;
  /** The request's field names, in the order the app sends them; a signed-in endpoint's first is `sid`. */
  readonly fields: readonly string[];
  readonly signedIn: boolean;
}

/** An endpoint that needs the account's token; its first field is the session id. */
export interface SignedInEndpoint extends Endpoint {
  readonly fields: readonly [typeof SESSION_FIELD, ...string[]];
  readonly signedIn: true;
}

/** An endpoint for anybody, such as the sign-ins; it sends no session id. */
export interface PublicEndpoint extends Endpoint {
  readonly signedIn: false;
}

/** The names of an endpoint's fields. */
export type FieldName<E extends Endpoint> = E['fields'][number];

/** Every endpoint of the service's API, by the name of the client's operation that calls it. */
export const ENDPOINTS = {
  login: { method: 'POST', path: 'login', fields: ['email', 'password', 'did', 'p'], signedIn: false },
  register: { method: 'POST', path: 'register', fields: ['email', 'password', 'did', 'p'], signedIn: false },
  resetPassword: { method: 'POST', path: 'reset-password', fields: ['email'], signedIn: false },
  signInWithApple: {
    method: 'POST',
    path: 'sso/apple',
    fields: ['token', 'authorizationCode', 'email', 'user', 'did'],
    signedIn: false,
  },
  signInWithGoogle: {
    method: 'POST',
    path: 'sso/google',
    fields: ['token', 'authorizationCode', 'email', 'user', 'did'],
    signedIn: false,
  },
  signInWithFacebook: {
    method: 'POST',
    path: 'sso/facebook',
    fields: ['accessToken', 'email', 'userID', 'did'],
    signedIn: false,
  },
  sync: { method: 'GET', path: 'sync', fields: ['sid', 'did', 'p'], signedIn: true },
  membersToken: { method: 'POST', path: 'token', fields: ['sid', 'type'], signedIn: true },
  nearbyCourses: { method: 'GET', path: 'nearby', fields: ['sid', 'lat', 'lon'], signedIn: true },
  qaCourses: { method: 'GET', path: 'qa-courses', fields: ['sid'], signedIn: true },
  locations: { method: 'GET', path: 'locations', fields: ['sid'], signedIn: true },
  courses: { method: 'GET', path: 'courses', fields: ['sid', 'country', 'state'], signedIn: true },
  mapData: { method: 'GET', path: 'map-data', fields: ['sid', 'cuid', 'hash'], signedIn: true },
  tracks: { method: 'POST', path: 'playing', fields: ['sid', 'ver', 'tracks'], signedIn: true },
  saveRound: { method: 'POST', path: 'rounds', fields: ['sid', 'round'], signedIn: true },
  roundChanges: { method: 'GET', path: 'rounds', fields: ['sid', 'since'], signedIn: true },
  deleteRound: { method: 'POST', path: 'rounds/delete', fields: ['sid', 'id'], signedIn: true },
  golferSettings: { method: 'GET', path: 'golfer-settings', fields: ['sid'], signedIn: true },
  saveGolferSettings: {
    method: 'POST',
    path: 'golfer-settings',
    fields: ['sid', 'clubs', 'handicap_index'],
    signedIn: true,
  },
} as const satisfies Record<string, SignedInEndpoint | PublicEndpoint>;

/** The name of an endpoint in {@link ENDPOINTS}. */
export type EndpointName = keyof typeof ENDPOINTS;
