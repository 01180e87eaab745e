/**
 * A tee's ratings as the golfer enters them for a round: the Course Rating (strokes, one decimal) and the Slope
 * Rating (55 to 155, 113 being a course of standard difficulty). A 9-hole card takes the 9-hole rating.
 */

/** The ratings of the tee a round is played from. */
export interface TeeRating {
  courseRating: number;
  slopeRating: number;
}

const MIN_SLOPE = 55;
const MAX_SLOPE = 155;
/** The slope of a course of standard difficulty. */
export const NEUTRAL_SLOPE = 113;

/** The Course Rating accepted for an 18-hole card; a 9-hole card takes half of each bound. */
const MIN_RATING_18 = 60;
const MAX_RATING_18 = 80;

/** Whether a card of this many holes can carry ratings: 18 holes, or 9 (the 9-hole ratings). */
export function ratable(numHoles: number): boolean {
  return numHoles === 18 || numHoles === 9;
}

/** The Course Rating bounds for a card of this many holes. */
function ratingBounds(numHoles: number): [min: number, max: number] {
  const f = numHoles === 9 ? 0.5 : 1;
  return [MIN_RATING_18 * f, MAX_RATING_18 * f];
}

/** The message for a Course Rating out of bounds. */
export function ratingRefused(numHoles: number): string {
  const [min, max] = ratingBounds(numHoles);
  return `The Course Rating is a number from ${min} to ${max} with one decimal.`;
}
export const SLOPE_REFUSED = `The Slope Rating is a whole number from ${MIN_SLOPE} to ${MAX_SLOPE}.`;

/** A typed Course Rating: its number, or undefined when it is not one from the bounds with at most one decimal. */
export function parseCourseRating(text: string, numHoles: number): number | undefined {
  const t = text.trim().replace(',', '.');
  if (!/^\d{2}(\.\d)?$/.test(t)) return undefined;
  const n = Number(t);
  const [min, max] = ratingBounds(numHoles);
  return n >= min && n <= max ? n : undefined;
}

/** A typed Slope Rating: its number, or undefined when it is not a whole number from 55 to 155. */
export function parseSlopeRating(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{2,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= MIN_SLOPE && n <= MAX_SLOPE ? n : undefined;
}

/** A stored tee as read back: undefined unless both ratings are within bounds for the card. */
export function teeOf(value: unknown, numHoles: number): TeeRating | undefined {
  if (value === null || typeof value !== 'object' || !ratable(numHoles)) return undefined;
  const { courseRating, slopeRating } = value as Record<string, unknown>;
  if (typeof courseRating !== 'number' || typeof slopeRating !== 'number') return undefined;
  const cr = parseCourseRating(String(courseRating), numHoles);
  const sr = parseSlopeRating(String(slopeRating));
  return cr !== undefined && sr !== undefined ? { courseRating: cr, slopeRating: sr } : undefined;
}
