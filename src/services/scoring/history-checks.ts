import { type Golfer } from '../golfer';

/** The values a history row's round may hold; anything outside is left out of every figure. */
export const SCORE_RANGE = { min: 1, max: 30 } as const;
/** Putts, penalty strokes and sand shots on a hole. */
export const COUNT_RANGE = { min: 0, max: 9 } as const;
/** A measured shot's length in metres. */
export const SHOT_RANGE = { min: 0, max: 700 } as const;

const COUNT_MEMBERS = ['putts', 'penalties', 'sand'] as const;

function within(v: number, range: { min: number; max: number }, whole: boolean): boolean {
  return Number.isFinite(v) && v >= range.min && v <= range.max && (!whole || Number.isInteger(v));
}

/**
 * Checks the numbers of a round read from the history, in place: a score outside 1-30 (0 stays "no score"), putts,
 * penalties or sand shots outside 0-9 on a hole become "not entered", and a measured shot outside 0-700 m is left
 * out; the rest of the round stays as it was. Returns what was left out, one short text each (none for a sound round).
 */
export function checkRoundNumbers(golfers: readonly Golfer[], extra: Record<string, unknown>): string[] {
  const out: string[] = [];
  golfers.forEach((g, i) => {
    g.scores.forEach((v, hole) => {
      if (hole > 0 && typeof v === 'number' && v !== 0 && !within(v, SCORE_RANGE, true)) {
        g.scores[hole] = null;
        out.push(`golfer ${i + 1} score ${v} on hole ${hole}`);
      }
    });
    for (const member of COUNT_MEMBERS) {
      const list = g.extra[member];
      if (!Array.isArray(list)) continue;
      const checked = (list as unknown[]).map((v, hole) => {
        if (v === null || v === undefined || (typeof v === 'number' && within(v, COUNT_RANGE, true))) return v;
        out.push(`golfer ${i + 1} ${member} ${String(v)} on hole ${hole}`);
        return null;
      });
      g.extra[member] = checked;
    }
  });
  const shots = extra['shots'];
  if (Array.isArray(shots)) {
    extra['shots'] = (shots as unknown[]).filter((s) => {
      const metres = (s as { metres?: unknown } | null)?.metres;
      if (typeof metres !== 'number' || within(metres, SHOT_RANGE, false)) return true;
      out.push(`shot of ${metres} m`);
      return false;
    });
  }
  return out;
}
