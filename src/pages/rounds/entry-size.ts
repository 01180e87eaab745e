import type { FinishedRound } from '../../services/scoring/finished-round';
import { formatFigureOf } from './round-lines';

/** The height of one line of an entry, in rem (the styles give every line of an entry this height). */
export const LINE_REM = 1.375;
/** An entry's room above and below its lines, in rem. */
export const ENTRY_PADDING_REM = 1;
/** The most lines a course name takes; a longer one ends in an ellipsis. */
const MAX_COURSE_LINES = 2;
/** The width of an average character of the course name, in em (bold, the app's font). */
const CHARACTER_EM = 0.6;
/** What the entry's text leaves of the screen's width: the item's padding and the arrow at its end, in CSS px. */
const ENTRY_CHROME_PX = 72;

/** How many lines a course name takes on a screen this wide with this root text size (px). */
export function courseLines(name: string, screenPx: number, remPx: number): number {
  const room = Math.max(1, screenPx - ENTRY_CHROME_PX);
  return Math.min(MAX_COURSE_LINES, Math.max(1, Math.ceil((name.length * CHARACTER_EM * remPx) / room)));
}

/**
 * An entry's height in CSS px: the course name's lines, the date, the format's figure when there is one, and one line
 * per golfer. Known before the entry is drawn, so the list can draw only the entries on the screen.
 */
export function entryHeight(r: FinishedRound, screenPx: number, remPx: number): number {
  const figure = formatFigureOf(r, (n) => n) !== '' ? 1 : 0;
  const lines = courseLines(r.courseName, screenPx, remPx) + 1 + figure + r.golfers.length;
  return Math.ceil((lines * LINE_REM + ENTRY_PADDING_REM) * remPx);
}
