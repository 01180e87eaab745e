/** One score per hole, by hole number; element 0 is never a hole. null, a missing element and 0 mean no score. */
export type Scores = (number | null)[];

/** A player of a round: a name and strokes per hole. */
export class Golfer {
  name: string;
  scores: Scores;

  constructor(name: string, scores: Scores = []) {
    this.name = name;
    this.scores = [...scores];
  }

  /**
   * With a value, sets the strokes on the hole (holes never given a value stay null). Returns the hole's score, 0
   * when it has none.
   */
  Score(hole: number, value?: number): number {
    if (value !== undefined) {
      while (this.scores.length < hole) this.scores.push(null);
      this.scores[hole] = value;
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
