/**
 * A shot measured by walking it, as stored with the round (the member `shots` of the stored round JSON), and the
 * tolerant reading of a stored list.
 */
/** A fix's accuracy worse than this, in metres, at either end makes the shot rough: left out of club averages. */
export const ROUGH_ACCURACY_METRES = 20;

/** One measured shot. */
export interface Shot {
  hole: number;
  /** Where the ball was marked and where the golfer stood at saving, [latitude, longitude]. */
  start: [number, number];
  end: [number, number];
  /** The ground distance from start to end in metres. */
  metres: number;
  /** The club the golfer chose, or null. */
  club: string | null;
  /** The GPS reported an accuracy worse than 20 m at either end. */
  rough: boolean;
  /** When it was saved, in unix seconds. */
  time: number;
}

/** A position fix as a shot's end: degrees and the accuracy radius in metres. */
export interface ShotEnd {
  lat: number;
  long: number;
  accuracy: number;
}

/**
 * A new shot from a marked start to an end, each with its fix's accuracy; `metres` is the ground distance between
 * them (the map's distance formula), kept to a tenth of a metre.
 */
export function newShot(
  hole: number,
  start: ShotEnd,
  end: ShotEnd,
  metres: number,
  club: string | null,
  time: number,
): Shot {
  return {
    hole,
    start: [start.lat, start.long],
    end: [end.lat, end.long],
    metres: Math.round(metres * 10) / 10,
    club,
    rough: !(start.accuracy <= ROUGH_ACCURACY_METRES && end.accuracy <= ROUGH_ACCURACY_METRES),
    time,
  };
}

function isPosition(v: unknown): v is [number, number] {
  return (
    Array.isArray(v) &&
    v.length === 2 &&
    typeof v[0] === 'number' &&
    typeof v[1] === 'number' &&
    Math.abs(v[0]) <= 90 &&
    Math.abs(v[1]) <= 180
  );
}

function isShot(v: unknown): v is Shot {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s['hole'] === 'number' &&
    Number.isInteger(s['hole']) &&
    s['hole'] >= 1 &&
    isPosition(s['start']) &&
    isPosition(s['end']) &&
    typeof s['metres'] === 'number' &&
    Number.isFinite(s['metres']) &&
    s['metres'] >= 0 &&
    (s['club'] === null || typeof s['club'] === 'string') &&
    typeof s['rough'] === 'boolean' &&
    typeof s['time'] === 'number' &&
    Number.isFinite(s['time'])
  );
}

/**
 * The shots of a stored round's `shots` member: none when it is absent; a value that is not a list is dropped whole,
 * and entries that are not shots are dropped one by one, each drop reported through `error`.
 */
export function readShots(value: unknown, error: (message: string) => void): Shot[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    error('Stored shots are not a list: dropped');
    return [];
  }
  const shots: Shot[] = [];
  let dropped = 0;
  for (const v of value) {
    if (isShot(v)) {
      shots.push({ ...v, start: [v.start[0], v.start[1]], end: [v.end[0], v.end[1]] });
    } else dropped++;
  }
  if (dropped) error(`Stored shots: ${dropped} of ${value.length} could not be read and were dropped`);
  return shots;
}
