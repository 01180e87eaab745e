/** The selector comparisons of the settings screen: an option's value against the current setting. */

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function numeric(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && DECIMAL.test(v.trim())) return Number(v);
  return undefined;
}

/** Equal by numeric value ("1.5" and 1.5, "25" and 25); a value that spells no number equals nothing. */
export function compareNums(a: unknown, b: unknown): boolean {
  const x = numeric(a);
  const y = numeric(b);
  return x !== undefined && y !== undefined && x === y;
}

/** Equal as texts; only texts compare. */
export function compareStrings(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a === b;
}
