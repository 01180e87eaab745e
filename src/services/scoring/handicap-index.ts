/**
 * A golfer's handicap index as typed and shown: 0 to 54 with one decimal, or a plus handicap written with "+"
 * ("+1.2"), which is kept as a negative number (-1.2).
 */

import { MAX_INDEX, MAX_PLUS_INDEX } from '../../settings-table';

export { MAX_INDEX, MAX_PLUS_INDEX };

/** The message for a handicap index the app does not take. */
export const INDEX_REFUSED = 'A handicap index is 0 to 54 with at most one decimal, or a plus handicap such as +1.2.';

/**
 * The index a text spells: "" is no index (null); "12.3" is 12.3; "+1.2" is the plus handicap -1.2; anything else
 * (a minus sign, two decimals, more than 54) is refused (undefined).
 */
export function parseIndexText(text: string): number | null | undefined {
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  const m = /^(\+)?(\d{1,2}(?:\.\d)?)$/.exec(t);
  if (!m) return undefined;
  const n = Number(m[2]);
  if (m[1]) return n > 0 && n <= MAX_PLUS_INDEX ? -n : n === 0 ? 0 : undefined;
  return n <= MAX_INDEX ? n : undefined;
}

/** An index as shown: one decimal, "+" before a plus handicap ("+1.2"); "" for none. */
export function indexText(index: number | null | undefined): string {
  if (index === null || index === undefined || !Number.isFinite(index)) return '';
  const t = Math.abs(index).toFixed(1);
  return index < 0 ? '+' + t : t;
}

/** Whether a stored value is an index the app takes (plus handicaps down to "+10.0"). */
export function isIndex(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= -MAX_PLUS_INDEX &&
    value <= MAX_INDEX &&
    Math.abs(Math.round(value * 10) - value * 10) < 1e-9
  );
}

/** A whole handicap as shown: "12", "0", "+2" for a plus handicap. */
export function handicapText(strokes: number): string {
  return strokes < 0 ? '+' + -strokes : String(strokes);
}
