/*
 * Plays the part of the app against a running service, from registration to a repeated track
 * upload, and stops at the first answer that is not as expected. Each step feeds the next: the
 * login token authorizes the later requests and decrypts their course data, the locations supply
 * the state to list, and the nearby list supplies the course to download. The walkthrough can be
 * imported by a test or started from the command line with an optional API address.
 */
import { pathToFileURL } from 'node:url';
import { decryptText } from '../src/services/crypto-core';
import { APP_VERSION } from '../src/version';

/** A position on the first fairway of Bethpage Black. */
export const BETHPAGE_POSITION = { lat: 40.7445, lon: -73.4545 };

type Answer = Record<string, unknown>;

/**
 * encodeURIComponent writes a space as %20. That matters because the service's query parser keeps
 * a plus sign as a plus: "New York" has to travel as "New%20York".
 */
function encode(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * The assertion signature lets the compiler narrow types after a call, so login.token is a string
 * from then on without a cast. The answer is cut to 300 characters to keep the error readable.
 */
function check(condition: unknown, what: string, answer?: unknown): asserts condition {
  if (!condition) throw new Error(`${what}${answer === undefined ? '' : `: ${JSON.stringify(answer).slice(0, 300)}`}`);
}

/**
 * Walks through what the app does against a running service at `api` (e.g. "http://127.0.0.1:8787/3.4.4/"):
 * registers a new user, signs in, syncs, lists the locations and the courses of New York state, finds the courses
 * near Bethpage, downloads the nearest one and decrypts it with the token, and uploads tracks twice, checking that
 * they are stored once. Throws an Error naming the first step that did not go as expected.
 */
export async function walkthrough(
  api: string,
  log: (line: string) => void = () => {},
): Promise<{ token: string; cuid: string }> {
  // One session id serves the whole run. The service recognizes repeated tracks by user and
  // session, so a new id for the second upload would store them again.
  const sid = crypto.randomUUID();
  // The HTTP status is not examined; callers judge the parsed answer. Without a token the header
  // is left out, as for register and login.
  const post = async (path: string, fields: Record<string, string | number>, token = ''): Promise<Answer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (token) headers['X-Auth-Token'] = token;
    const res = await fetch(api + path, { method: 'POST', headers, body: encode(fields) });
    return (await res.json()) as Answer;
  };
  const get = async (path: string, fields: Record<string, string | number>, token: string): Promise<Answer> => {
    const res = await fetch(`${api}${path}?${encode(fields)}`, {
      headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
    });
    return (await res.json()) as Answer;
  };
  const decrypt = (token: string, text: unknown): unknown => {
    check(typeof text === 'string' && text !== '', 'encrypted member missing', text);
    const plain = decryptText(token, text);
    // An empty result counts as a failed decryption and is reported as such, before JSON.parse
    // could fail with a less helpful message.
    check(plain !== '', 'text does not decrypt with the token');
    return JSON.parse(plain);
  };

  // Time and a random number make the address new for each run, so the walkthrough can be repeated
  // against the same data file.
  const email = `walk.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'walk-through-password';
  const reg = await post('register', { email, password, did: 'walkthrough', p: 'web' });
  check(reg.status === 'ok', 'register', reg);
  log(`registered ${email}`);

  const login = await post('login', { email, password, did: 'walkthrough', p: 'web' });
  check(login.status === 'ok' && typeof login.token === 'string' && /^[0-9a-f]{32}$/.test(login.token), 'login', login);
  const token = login.token;
  log('signed in; token of 32 hexadecimal characters');

  const sync = await get('sync', { sid, did: 'walkthrough', p: 'web' }, token);
  check(sync.status === 'ok' && sync.email === email && typeof sync.uid === 'string', 'sync', sync);
  log(`synced: uid ${sync.uid}`);

  const locationsAnswer = await get('locations', { sid }, token);
  check(locationsAnswer.status === 'ok', 'locations', locationsAnswer);
  const locations = decrypt(token, locationsAnswer.locations) as Record<string, { country: string; state: string }>;
  // The search compares the state member and not the label, so the label's wording does not
  // matter; it is used only in messages.
  const newYorkLabel = Object.keys(locations).find((label) => locations[label].state === 'New York');
  check(newYorkLabel, 'locations lack New York', Object.keys(locations));
  const newYork = locations[newYorkLabel];
  log(`locations: ${Object.keys(locations).join(', ')}`);

  // Country and state are sent back exactly as the locations answer gave them.
  const coursesAnswer = await get('courses', { sid, country: newYork.country, state: newYork.state }, token);
  const courses = decrypt(token, coursesAnswer.courses) as { cuid: string; name: string; city: string }[];
  check(Array.isArray(courses) && courses.length > 0, `no courses in ${newYorkLabel}`, courses);
  log(`courses in ${newYorkLabel}: ${courses.map((c) => c.name).join(', ')}`);

  const nearbyAnswer = await get('nearby', { sid, ...BETHPAGE_POSITION }, token);
  const nearby = decrypt(token, nearbyAnswer.courses) as { cuid: string; name: string }[];
  check(Array.isArray(nearby) && nearby.length > 0, 'nothing near Bethpage', nearby);
  log(`near Bethpage: ${nearby.map((c) => c.name).join(', ')}`);

  // The first entry is taken as the nearest, so this relies on the order in which the service
  // lists the courses.
  const cuid = nearby[0].cuid;
  const mapData = await get('map-data', { sid, cuid, hash: '' }, token);
  check(mapData.status === 'ok' && typeof mapData.hash === 'string', 'map-data', mapData);
  const cd = decrypt(token, mapData.cd) as { cn?: string; h?: unknown };
  const md = decrypt(token, mapData.md) as { h?: Record<string, unknown> | unknown[]; g?: unknown };
  // The holes may arrive as a list or as an object with number keys. Hole 1 is at index 1 or key
  // "1", so a list is not read from position 0.
  const hole1 = Array.isArray(md.h) ? md.h[1] : md.h?.['1'];
  check(typeof cd.cn === 'string' && cd.h && hole1 && md.g, 'course data or map data incomplete');
  log(`downloaded ${cd.cn} (hash ${mapData.hash}) and decrypted it with the token`);

  const now = Math.floor(Date.now() / 1000);
  // The times run up to the present: for i = 1, 2, 3 they are now - 2, now - 1 and now. The newest
  // is therefore now, which the timestamp check below expects back.
  const tracks = JSON.stringify(
    [1, 2, 3].map((i) => [now - 3 + i, 'play', i, 'h', BETHPAGE_POSITION.lat, BETHPAGE_POSITION.lon, cuid]),
  );
  const first = await post('playing', { sid, ver: APP_VERSION, tracks }, token);
  check(first.status === 'ok' && first.timestamp === now && first.stored === 3, 'playing', first);
  // The identical text is sent again. All three records are well formed but already stored, so
  // stored is 0 and duplicates is 3 - 0 = 3.
  const again = await post('playing', { sid, ver: APP_VERSION, tracks }, token);
  check(
    again.status === 'ok' && again.stored === 0 && again.duplicates === 3,
    'the same batch was stored twice',
    again,
  );
  log(`uploaded 3 tracks (timestamp ${first.timestamp}); the same batch again stored none`);
  return { token, cuid };
}

// This part runs only when the module is the script being started, not when a test imports it. The
// script path is turned into a file URL first, because import.meta.url has that form.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const api = process.argv[2] ?? `http://127.0.0.1:8787/${APP_VERSION}/`;
  walkthrough(api, (line) => console.log(`ok  ${line}`)).then(
    () => console.log('walkthrough passed'),
    (e: unknown) => {
      console.error(`walkthrough failed: ${e instanceof Error ? e.message : String(e)}`);
      // The exit code 1 lets a calling script notice the failure.
      process.exit(1);
    },
  );
}
