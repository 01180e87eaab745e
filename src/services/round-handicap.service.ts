import { Injectable, inject, signal } from '@angular/core';
import { type CourseTee, CourseTeeService } from './course-tee.service';
import { RoundService } from './round.service';
import { resetOnSignOut } from './service-events';
import { SettingsService } from './settings.service';
import { type GolferHandicap, golferHandicaps } from './scoring/golfer-handicaps';
import { mergedStrokeIndexes, validStrokeIndexes } from './scoring/stroke-index-set';
import type { TeeRating } from './scoring/tee-rating';

/** The card the handicaps are worked out on. */
interface HandicapCard {
  numHoles: number;
  pars: readonly (number | null | undefined)[];
  /** The stroke indexes the course gives, by hole number; null where it has none. */
  knownStrokeIndexes: readonly (number | null)[];
}

const NOTHING_KEPT: CourseTee = { ratings: undefined, strokeIndexes: undefined };

/**
 * The handicaps of the round being played: the tee's ratings (the round's, or the course's kept ones offered at its
 * start), the stroke indexes entered for the course, each golfer's index (the user's from the settings) and from
 * them every golfer's strokes. Values shown are signals, so the screens follow every change.
 */
@Injectable({ providedIn: 'root' })
export class RoundHandicapService {
  private readonly tees = inject(CourseTeeService);
  private readonly round = inject(RoundService);
  private readonly settings = inject(SettingsService);

  private readonly kept = signal<{ cuid: string; tee: CourseTee }>({ cuid: '', tee: NOTHING_KEPT });

  constructor() {
    resetOnSignOut(() => this.kept.set({ cuid: '', tee: NOTHING_KEPT }));
  }

  /** Reads what is kept of the course. Never fails. */
  async Load(cuid: string): Promise<void> {
    const tee = await this.tees.TeeOf(cuid);
    this.kept.set({ cuid, tee });
  }

  /** The ratings the round is played with: the round's own, else those kept for the course; undefined for none. */
  Tee(): TeeRating | undefined {
    const own = this.round.Tee();
    if (own !== undefined) return own ?? undefined;
    const kept = this.kept();
    return kept.cuid === this.round.cuid ? kept.tee.ratings : undefined;
  }

  /** Sets the round's ratings (undefined for none) and keeps them for the course's next start. */
  async SetTee(ratings: TeeRating | undefined): Promise<boolean> {
    const cuid = this.round.cuid;
    this.round.Tee(ratings ?? null);
    this.kept.update((k) => (k.cuid === cuid ? { cuid, tee: { ...k.tee, ratings } } : k));
    return this.tees.SetRatings(cuid, ratings);
  }

  /** The stroke indexes entered for the course, by hole number; undefined when none were. */
  EnteredStrokeIndexes(): (number | null)[] | undefined {
    const kept = this.kept();
    return kept.cuid === this.round.cuid ? kept.tee.strokeIndexes : undefined;
  }

  /** Keeps the entered stroke indexes for the course (the caller has checked them). */
  async SetStrokeIndexes(indexes: readonly (number | null)[]): Promise<boolean> {
    const cuid = this.round.cuid;
    this.kept.update((k) => (k.cuid === cuid ? { cuid, tee: { ...k.tee, strokeIndexes: [...indexes] } } : k));
    return this.tees.SetStrokeIndexes(cuid, indexes);
  }

  /** The card's stroke indexes: the course's, completed by those entered; undefined unless they form a valid set. */
  StrokeIndexes(card: HandicapCard): number[] | undefined {
    const merged = mergedStrokeIndexes(card.knownStrokeIndexes, this.EnteredStrokeIndexes(), card.numHoles);
    return validStrokeIndexes(merged, card.numHoles);
  }

  /** Each golfer's handicap index: the user's from the settings, the others' from the round. */
  Indexes(): (number | null)[] {
    const golfers = this.round.Golfers();
    return golfers.map((_, g) => (g === 0 ? this.settings.HandicapIndex() : this.round.GolferIndex(g)));
  }

  /** Every golfer's handicap on the card, in the format chosen. */
  Handicaps(card: HandicapCard): GolferHandicap[] {
    return golferHandicaps({
      format: this.settings.ScoringFormat(),
      numHoles: card.numHoles,
      pars: card.pars,
      strokeIndexes: this.StrokeIndexes(card),
      tee: this.Tee(),
      indexes: this.Indexes(),
    });
  }
}
