/** One score per hole, by hole number; element 0 is never a hole. null, a missing element and 0 mean no score. */
export type Scores = (number | null)[];

/**
 * A stroke count as it may be stored: a whole number not below 0. A fraction is cut to its whole part and a
 * negative count becomes 0; a value that is not a finite number gives undefined (nothing to store).
 */
function wholeScore(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.max(0, Math.trunc(value));
}

/** Scores as they may be stored: whole numbers not below 0, and null for every other element. */
function wholeScores(scores: readonly unknown[]): Scores {
  return Array.from(scores, (v) => wholeScore(v) ?? null);
}

/** Where the tee shot finished on a hole played with a fairway. */
export type Fairway = 'left' | 'hit' | 'right' | 'none';
const FAIRWAYS: readonly Fairway[] = ['left', 'hit', 'right', 'none'];

/**
 * The statistics a golfer may keep per hole, each a member of the golfer's stored object holding one element per
 * hole (by hole number, like `scores`): putts, fairway, penalty strokes and sand shots.
 */
const HOLE_STAT_MEMBERS = ['putts', 'fairways', 'penalties', 'sand'] as const;
type HoleStatMember = (typeof HOLE_STAT_MEMBERS)[number];

/** A player of a round: a name and strokes per hole, and any further members of the stored object, kept as read. */
export class Golfer {
  name: string;
  scores: Scores;
  /** Members of the stored golfer other than `name` and `scores` (statistics, members of newer versions). */
  extra: Record<string, unknown>;

  constructor(name: string, scores: readonly unknown[] = [], extra: Record<string, unknown> = {}) {
    this.name = name;
    this.scores = wholeScores(scores);
    this.extra = extra;
  }

  /** The golfer as stored: `name`, `scores`, then the other members as they were. */
  toJSON(): Record<string, unknown> {
    return { name: this.name, scores: this.scores, ...this.extra };
  }

  /** The putts, penalty strokes or sand shots on a hole; undefined when none was entered. */
  Count(member: 'putts' | 'penalties' | 'sand', hole: number, value?: number | null): number | undefined {
    if (value !== undefined) this.setStat(member, hole, value === null ? null : wholeScore(value));
    const v = this.stat(member, hole);
    return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : undefined;
  }

  /** The fairway result on a hole; undefined when none was entered. */
  FairwayResult(hole: number, value?: Fairway | null): Fairway | undefined {
    if (value !== undefined) this.setStat('fairways', hole, value);
    const v = this.stat('fairways', hole);
    return FAIRWAYS.includes(v as Fairway) ? (v as Fairway) : undefined;
  }

  private stat(member: HoleStatMember, hole: number): unknown {
    const list = this.extra[member];
    return Array.isArray(list) ? (list as unknown[])[hole] : undefined;
  }

  private setStat(member: HoleStatMember, hole: number, value: unknown): void {
    if (!Number.isInteger(hole) || hole < 1 || value === undefined) return;
    const old = this.extra[member];
    const list: unknown[] = Array.isArray(old) ? [...(old as unknown[])] : [];
    while (list.length <= hole) list.push(null);
    list[hole] = value;
    this.extra[member] = list;
  }

  /**
   * With a value, sets the strokes on the hole (holes never given a value stay null); the value is stored as a whole
   * number not below 0, and a value that is not a finite number, or a hole that is not a whole number from 0, changes
   * nothing. Returns the hole's score, 0 when it has none.
   */
  Score(hole: number, value?: number): number {
    const whole = wholeScore(value);
    if (whole !== undefined && Number.isInteger(hole) && hole >= 0) {
      while (this.scores.length < hole) this.scores.push(null);
      this.scores[hole] = whole;
    }
    const v = this.scores[hole];
    return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
  }

  /** With a name, sets it. Returns the name. */
  Name(name?: string): string {
    if (name !== undefined) this.name = name;
    return this.name;
  }

  /** Empties the scores and the hole statistics; other members stay. */
  ClearScores(): void {
    this.scores = [];
    for (const member of HOLE_STAT_MEMBERS) delete this.extra[member];
  }

  /** Whether any hole has a score. */
  HasScores(): boolean {
    return this.scores.some((v, hole) => hole > 0 && typeof v === 'number' && v > 0);
  }
}
