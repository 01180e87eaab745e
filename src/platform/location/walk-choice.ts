/** Where a simulated walk comes from and how fast it is replayed (2 = twice real time). */
export interface WalkSource {
  url: string;
  speed: number;
}

/** The development setting that names the walk to replay; it lasts across reloads until `?walk=off`. */
export const WALK_STORAGE_KEY = 'caddora.walk';

/** Where the shipped walks are served from. */
const WALKS_PATH = 'assets/walks/';

/** The fastest replay accepted, as a multiple of real time. */
const MAX_SPEED = 1000;

/**
 * Takes the walk named in the page's query, `?walk=NAME[&walk_speed=N]`, into the development setting; `?walk=off`
 * clears it. A query without `walk` leaves the setting as it is.
 */
export function rememberWalkChoice(search: string, storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): void {
  const query = new URLSearchParams(search);
  const walk = query.get('walk');
  if (walk === null) return;
  if (walk === '' || walk === 'off') {
    storage.removeItem(WALK_STORAGE_KEY);
    return;
  }
  storage.setItem(WALK_STORAGE_KEY, JSON.stringify({ walk, speed: query.get('walk_speed') ?? '1' }));
}

/** The walk the development setting names, or null for none (or one that names no usable walk). */
export function walkChoice(storage: Pick<Storage, 'getItem'>): WalkSource | null {
  let stored: { walk?: unknown; speed?: unknown };
  try {
    stored = JSON.parse(storage.getItem(WALK_STORAGE_KEY) ?? 'null') ?? {};
  } catch {
    return null;
  }
  const url = walkUrl(stored.walk);
  return url === null ? null : { url, speed: walkSpeed(stored.speed) };
}

/**
 * The address of a walk: a shipped walk by name ("old-course-1-2", or with its ".json" or ".gpx" ending), or a path
 * on the app's own origin ("/tracks/round.gpx"). Anything else, other origins included, names no walk.
 */
export function walkUrl(walk: unknown): string | null {
  if (typeof walk !== 'string') return null;
  if (/^[\w-]+$/.test(walk)) return `${WALKS_PATH}${walk}.json`;
  if (/^[\w-]+\.(json|gpx)$/.test(walk)) return WALKS_PATH + walk;
  if (/^\/[\w\-./]*$/.test(walk) && !walk.startsWith('//') && !walk.split('/').includes('..')) return walk;
  return null;
}

/** A replay speed: a positive number up to {@link MAX_SPEED}; anything else is real time. */
function walkSpeed(speed: unknown): number {
  const n = typeof speed === 'number' ? speed : typeof speed === 'string' ? Number(speed) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_SPEED) : 1;
}

/**
 * The simulated walk chosen for this run (a `?walk=` of the address, remembered across reloads), or null when the
 * device's own position is to be used.
 */
export function chosenWalk(): WalkSource | null {
  const storage = globalThis.localStorage;
  if (!storage) return null;
  rememberWalkChoice(globalThis.location?.search ?? '', storage);
  return walkChoice(storage);
}
