import { Injectable, inject, signal } from '@angular/core';
import { CLOCK } from './clock';
import { DatabaseService } from './database.service';
import { resetOnSignOut } from './service-events';
import { type Fairway, Golfer, Scores } from './golfer';
import { readShots, type Shot } from './shot';
import { UtilityService } from './utility.service';
import { INDEX_MEMBER, TEE_MEMBER, golferIndexOf } from './scoring/round-handicaps';
import type { TeeRating } from './scoring/tee-rating';

/** The most golfers a round holds. */
export const MAX_GOLFERS = 4;

/** Whether a text may be a golfer's name: it has a character other than blanks. */
export function isGolferName(name: string): boolean {
  return name.trim() !== '';
}

/** The `appdata` key of a course's stored round. */
export function roundKey(cuid: string): string {
  return 'r:' + cuid;
}

/**
 * The round being played: the course, its golfers (golfer 0 is the user) and their strokes. Each course's round is
 * stored as JSON under "r:" and the course id; score and name changes write it at once. Every reading operation tracks
 * `revision`, which every change bumps, so a `computed` or template built on them follows the round.
 */
@Injectable({ providedIn: 'root' })
export class RoundService {
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilityService);
  private readonly clock = inject(CLOCK);

  cuid = '';
  golfers: Golfer[] = [];
  created_at: number | undefined = undefined;
  displayName = '';
  /** The shots measured in this round, in the order saved. */
  shots: Shot[] = [];
  /** Members of the stored round other than `cuid`, `created_at`, `golfers` and `shots`, kept as read. */
  extra: Record<string, unknown> = {};

  private lastSave: Promise<unknown> = Promise.resolve();
  private readonly version = signal(0);
  /** Grows by one with every change to the round in memory: new, resumed, forgotten, golfers, scores, shots. */
  readonly revision = this.version.asReadonly();

  constructor() {
    resetOnSignOut(() => this.reset());
  }

  /** Begins a fresh round on the course with the user alone; writes nothing. */
  NewRound(cuid: string): void {
    this.cuid = cuid;
    this.golfers = [new Golfer(this.displayName)];
    this.created_at = Math.floor(this.clock() / 1000);
    this.shots = [];
    this.extra = {};
    this.changed();
  }

  /** The shots measured in this round. */
  Shots(): readonly Shot[] {
    this.version();
    return this.shots;
  }

  /** Appends a measured shot and saves. Completes with the write's outcome. */
  AddShot(shot: Shot): Promise<boolean> {
    this.shots.push(shot);
    this.changed();
    return this.SaveRound();
  }

  /** Forgets the round in memory (no course, no golfers); the stored rounds stay. */
  reset(): void {
    this.cuid = '';
    this.golfers = [];
    this.created_at = undefined;
    this.displayName = '';
    this.shots = [];
    this.extra = {};
    this.changed();
  }

  /** Whether another golfer may join: the round has fewer than `MAX_GOLFERS`. */
  CanAddGolfer(): boolean {
    this.version();
    return this.golfers.length < MAX_GOLFERS;
  }

  /** Whether the golfer at the index may be removed: any golfer of the round but the user. */
  CanRemoveGolfer(index: number): boolean {
    this.version();
    return Number.isInteger(index) && index > 0 && index < this.golfers.length;
  }

  /**
   * Appends a golfer (with a handicap index when given) when the round has room and the name has a character other
   * than blanks; writes nothing (the caller saves). Returns whether the golfer was added.
   */
  AddGolfer(name: string, scores: Scores = [], index: number | null = null): boolean {
    if (!this.CanAddGolfer() || !isGolferName(name)) return false;
    this.golfers.push(new Golfer(name, scores, index === null ? {} : { [INDEX_MEMBER]: index }));
    this.changed();
    return true;
  }

  /** Removes a golfer other than the user; writes nothing (the caller saves). */
  RemoveGolfer(index: number): void {
    if (!this.CanRemoveGolfer(index)) return;
    this.golfers.splice(index, 1);
    this.changed();
  }

  /** Whether any golfer has a score on any hole. */
  HasScores(): boolean {
    this.version();
    return this.golfers.some((g) => g.HasScores());
  }

  NumGolfers(): number {
    this.version();
    return this.golfers.length;
  }

  Golfers(): Golfer[] {
    this.version();
    return this.golfers;
  }

  /**
   * Loads the course's stored round, or begins a fresh one when none is stored or the stored text is unreadable.
   * Golfer 0 takes the display name, and a loaded round is written back with it. Never fails.
   */
  async ResumeRound(cuid: string, displayName: string): Promise<void> {
    this.displayName = displayName;
    this.NewRound(cuid);
    const round = parseStoredRound(await this.db.GetData(roundKey(cuid), ''));
    if (!round) {
      this.NewRound(cuid);
      return;
    }
    const { shots, ...extra } = round.extra;
    this.extra = extra;
    if (round.created_at !== undefined) this.created_at = round.created_at;
    if (round.golfers.length > 0) this.golfers = round.golfers;
    this.shots = readShots(shots, (message) => this.util.error(message));
    this.changed();
    this.GolferName(0, displayName);
    await this.lastSave;
  }

  /** Writes the round under "r:" and its course id. Completes with the write's outcome. */
  SaveRound(): Promise<boolean> {
    const write = this.db.SetData(roundKey(this.cuid), this.StoredText());
    this.lastSave = write.catch(() => false);
    return write;
  }

  /**
   * The round's stored form: `cuid`, `created_at`, `golfers`, the members read that this version does not know, then
   * `shots` when there are any (a round without shots keeps the form it always had).
   */
  StoredText(): string {
    this.version();
    const shots = this.shots.length ? { shots: this.shots } : {};
    return JSON.stringify({
      cuid: this.cuid,
      created_at: this.created_at,
      golfers: this.golfers,
      ...this.extra,
      ...shots,
    });
  }

  /** A golfer's score on a hole (0 for none); with a value, sets it and saves. An unknown golfer gives 0. */
  GolferScore(index: number, hole: number, value?: number): number {
    const golfer = this.golfer(index);
    if (!golfer) return 0;
    const score = golfer.Score(hole, value);
    if (value !== undefined) this.changedAndSaved();
    return score;
  }

  /** A golfer's name; with a name, sets it and saves. An unknown golfer gives "". */
  GolferName(index: number, name?: string): string {
    const golfer = this.golfer(index);
    if (!golfer) return '';
    const result = golfer.Name(name);
    if (name !== undefined) this.changedAndSaved();
    return result;
  }

  /** A golfer's putts, penalty strokes or sand shots on a hole; with a value (null removes it), sets it and saves. */
  HoleCount(
    index: number,
    member: 'putts' | 'penalties' | 'sand',
    hole: number,
    value?: number | null,
  ): number | undefined {
    const golfer = this.golfer(index);
    if (!golfer) return undefined;
    const count = golfer.Count(member, hole, value);
    if (value !== undefined) this.changedAndSaved();
    return count;
  }

  /** A golfer's fairway result on a hole; with a value (null removes it), sets it and saves. */
  HoleFairway(index: number, hole: number, value?: Fairway | null): Fairway | undefined {
    const golfer = this.golfer(index);
    if (!golfer) return undefined;
    const result = golfer.FairwayResult(hole, value);
    if (value !== undefined) this.changedAndSaved();
    return result;
  }

  /**
   * A golfer's handicap index (the golfer's member "handicapIndex"); null when the golfer has none. With a value
   * (null removes it), sets it and saves. The user's index is the settings' and is not kept here.
   */
  GolferIndex(index: number, value?: number | null): number | null {
    const golfer = this.golfer(index);
    if (!golfer) return null;
    if (value !== undefined) {
      if (value === null) delete golfer.extra[INDEX_MEMBER];
      else golfer.extra[INDEX_MEMBER] = value;
      this.changedAndSaved();
    }
    return golferIndexOf(golfer);
  }

  /**
   * The ratings of the tee the round is played from (the round's member "tee"): the ratings, null when the golfer
   * took them away for this round, undefined when none were given (the course's kept ones are offered). With a
   * value, sets it and saves.
   */
  Tee(value?: TeeRating | null): TeeRating | null | undefined {
    this.version();
    if (value !== undefined) {
      this.extra[TEE_MEMBER] = value;
      this.changedAndSaved();
    }
    const tee = this.extra[TEE_MEMBER];
    if (tee === null) return null;
    return tee !== undefined && typeof tee === 'object' ? (tee as TeeRating) : undefined;
  }

  /** Empties every golfer's scores, keeping golfers, names and start time, and saves. */
  ClearScorecard(): Promise<boolean> {
    for (const g of this.golfers) g.ClearScores();
    this.changed();
    return this.SaveRound();
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }

  private changedAndSaved(): void {
    this.changed();
    void this.SaveRound();
  }

  private golfer(index: number): Golfer | undefined {
    this.version();
    return Number.isInteger(index) && index >= 0 && index < this.golfers.length ? this.golfers[index] : undefined;
  }
}

/** A stored round as read: its time, golfers and the members this version does not know. */
export interface StoredRound {
  created_at: number | undefined;
  /** Empty when the text has no usable list: an empty list would leave the round without the user. */
  golfers: Golfer[];
  extra: Record<string, unknown>;
}

/** Reads a round's stored text; undefined for "" and for a text that is not a JSON object. */
export function parseStoredRound(text: string): StoredRound | undefined {
  let stored: unknown;
  try {
    stored = text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const { cuid: _cuid, created_at, golfers, ...extra } = stored as Record<string, unknown>;
  return {
    created_at: typeof created_at === 'number' ? created_at : undefined,
    golfers: Array.isArray(golfers) ? golfers.map(toGolfer) : [],
    extra,
  };
}

function toGolfer(value: unknown): Golfer {
  const g =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const { name, scores, ...extra } = g;
  return new Golfer(typeof name === 'string' ? name : '', Array.isArray(scores) ? scores : [], extra);
}
