/**
 * Handicap strokes by hole: a handicap of N gives one stroke on each of the N hardest holes (lowest stroke index
 * first), and goes round again while strokes remain; a plus handicap gives strokes back on the easiest holes first.
 */

/** The holes 1 to `numHoles` from the hardest (lowest stroke index) to the easiest. */
function byDifficulty(strokeIndexes: readonly number[], numHoles: number): number[] {
  const holes = Array.from({ length: numHoles }, (_, i) => i + 1);
  return holes.sort((a, b) => strokeIndexes[a] - strokeIndexes[b] || a - b);
}

/** The strokes received on each hole, by hole number (element 0 is no hole); negative for strokes given back. */
export function strokesByHole(handicap: number, strokeIndexes: readonly number[], numHoles: number): number[] {
  const received = new Array<number>(numHoles + 1).fill(0);
  if (numHoles < 1) return received;
  const order = byDifficulty(strokeIndexes, numHoles);
  const sign = handicap < 0 ? -1 : 1;
  const strokes = Math.abs(handicap);
  const each = Math.floor(strokes / numHoles);
  // Strokes given back come off the easiest holes first.
  const extra = (sign > 0 ? order : [...order].reverse()).slice(0, strokes % numHoles);
  for (const hole of order) received[hole] = sign * each;
  for (const hole of extra) received[hole] += sign;
  return received.map((v) => v + 0);
}
