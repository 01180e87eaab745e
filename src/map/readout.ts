/**
 * The map's read-only account of what it has drawn, for the host screen (the distance panel), the course tool, the
 * benchmarks and the tests, so that none of them reads the markup's working lists.
 */
import type { GolferMarker, LoadedView, MapSettings, MarkupState, Place } from './map-state';
import type { HazardReading, PanelReading } from './panel';

/** A position in degrees and, where it has one on the loaded view, in map units. */
export interface PointReading {
  lat: number;
  long: number;
  x: number | null;
  y: number | null;
}

/** What the map shows. Distances are whole numbers in the display unit; null where none is shown. */
export interface MapReadout {
  /** The hole and view asked for ("h" or "g"); the loaded view follows at the next redraw. */
  hole: number;
  view: string;
  /** "y" yards or "m" metres. */
  units: 'y' | 'm';
  /** The last GPS fix, its accuracy in metres and whether it counts as accurate; none before the first. */
  fix: (PointReading & { accuracy: number; accurate: boolean }) | null;
  /** The golfer marker that distances are measured from, and whether the golfer put it there by hand. */
  golfer: PointReading & { byHand: boolean };
  /** The green's labels: its centre and, in the green view, its front and back. */
  centre: number | null;
  front: number | null;
  back: number | null;
  /** The target with its distance from the golfer and its distance to the green; none while there is none. */
  target: { x: number; y: number; distance: number | null; toGreen: number | null; byHand: boolean } | null;
  /** The layup distance the target is first placed at. */
  layup: number;
  /** The hazards labelled on the map (with hazard distances on), nearest first. */
  hazards: HazardReading[];
  /** The distance panel's values; none while the panel is off. */
  panel: PanelReading | null;
}

function shown(d: number | undefined): number | null {
  return d === undefined || !Number.isFinite(d) ? null : d;
}

function point(p: { lat: number; long: number; x: number | undefined; y: number | undefined }): PointReading {
  return { lat: p.lat, long: p.long, x: p.x ?? null, y: p.y ?? null };
}

/** The readout of the map's records. */
export function mapReadout(
  place: Place,
  view: LoadedView,
  golfer: GolferMarker,
  marks: MarkupState,
  settings: MapSettings,
  panel: PanelReading | undefined,
): MapReadout {
  const green = view.view === 'g';
  const target = marks.target;
  const labelled = settings.hazardDistances === 1 && !green;
  return {
    hole: place.hole,
    view: place.view,
    units: settings.displayUnits === 'm' ? 'm' : 'y',
    fix:
      golfer.fix.lat && golfer.fix.long
        ? { ...point(golfer.fix), accuracy: golfer.fixAccuracy, accurate: golfer.accurate }
        : null,
    golfer: { ...point(golfer.marker), byHand: golfer.placedByHand },
    centre: shown(marks.pins[0]?.[2]),
    front: green ? shown(marks.pins[2]?.[2]) : null,
    back: green ? shown(marks.pins[1]?.[2]) : null,
    target: target
      ? {
          x: target.x,
          y: target.y,
          distance: shown(target.distance),
          toGreen: shown(marks.pinDistances[0]?.[2]),
          byHand: target.byHand,
        }
      : null,
    layup: settings.preferredLayupDistance,
    hazards: labelled ? marks.hazards.map(({ type, reach, carry }) => ({ type, reach, carry })) : [],
    panel: panel
      ? {
          ...panel,
          hazards: panel.hazards.map((h) => ({ ...h })),
          club: panel.club && { ...panel.club },
          placement: { ...panel.placement, box: { ...panel.placement.box } },
        }
      : null,
  };
}
