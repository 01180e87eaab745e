/**
 * Stroke indexes entered by the golfer for a course: 18 holes take each of 1 to 18 once; 9 holes take 1 to 9, or
 * the odd (1, 3, ... 17) or the even (2, 4, ... 18) indexes of an 18-hole course, each once.
 */

const range = (first: number, last: number, step = 1) =>
  Array.from({ length: Math.floor((last - first) / step) + 1 }, (_, i) => first + i * step);

/** The sets of stroke indexes a card of this many holes may use. */
function strokeIndexSets(numHoles: number): number[][] {
  if (numHoles === 9) return [range(1, 9), range(1, 17, 2), range(2, 18, 2)];
  return [range(1, numHoles)];
}

/** How a set of entered stroke indexes falls short: "" when it is a valid set. */
export function strokeIndexProblem(indexes: readonly (number | null | undefined)[], numHoles: number): string {
  const given = Array.from({ length: numHoles }, (_, i) => indexes[i + 1]);
  const values = given.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
  // The set to measure against is the one the entries match best.
  const sets = strokeIndexSets(numHoles);
  const best = sets.reduce((a, b) =>
    values.filter((v) => b.includes(v)).length > values.filter((v) => a.includes(v)).length ? b : a,
  );
  const count = new Map<number, number>();
  for (const v of values) count.set(v, (count.get(v) ?? 0) + 1);
  const repeated = [...count]
    .filter(([, n]) => n > 1)
    .map(([v]) => v)
    .sort((a, b) => a - b);
  const missing = best.filter((v) => !count.has(v));
  const foreign = [...new Set(values.filter((v) => !best.includes(v)))].sort((a, b) => a - b);
  if (repeated.length === 0 && missing.length === 0 && foreign.length === 0 && values.length === numHoles) return '';
  const parts = [expected(numHoles) + '.'];
  if (repeated.length) parts.push(`Repeated: ${repeated.join(', ')}.`);
  if (missing.length) parts.push(`Missing: ${missing.join(', ')}.`);
  if (foreign.length) parts.push(`Not allowed: ${foreign.join(', ')}.`);
  return parts.join(' ');
}

function expected(numHoles: number): string {
  return numHoles === 9
    ? 'Stroke indexes use each of 1-9 once, or the odd or the even ones of 1-18'
    : `Stroke indexes use each of 1-${numHoles} once`;
}

/**
 * A typed stroke index: a whole number from 1 to 18; "" is none (null); anything else is refused (undefined).
 */
export function parseStrokeIndex(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  if (!/^\d{1,2}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= 18 ? n : undefined;
}

/** The course's stroke indexes completed by the entered ones where the course has none; by hole number. */
export function mergedStrokeIndexes(
  course: readonly (number | null | undefined)[] | undefined,
  entered: readonly (number | null | undefined)[] | undefined,
  numHoles: number,
): (number | null)[] {
  const merged: (number | null)[] = [null];
  for (let hole = 1; hole <= numHoles; hole++) merged.push(course?.[hole] ?? entered?.[hole] ?? null);
  return merged;
}

/** The stroke indexes by hole number when they form a valid set, else undefined. */
export function validStrokeIndexes(
  indexes: readonly (number | null | undefined)[],
  numHoles: number,
): number[] | undefined {
  return numHoles > 0 && strokeIndexProblem(indexes, numHoles) === ''
    ? (indexes.slice(0, numHoles + 1) as number[])
    : undefined;
}
