import type { FinishedRound } from './finished-round';
import { finishedHandicaps } from './round-handicaps';

const CSV_HEADER = [
  'date',
  'course',
  'golfer',
  'hole',
  'par',
  'strokes',
  'putts',
  'fairway',
  'penalties',
  'sand',
  'handicap_index',
  'playing_handicap',
  'strokes_received',
  'net_strokes',
];

/**
 * A text a spreadsheet could read as a formula: one whose first character, after any blanks, is =, +, -, @, a tab, a
 * carriage return, a line feed, or a full-width ＝ ＋ － ＠.
 */
const FORMULA_START = /^[ \u3000]*[=+\-@\t\r\n\uFF1D\uFF0B\uFF0D\uFF20]/;

/** A CSV field: quoted when it holds a comma, a quote or a line break; a text that may start a formula is defused. */
function csvField(value: string | number | undefined): string {
  let t = value === undefined ? '' : String(value);
  if (typeof value === 'string' && FORMULA_START.test(t)) t = "'" + t;
  return /[",\r\n]/.test(t) ? '"' + t.replace(/"/g, '""') + '"' : t;
}

/**
 * Every finished round as CSV: a header line, then one line per golfer per hole of the card (date of the finish in
 * UTC as YYYY-MM-DD, course, golfer as shown, hole, par, strokes, and golfer 0's putts, fairway, penalties and sand
 * shots where entered, and for a golfer with a handicap index that index (a plus handicap negative), the playing
 * handicap, the strokes received on the hole and the net strokes). Lines end with CRLF.
 */
export function historyCsv(rounds: readonly FinishedRound[], shownName: (name: string) => string): string {
  const lines = [CSV_HEADER.join(',')];
  for (const r of rounds) {
    const date = new Date(r.finishedAt * 1000).toISOString().slice(0, 10);
    const hcps = finishedHandicaps(r);
    r.golfers.forEach((g, gi) => {
      const hcp = hcps[gi];
      for (let hole = 1; hole <= r.numHoles; hole++) {
        const strokes = g.Score(hole);
        const received = hcp?.received?.[hole];
        lines.push(
          [
            date,
            r.courseName,
            shownName(g.name),
            hole,
            r.pars[hole] ?? undefined,
            strokes > 0 ? strokes : undefined,
            g.Count('putts', hole),
            g.FairwayResult(hole),
            g.Count('penalties', hole),
            g.Count('sand', hole),
            hcp?.index ?? undefined,
            hcp?.playingHandicap ?? undefined,
            received,
            received !== undefined && strokes > 0 ? strokes - received : undefined,
          ]
            .map(csvField)
            .join(','),
        );
      }
    });
  }
  return lines.join('\r\n') + '\r\n';
}
