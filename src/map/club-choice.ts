/**
 * The club for the distance in play, from the golfer's own club distances: the club with the shortest average that
 * reaches it, or the longest club when none does.
 */

/** A club the golfer can be offered: its name and its average shot in metres. */
export interface ClubDistance {
  readonly name: string;
  readonly metres: number;
}

/** The club offered, with its average in the display unit, whole. */
export interface ClubReading {
  name: string;
  average: number;
}

/** The international yard in metres (exact by definition). */
const METRES_PER_YARD = 0.9144;

/** A distance in metres in the display unit ("m" metres, else yards), rounded to a whole number. */
function inDisplayUnit(metres: number, units: string): number {
  return Math.round(units === 'm' ? metres : metres / METRES_PER_YARD);
}

/**
 * The club for a distance in the display unit, whole (as the panel shows it): of `clubs`, the one with the shortest
 * average (whole, in the display unit) that reaches the distance; when none does, the one with the longest average.
 * Of clubs with equal averages the first in the list. None without clubs or without a distance.
 */
export function chooseClub(clubs: readonly ClubDistance[], distance: number | null, units: string): ClubReading | null {
  if (distance === null || !Number.isFinite(distance) || clubs.length === 0) return null;
  let reaching: ClubReading | null = null;
  let longest: ClubReading | null = null;
  for (const club of clubs) {
    const average = inDisplayUnit(club.metres, units);
    if (!Number.isFinite(average)) continue;
    if (average >= distance && (reaching === null || average < reaching.average))
      reaching = { name: club.name, average };
    if (longest === null || average > longest.average) longest = { name: club.name, average };
  }
  return reaching ?? longest;
}
