import type { Shot } from '../shot';

/**
 * Club distances from measured shots, free of any screen: each club's average and longest shot, with rough shots
 * (a poor GPS fix at either end) left out of both, and how many shots each figure rests on.
 */

/** The label of the shots saved without a club. */
export const NO_CLUB = 'No club';

/** One club's distances; `club` is null for the shots saved without one. */
export interface ClubFigure {
  club: string | null;
  /** Average and longest of the clean shots, in metres; undefined when every shot was rough. */
  averageMetres: number | undefined;
  longestMetres: number | undefined;
  /** Clean shots the figures rest on, and rough shots left out. */
  shots: number;
  rough: number;
}

/** One line of the clubs table, in the user's display unit. */
interface ClubRow {
  label: string;
  average: string;
  longest: string;
  basis: string;
}

/** The international yard in metres (exact by definition). */
const METRES_PER_YARD = 0.9144;

/** A distance in metres in the display unit ("y" for yards, "m" for metres), rounded, with its unit: "152 yd". */
export function shotDistance(metres: number, units: string): string {
  return units === 'm' ? `${Math.round(metres)} m` : `${Math.round(metres / METRES_PER_YARD)} yd`;
}

/**
 * Each club's figures over `shots`, in the order of the golfer's `clubs`; clubs no longer in that list (renamed or
 * removed since) follow by name, and the shots without a club come last. Names match regardless of case and outer
 * blanks, the golfer's list giving the spelling shown. Clubs without any shot are left out.
 */
export function clubStatistics(shots: readonly Shot[], clubs: readonly string[] = []): ClubFigure[] {
  const key = (name: string) => name.trim().toLowerCase();
  const groups = new Map<string, { club: string | null; sum: number; longest: number; shots: number; rough: number }>();
  for (const s of shots) {
    const name = s.club?.trim() || null;
    const k = name === null ? '' : key(name);
    let g = groups.get(k);
    if (!g) groups.set(k, (g = { club: name, sum: 0, longest: 0, shots: 0, rough: 0 }));
    if (s.rough) {
      g.rough++;
      continue;
    }
    g.shots++;
    g.sum += s.metres;
    g.longest = Math.max(g.longest, s.metres);
  }
  const order = new Map(clubs.map((c, i) => [key(c), i]));
  const rank = (k: string) => (k === '' ? Infinity : (order.get(k) ?? clubs.length));
  return [...groups.entries()]
    .sort(([a, ga], [b, gb]) => rank(a) - rank(b) || (ga.club ?? '').localeCompare(gb.club ?? ''))
    .map(([k, g]) => ({
      club: g.club === null ? null : (clubs[order.get(k) ?? -1] ?? g.club),
      averageMetres: g.shots ? g.sum / g.shots : undefined,
      longestMetres: g.shots ? g.longest : undefined,
      shots: g.shots,
      rough: g.rough,
    }));
}

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The clubs table as the screen lists it, in the display unit ("y" or "m"). */
export function clubRows(figures: readonly ClubFigure[], units: string): ClubRow[] {
  const distance = (m: number | undefined) => (m === undefined ? '–' : shotDistance(m, units));
  return figures.map((f) => ({
    label: f.club ?? NO_CLUB,
    average: distance(f.averageMetres),
    longest: distance(f.longestMetres),
    basis: [
      ...(f.shots ? [count(f.shots, 'shot')] : []),
      ...(f.rough ? [`${count(f.rough, 'rough shot')} left out`] : []),
    ].join(', '),
  }));
}

/** A club is suggested on the map once it has at least this many clean (not rough) shots. */
const MIN_SUGGESTION_SHOTS = 3;

/** A club the map may suggest: its name and its average clean shot in metres. */
export interface SuggestableClub {
  name: string;
  metres: number;
}

/**
 * The clubs with enough clean shots to be suggested ({@link MIN_SUGGESTION_SHOTS}), in the order of `figures`; the
 * shots saved without a club never make one.
 */
export function suggestableClubs(figures: readonly ClubFigure[]): SuggestableClub[] {
  return figures.flatMap((f) =>
    f.club !== null && f.shots >= MIN_SUGGESTION_SHOTS && f.averageMetres !== undefined
      ? [{ name: f.club, metres: f.averageMetres }]
      : [],
  );
}

/** The statistics screen's line on which clubs the map suggests. */
export function suggestionNote(clubs: readonly SuggestableClub[]): string {
  return clubs.length
    ? `Suggested on the map: ${clubs.map((c) => c.name).join(', ')}.`
    : `A club is suggested on the map once it has ${MIN_SUGGESTION_SHOTS} clean shots.`;
}
