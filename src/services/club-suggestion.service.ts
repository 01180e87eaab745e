import { Injectable, computed, inject } from '@angular/core';
import { ClubsService } from './clubs.service';
import { RoundHistoryService } from './round-history.service';
import { RoundService } from './round.service';
import { clubStatistics, suggestableClubs, type SuggestableClub } from './scoring/club-stats';
import { shotsOf } from './scoring/finished-round';

/**
 * The clubs the distance panel can suggest: those with enough clean shots among every shot the golfer has saved
 * (the finished rounds' and the round in progress's), with their averages, in the golfer's order of clubs.
 */
@Injectable({ providedIn: 'root' })
export class ClubSuggestionService {
  private readonly history = inject(RoundHistoryService);
  private readonly round = inject(RoundService);
  private readonly clubList = inject(ClubsService);

  /** The clubs to suggest; follows every shot saved. */
  readonly clubs = computed<readonly SuggestableClub[]>(() =>
    suggestableClubs(
      clubStatistics([...this.history.rounds().flatMap(shotsOf), ...this.round.Shots()], this.clubList.clubs()),
    ),
  );

  /** Reads the finished rounds and the club list, which the suggestions rest on. */
  async Load(): Promise<void> {
    await Promise.all([this.history.Load(), this.clubList.Load()]);
  }
}
