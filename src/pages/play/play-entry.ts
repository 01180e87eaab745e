/** Reading of the stored place of the play screen: "active_hole" and "active_view". */

/** The hole stored under "active_hole": its whole-number value; 1 when it is empty or no positive whole number. */
export function storedHole(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return 1;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** The view stored under "active_view": "h" or "g"; "h" for anything else. */
export function storedView(text: string | undefined): 'h' | 'g' {
  return text === 'g' ? 'g' : 'h';
}

/** The hole before `hole`: from hole 1 (or anything out of range) the last hole. */
export function previousHole(hole: number, last: number): number {
  return hole > 1 && hole <= last + 1 ? hole - 1 : Math.max(last, 1);
}

/** The hole after `hole`: from the last hole (or beyond) hole 1. */
export function nextHole(hole: number, last: number): number {
  return hole >= 1 && hole < last ? hole + 1 : 1;
}

/**
 * Quick scoring of golfer 0 on one hole: `current` its score (0 for none), `delta` +1 or −1, `par` the hole's par.
 * A score moves by `delta` but not below 0; without a score either button sets the par. Undefined: store nothing
 * (no score and no par to set).
 */
export function quickScore(current: number, delta: number, par: number | ''): number | undefined {
  if (current) return Math.max(0, current + delta);
  return typeof par === 'number' && par > 0 ? par : undefined;
}
