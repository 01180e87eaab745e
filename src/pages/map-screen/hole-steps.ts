/** Stepping through the holes of a map screen, with wrap-around at either end. */

/** The hole before `hole`: from hole 1 (or anything out of range) the last hole. */
export function previousHole(hole: number, last: number): number {
  return hole > 1 && hole <= last + 1 ? hole - 1 : Math.max(last, 1);
}

/** The hole after `hole`: from the last hole (or beyond) hole 1. */
export function nextHole(hole: number, last: number): number {
  return hole >= 1 && hole < last ? hole + 1 : 1;
}
