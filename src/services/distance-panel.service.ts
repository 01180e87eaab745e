import { Injectable, computed, signal } from '@angular/core';

/** A hazard of the panel: its landmark type ("SAND", "WATER", ...) and its reach and carry in the display unit. */
export interface PanelHazard {
  type: string;
  reach: number;
  carry: number;
}

/**
 * What the map last drew, as far as the panel shows it: the hole, the unit, the golfer's fix, and the panel's values
 * (the map's readout has these members and more).
 */
export interface PanelSource {
  hole: number;
  units: 'y' | 'm';
  fix: { lat: number; long: number; accuracy: number } | null;
  panel: {
    where: 'on-hole' | 'other-hole' | 'away' | 'no-fix';
    front: number | null;
    centre: number | null;
    back: number | null;
    hazards: PanelHazard[];
    holeLength: number | null;
    /** The golfer's club for the distance in play, with its average in the display unit. */
    club: { name: string; average: number } | null;
    /** Where the panel goes over the map (CSS pixels of the visible map), and whether in its compact form. */
    placement: { place: string; compact: boolean; box: { left: number; top: number; right: number; bottom: number } };
  } | null;
}

/**
 * The distance panel's state: what the map of the screen shown last drew, and whether the "reach / carry" legend is
 * shown, which it is on the hole where hazard lines first appear in a round, and on no other hole of that round.
 */
@Injectable({ providedIn: 'root' })
export class DistancePanelService {
  /** The map's latest values; none while no map screen shows a panel. */
  private readonly sourceState = signal<PanelSource | undefined>(undefined);
  readonly source = this.sourceState.asReadonly();
  /** The round being played (any text that names it), and the hole where its legend is shown. */
  private readonly legendAt = signal<{ round: string; hole: number | undefined }>({ round: '', hole: undefined });

  /** Whether the legend line goes under the hazard lines now. */
  readonly legend = computed(() => {
    const source = this.source();
    return !!source?.panel?.hazards.length && this.legendAt().hole === source.hole;
  });

  /** The map of the round named `round` (any text naming the round being played) has drawn anew. */
  Show(source: PanelSource, round: string): void {
    const at = this.legendAt();
    if (at.round !== round) this.legendAt.set({ round, hole: undefined });
    if (source.panel?.hazards.length && this.legendAt().hole === undefined)
      this.legendAt.set({ round, hole: source.hole });
    this.sourceState.set(source);
  }

  /** The screen has gone: nothing to show. */
  Stop(): void {
    this.sourceState.set(undefined);
  }
}
