import type { HoleValues, ScoringFormat } from '../../services/scoring/formats';
import type { GolferHandicap } from '../../services/scoring/golfer-handicaps';
import { handicapText, indexText } from '../../services/scoring/handicap-index';
import { netScore } from '../../services/scoring/net-scores';

/** A golfer's handicap line of a card: the index, the playing handicap and the net figure of the format. */
export interface HandicapLine {
  name: string;
  index: string;
  playing: string;
  net: string;
}

/** The text of a golfer without an index, who scores gross. */
const NO_INDEX = 'No index';

/**
 * Each golfer's handicap line: "HI 14.3", "PH 13" and, by format, the net total ("net 77"), the Stableford points
 * ("31 pts net") or the strokes received in the match ("gets 5"); a golfer without an index is "No index" and
 * "gross".
 */
export function handicapLines(
  names: readonly string[],
  scores: readonly HoleValues[],
  pars: HoleValues,
  numHoles: number,
  format: ScoringFormat,
  hcps: readonly GolferHandicap[],
): HandicapLine[] {
  return names.map((name, g) => {
    const h = hcps[g];
    if (!h || h.index === null || h.playingHandicap === null)
      return { name, index: NO_INDEX, playing: '', net: 'gross' };
    const s = netScore(scores[g] ?? [], pars, numHoles, h);
    let net: string;
    if (format === 'match') net = 'gets ' + handicapText(h.strokes ?? 0);
    else if (format === 'stableford') net = s.points + (s.netPoints ? ' pts net' : ' pts gross');
    else net = s.net === undefined ? 'net –' : 'net ' + s.net;
    return { name, index: 'HI ' + indexText(h.index), playing: 'PH ' + handicapText(h.playingHandicap), net };
  });
}
