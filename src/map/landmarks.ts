import { LANDMARK_TYPES, type Landmark, type MapPoint } from './course';

/** How one landmark type is painted: gradient stops (horizontal, across the shape) or a solid colour. */
export interface LandmarkPaint {
  stroke?: true;
  stops?: ReadonlyArray<readonly [number, string]>;
  solid?: string;
  /** Fill the path a second time with the fairway texture. */
  texture?: true;
  /** The first one of the view becomes the clip for everything after it. */
  clip?: true;
}

const GRASS: LandmarkPaint = {
  stops: [
    [0, '#37B34A'],
    [1, '#B0D255'],
  ],
};
const WATER: LandmarkPaint = {
  stops: [
    [0, '#0099FF'],
    [0.65, '#006699'],
    [1, '#0099FF'],
  ],
};
const SAND: LandmarkPaint = {
  stops: [
    [0, '#D5C797'],
    [1, '#F2F5D4'],
  ],
};
const TREE: LandmarkPaint = {
  stops: [
    [0, 'rgba(0,122,72,0.5)'],
    [1, 'rgba(0,165,81,0.5)'],
  ],
};

/** Paint of every drawn landmark type. "OUTLINE_ANTI" and unknown types have none and are never drawn. */
export const LANDMARK_PAINT: Readonly<Record<string, LandmarkPaint>> = {
  OUTLINE_O: {
    stops: [
      [0, '#666666'],
      [0.6, '#CCCCCC'],
      [1, '#666666'],
    ],
    clip: true,
  },
  OUTLINE_O2: {
    stops: [
      [0, '#CCCCCC'],
      [0.6, '#666666'],
      [1, '#CCCCCC'],
    ],
  },
  OUTLINE: GRASS,
  WATERB: WATER,
  WATER,
  GRASSB: GRASS,
  GRASS,
  FAIRWAY_O: { solid: '#00A551' },
  FAIRWAY: { ...GRASS, texture: true },
  DESERT: {
    stops: [
      [0, '#Ce8A10'],
      [1, '#DDD7A2'],
    ],
  },
  SAND,
  RAVINE: GRASS,
  WASH: SAND,
  WATERPATH: {
    stroke: true,
    stops: [
      [0, '#0099FF'],
      [0.5, '#006699'],
      [1, '#0099FF'],
    ],
  },
  CARTPATH: {
    stroke: true,
    stops: [
      [0, '#666666'],
      [0.5, '#CCCCCC'],
      [1, '#666666'],
    ],
  },
  TEE: {
    stops: [
      [0, '#B0D255'],
      [1, '#00A551'],
    ],
  },
  GREEN_O: { solid: '#00A551' },
  GREEN: {
    stops: [
      [0, '#ACD480'],
      [1, '#37B34A'],
    ],
  },
  TREE1: TREE,
  TREE2: TREE,
  TREE3: TREE,
};

/** Landmark types drawn only in hole views. */
export const HOLE_VIEW_ONLY: ReadonlySet<string> = new Set(['OUTLINE_O', 'OUTLINE_O2', 'OUTLINE']);

/** Drawn types in drawing order. */
export const DRAWN_TYPES: readonly string[] = LANDMARK_TYPES.filter((t) => t in LANDMARK_PAINT);

const pointCache = new WeakMap<object, MapPoint[]>();

/**
 * The usable points of a landmark's outline: elements whose first two members are finite numbers, in order; other
 * elements are skipped. Empty for anything that is not a landmark with an outline list. Cached per outline, since
 * the map never changes a payload.
 */
export function landmarkPoints(landmark: unknown): MapPoint[] {
  if (!Array.isArray(landmark)) return [];
  const outline: unknown = landmark[1];
  if (!Array.isArray(outline)) return [];
  const cached = pointCache.get(outline);
  if (cached) return cached;
  const points: MapPoint[] = [];
  for (const p of outline as unknown[]) {
    if (Array.isArray(p) && isCoordinate(p[0]) && isCoordinate(p[1])) points.push([p[0], p[1]]);
  }
  pointCache.set(outline, points);
  return points;
}

function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The type text of a landmark, or undefined when it has none. */
export function landmarkType(landmark: unknown): string | undefined {
  return Array.isArray(landmark) && typeof landmark[0] === 'string' ? landmark[0] : undefined;
}

/** Groups a view's landmarks by type, keeping their order in the record; non-landmarks are dropped. */
export function landmarksByType(landmarks: readonly unknown[]): Map<string, Landmark[]> {
  const byType = new Map<string, Landmark[]>();
  for (const lm of landmarks) {
    const type = landmarkType(lm);
    if (type === undefined) continue;
    let list = byType.get(type);
    if (!list) byType.set(type, (list = []));
    list.push(lm as Landmark);
  }
  return byType;
}
