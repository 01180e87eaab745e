/**
 * The scorecard's rules, free of the screen: the hole data read from course data, the order of the cells, the score
 * buttons' steps, sums, the standing against par and the text size steps.
 */

/** The text of a cell without a score. */
export const NO_SCORE = '-';

/** The text size when none is stored, in percent. */
export const DEFAULT_FONT_SIZE = 70;
const MIN_FONT_SIZE = 50;
const MAX_FONT_SIZE = 200;
const FONT_SIZE_STEP = 5;

/** The holes shown in the grid: the front block holds holes 1 to 9, the back block holes 10 to 18. */
export const FRONT_HOLES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export const BACK_HOLES = [10, 11, 12, 13, 14, 15, 16, 17, 18] as const;

/** The active cell: a golfer index and a hole; hole 0 means that no cell is active. */
export interface Cell {
  golfer: number;
  hole: number;
}

export { holeDataOf, type HoleData } from '../../services/scoring/course-holes';

/**
 * The cell after `cell`, hole by hole and within a hole golfer by golfer; after the last golfer on the last hole
 * comes golfer 0 on hole 1. From no active cell, golfer 0 on hole 1.
 */
export function nextCell(cell: Cell, numGolfers: number, numHoles: number): Cell {
  if (cell.hole === 0) return { golfer: 0, hole: 1 };
  const lastHole = Math.max(numHoles, 1);
  if (cell.golfer >= numGolfers - 1) return { golfer: 0, hole: cell.hole >= lastHole ? 1 : cell.hole + 1 };
  return { golfer: cell.golfer + 1, hole: cell.hole };
}

/**
 * The cell before `cell`; before golfer 0 on hole 1 comes the last golfer on the last hole. From no active cell,
 * golfer 0 on hole 1.
 */
export function prevCell(cell: Cell, numGolfers: number, numHoles: number): Cell {
  if (cell.hole === 0) return { golfer: 0, hole: 1 };
  const lastGolfer = Math.max(numGolfers - 1, 0);
  if (cell.golfer > 0) return { golfer: Math.min(cell.golfer - 1, lastGolfer), hole: cell.hole };
  return { golfer: lastGolfer, hole: cell.hole > 1 ? cell.hole - 1 : Math.max(numHoles, 1) };
}

/**
 * The score after a press of a score button: on a cell without a score either button puts the hole's par;
 * otherwise `step` is added, never going below 0.
 */
export function steppedScore(current: number | typeof NO_SCORE, holePar: number, step: 1 | -1): number {
  if (current === NO_SCORE) return holePar;
  return Math.max(0, current + step);
}

/** The sum of `value` over the holes `first` to `last`, both included. */
export function sumOver(first: number, last: number, value: (hole: number) => number): number {
  let sum = 0;
  for (let hole = first; hole <= last; hole++) sum += value(hole);
  return sum;
}

/**
 * A golfer's standing against par over holes 1 to `numHoles`, counting only the holes the golfer has a score on:
 * "even", "+ 2" or "- 1".
 */
export function standing(score: (hole: number) => number, holePar: (hole: number) => number, numHoles: number): string {
  let strokes = 0;
  let pars = 0;
  for (let hole = 1; hole <= numHoles; hole++) {
    const s = score(hole);
    if (s <= 0) continue;
    strokes += s;
    pars += holePar(hole);
  }
  if (strokes === pars) return 'even';
  return (strokes > pars ? '+ ' : '- ') + Math.abs(strokes - pars);
}

/** The text size after a press of a size button, kept within 50 and 200 percent. */
export function steppedFontSize(size: number, step: 1 | -1): number {
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size + step * FONT_SIZE_STEP));
}

/** The text size of a stored "sc:fontsize" value: its whole-number value, the default when it holds none. */
export function storedFontSize(text: string): number {
  const size = Number.parseInt(text, 10);
  if (!Number.isFinite(size)) return DEFAULT_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));
}
