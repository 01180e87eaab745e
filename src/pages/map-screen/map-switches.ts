/*
 * Hands a full set of switch values to a map, one setter call per field, in the order the
 * interface declares them. No field is optional, so a caller supplies the whole set.
 */
import type { MapService } from '../../map/hole-map';

/** The map's switches, in the order they are set. */
export interface MapSwitches {
  TargetEnabled: boolean;
  PlanningEnabled: boolean;
  AutoChangeHole: boolean;
  AutoChangeView: boolean;
  AutoGreen: number;
  ShowLayupDistance: boolean;
  LayupDistance: number;
  MapMode: string;
  DistanceUnits: string;
  FontSize: number;
  ShowTargetDistance: boolean;
  HazardDistances: boolean;
  DistancePanel: boolean;
}

/** Sets every switch of `map`, in the order of `MapSwitches`. */
export function applyMapSwitches(map: MapService, switches: MapSwitches): void {
  // A field added to `MapSwitches` needs its own call here, in the same position: the compiler
  // does not report a switch that is never passed on.
  map.TargetEnabled(switches.TargetEnabled);
  map.PlanningEnabled(switches.PlanningEnabled);
  map.AutoChangeHole(switches.AutoChangeHole);
  map.AutoChangeView(switches.AutoChangeView);
  map.AutoGreen(switches.AutoGreen);
  map.ShowLayupDistance(switches.ShowLayupDistance);
  map.LayupDistance(switches.LayupDistance);
  map.MapMode(switches.MapMode);
  map.DistanceUnits(switches.DistanceUnits);
  map.FontSize(switches.FontSize);
  map.ShowTargetDistance(switches.ShowTargetDistance);
  map.HazardDistances(switches.HazardDistances);
  map.DistancePanel(switches.DistancePanel);
}
