/** One score per hole, by hole number; element 0 is never a hole. null, a missing element and 0 mean no score. */
export type Scores = (number | null)[];

/**
 * A stroke count as it may be stored: a whole number not below 0. A fraction is cut to its whole part and a
 * negative count becomes 0; a value that is not a finite number gives undefined (nothing to store).
 */
export function wholeScore(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.max(0, Math.trunc(value));
}

/** Scores as they may be stored: whole numbers not below 0, and null for every other element. */
function wholeScores(scores: readonly unknown[]): Scores {
  return Array.from(scores, (v) => wholeScore(v) ?? null);
}

/** A player of a round: a name and strokes per hole. */
export class Golfer {
  name: string;
  scores: Scores;

  constructor(name: string, scores: readonly unknown[] = []) {
    this.name = name;
    this.scores = wholeScores(scores);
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

  ClearScores(): void {
    this.scores = [];
  }
}
