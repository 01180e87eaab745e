/**
 * What a host screen does with its map when the hole or view changes, by hand or because the map recognised a
 * change: the play screen pauses the automatic changes, the guest screen does not. The play screen and the headless
 * play map (the course tool, the tests) share these rules.
 */

/** How long a hole or view picked by hand, or changed by the map, pauses the automatic hole change. */
const HOLE_CHANGE_PAUSE_MS = 10000;

/** The operations of the map that a host's policy uses. */
interface PolicyMap {
  HoleNumber(n?: number): number;
  HoleView(v?: string): string;
  RefreshView(force?: boolean): void;
  DisableAutoHoleTemp(ms?: number): void;
  EnableAutoViewTemp(): void;
  DisableAutoViewTemp(): void;
}

/** What a host does besides redrawing after a change of hole or of view. */
export interface HostPolicy {
  holePicked(map: PolicyMap): void;
  viewPicked(map: PolicyMap): void;
}

/**
 * The play screen's: a new hole pauses the automatic hole change for {@link HOLE_CHANGE_PAUSE_MS} and turns the
 * automatic green view on again; a new view pauses the automatic hole change as long and the automatic green view
 * until the next change of hole.
 */
export const PLAY_HOST_POLICY: HostPolicy = {
  holePicked(map) {
    map.DisableAutoHoleTemp(HOLE_CHANGE_PAUSE_MS);
    map.EnableAutoViewTemp();
  },
  viewPicked(map) {
    map.DisableAutoHoleTemp(HOLE_CHANGE_PAUSE_MS);
    map.DisableAutoViewTemp();
  },
};

/** A host that only redraws (the guest screen's demo map). */
export const REDRAW_ONLY_POLICY: HostPolicy = {
  holePicked() {},
  viewPicked() {},
};

/**
 * Shows hole `hole`; with `redraw` also the hole view, applies the policy and redraws in full (as for the map's
 * change-hole callback or a hole picked by hand).
 */
export function showHole(map: PolicyMap, hole: number, redraw: boolean, policy: HostPolicy): void {
  map.HoleNumber(hole);
  if (!redraw) return;
  map.HoleView('h');
  policy.holePicked(map);
  map.RefreshView(true);
}

/** Shows view `view` ("h" or "g"); with `redraw` also applies the policy and redraws in full. */
export function showView(map: PolicyMap, view: string, redraw: boolean, policy: HostPolicy): void {
  map.HoleView(view);
  if (!redraw) return;
  policy.viewPicked(map);
  map.RefreshView(true);
}
