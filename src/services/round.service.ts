import { Injectable, inject } from '@angular/core';
import { DatabaseService } from './database.service';
import { resetOnSignOut } from './service-events';
import { Golfer, Scores } from './golfer';
import { readShots, type Shot } from './shot';
import { UtilityService } from './utility.service';

/** The `appdata` key of a course's stored round. */
export function roundKey(cuid: string): string {
  return 'r:' + cuid;
}

/**
 * The round being played: the course, its golfers (golfer 0 is the user) and their strokes. Each course's round is
 * stored as JSON under "r:" and the course id; score and name changes write it at once.
 */
@Injectable({ providedIn: 'root' })
export class RoundService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);

  cuid = '';
  golfers: Golfer[] = [];
  created_at: number | undefined = undefined;
  displayName = '';
  /** The shots measured in this round, in the order saved. */
  shots: Shot[] = [];

  private lastSave: Promise<unknown> = Promise.resolve();

  constructor() {
    resetOnSignOut(() => this.forget());
  }

  /** Begins a fresh round on the course with the user alone; writes nothing. */
  NewRound(cuid: string): void {
    this.cuid = cuid;
    this.golfers = [new Golfer(this.displayName)];
    this.created_at = Math.floor(Date.now() / 1000);
    this.shots = [];
  }

  /** The shots measured in this round. */
  Shots(): readonly Shot[] {
    return this.shots;
  }

  /** Appends a measured shot and saves. Completes with the write's outcome. */
  AddShot(shot: Shot): Promise<boolean> {
    this.shots.push(shot);
    return this.SaveRound();
  }

  /** Appends a golfer; writes nothing (the caller saves). */
  AddGolfer(name: string, scores: Scores = []): void {
    this.golfers.push(new Golfer(name, scores));
  }

  /** Removes a golfer other than the user; writes nothing (the caller saves). */
  RemoveGolfer(index: number): void {
    if (index > 0 && index < this.golfers.length) this.golfers.splice(index, 1);
  }

  NumGolfers(): number {
    return this.golfers.length;
  }

  Golfers(): Golfer[] {
    return this.golfers;
  }

  /**
   * Loads the course's stored round, or begins a fresh one when none is stored or the stored text is unreadable.
   * Golfer 0 takes the display name, and a loaded round is written back with it. Never fails.
   */
  async ResumeRound(cuid: string, displayName: string): Promise<void> {
    this.displayName = displayName;
    this.NewRound(cuid);
    let stored: unknown;
    try {
      const text = await this.db.GetData(roundKey(cuid), '');
      if (text === '') {
        this.NewRound(cuid);
        return;
      }
      stored = JSON.parse(text);
    } catch {
      this.NewRound(cuid);
      return;
    }
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
      this.NewRound(cuid);
      return;
    }
    const round = stored as { created_at?: unknown; golfers?: unknown; shots?: unknown };
    if (typeof round.created_at === 'number') this.created_at = round.created_at;
    // An empty list would leave the round without the user: it counts as no list.
    if (Array.isArray(round.golfers) && round.golfers.length > 0) {
      this.golfers = round.golfers.map(toGolfer);
    }
    this.shots = readShots(round.shots, (message) => this.util.error(message));
    this.GolferName(0, displayName);
    await this.lastSave;
  }

  /** Writes the round under "r:" and its course id. Completes with the write's outcome. */
  SaveRound(): Promise<boolean> {
    const stored = {
      cuid: this.cuid,
      created_at: this.created_at,
      golfers: this.golfers.map((g) => ({ name: g.name, scores: g.scores })),
      // A round without shots keeps the stored form it always had.
      ...(this.shots.length ? { shots: this.shots } : {}),
    };
    const write = this.db.SetData(roundKey(this.cuid), JSON.stringify(stored));
    this.lastSave = write.catch(() => false);
    return write;
  }

  /** A golfer's score on a hole (0 for none); with a value, sets it and saves. An unknown golfer gives 0. */
  GolferScore(index: number, hole: number, value?: number): number {
    const golfer = this.golfer(index);
    if (!golfer) return 0;
    const score = golfer.Score(hole, value);
    if (value !== undefined) void this.SaveRound();
    return score;
  }

  /** A golfer's name; with a name, sets it and saves. An unknown golfer gives "". */
  GolferName(index: number, name?: string): string {
    const golfer = this.golfer(index);
    if (!golfer) return '';
    const result = golfer.Name(name);
    if (name !== undefined) void this.SaveRound();
    return result;
  }

  /** Empties every golfer's scores, keeping golfers, names and start time, and saves. */
  ClearScorecard(): Promise<boolean> {
    for (const g of this.golfers) g.ClearScores();
    return this.SaveRound();
  }

  /** No round in memory: the state of a signed-out app. */
  private forget(): void {
    this.cuid = '';
    this.golfers = [];
    this.created_at = undefined;
    this.displayName = '';
  }

  private golfer(index: number): Golfer | undefined {
    return Number.isInteger(index) && index >= 0 && index < this.golfers.length ? this.golfers[index] : undefined;
  }
}

function toGolfer(value: unknown): Golfer {
  const g = (value ?? {}) as { name?: unknown; scores?: unknown };
  const name = typeof g.name === 'string' ? g.name : '';
  const scores: unknown[] = Array.isArray(g.scores) ? g.scores : [];
  return new Golfer(name, scores);
}
