/** Hole data of a course: the number of holes and the par of each, indexed by hole number from 1. */
export interface HoleData {
  numHoles: number;
  holePars: number[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function holeEntry(h: unknown, hole: number): unknown {
  if (!isObject(h)) return undefined;
  return Array.isArray(h) ? (h as unknown[])[hole] : h[String(hole)];
}

function par(entry: unknown): number | undefined {
  const p = isObject(entry) ? entry['p'] : undefined;
  return typeof p === 'number' && Number.isInteger(p) && p > 0 ? p : undefined;
}

/**
 * The hole data of decrypted course data, or undefined when it lacks the course name `cn` or the hole table `h`.
 * Holes are counted from 1 up to the first hole without an entry or without a par (a whole number above 0).
 */
export function holeDataOf(cd: unknown): HoleData | undefined {
  if (!isObject(cd) || cd['cn'] === undefined || cd['cn'] === null || !isObject(cd['h'])) return undefined;
  const holePars: number[] = [];
  let numHoles = 0;
  for (let hole = 1; ; hole++) {
    const p = par(holeEntry(cd['h'], hole));
    if (p === undefined) break;
    holePars[hole] = p;
    numHoles = hole;
  }
  return { numHoles, holePars };
}

/**
 * The stroke index (`si`) of holes 1 to `numHoles`, by hole number, or undefined unless every one of them has a
 * whole-number index from 1 and no two share one.
 */
export function strokeIndexesOf(cd: unknown, numHoles: number): number[] | undefined {
  if (!isObject(cd) || numHoles < 1) return undefined;
  const indexes: number[] = [];
  for (let hole = 1; hole <= numHoles; hole++) {
    const entry = holeEntry(cd['h'], hole);
    const si = isObject(entry) ? entry['si'] : undefined;
    if (typeof si !== 'number' || !Number.isInteger(si) || si < 1) return undefined;
    indexes[hole] = si;
  }
  return new Set(indexes.slice(1)).size === numHoles ? indexes : undefined;
}

/** The stroke index (`si`) each of holes 1 to `numHoles` has, by hole number; null where a hole has none (1 to 18). */
export function knownStrokeIndexesOf(cd: unknown, numHoles: number): (number | null)[] {
  const known: (number | null)[] = [null];
  for (let hole = 1; hole <= numHoles; hole++) {
    const entry = isObject(cd) ? holeEntry(cd['h'], hole) : undefined;
    const si = isObject(entry) ? entry['si'] : undefined;
    known.push(typeof si === 'number' && Number.isInteger(si) && si >= 1 && si <= 18 ? si : null);
  }
  return known;
}
