/*
 * Checks what the map and markup layers paint by drawing a fixture course onto recording surfaces
 * and reading back the ordered log of canvas calls. Tests of the map layer slice that log between
 * known operations, while tests of the markup layer mostly change the map or its scene, clear the
 * log and repaint. Shape coordinates in the log are map units, because scale and shift sit in the
 * context's transform. Recorded paint calls carry the style in force as extra arguments, which
 * ties a colour to its shape.
 */
import { describe, expect, it } from 'vitest';
import type { Landmark } from './course';
import type { MapService } from './hole-map';
import { drawDistances } from './markup';
import { gpsFix, makeTestMap, markupSceneOf, TEST_TEXTURE } from './testing/fake-host';
import { fixtureCourse, fixtureHoleView, square } from './testing/fixture-course';
import {
  RecordedGradient,
  RecordedPattern,
  RecordingContext,
  RecordingSurface,
  type Recorded,
} from './testing/recording-context';

/**
 * Replaces hole 1's landmarks, when given, before the map is built, then selects the view and
 * forces one refresh. Both logs therefore already hold a full drawing on return, and a test that
 * looks at a later repaint has to clear markupLog first.
 */
async function drawn(view: 'h' | 'g' = 'h', landmarks?: Landmark[]) {
  const { cd, md } = fixtureCourse();
  if (landmarks) md.h['1'] = fixtureHoleView(landmarks);
  const t = await makeTestMap(cd, md);
  t.map.HoleView(view);
  t.map.RefreshView(true);
  const mapLog = (t.mapSurface as RecordingSurface).context;
  const markupLog = (t.markupSurface as RecordingSurface).context;
  return { ...t, mapLog, markupLog };
}

/** The stops of every filled or stroked shape after the background, in paint order. */
function paints(log: Recorded[]): unknown[] {
  // The background is painted with fillRect, so keeping only fill and stroke entries leaves it
  // out.
  return log
    .filter((e) => e.op === 'fill' || e.op === 'stroke')
    .map((e) => {
      // A canvas fill or stroke takes no style argument; the recorder stores the paint in force as
      // the entry's first one.
      const style = e.args[0];
      if (style instanceof RecordedGradient) return style.stops;
      if (style instanceof RecordedPattern) return 'texture';
      return style;
    });
}

/** Sets a GPS fix and repaints the markup as an unforced redraw would. */
function fix(map: MapService, lat: number, lon: number): void {
  map.KnownPosition(gpsFix([lat, lon]));
  map.drawMarkup();
}

describe('map layer', () => {
  it('paints the hole view background from "#afe5fa" through "#E6F7FD", top to bottom', async () => {
    const { mapLog, mapSurface } = await drawn();
    // The recorder adds the fill style after the four rectangle numbers, so the fifth element is
    // the background gradient.
    const [, , , , style] = mapLog.calls('fillRect')[0] as [number, number, number, number, RecordedGradient];
    expect(style.coords).toEqual([0, 0, 0, mapSurface.height]);
    expect(style.stops).toEqual([
      [0, '#afe5fa'],
      [0.1, '#afe5fa'],
      [0.5, '#E6F7FD'],
      [0.9, '#afe5fa'],
      [1, '#afe5fa'],
    ]);
  });

  it('keeps the hole view background as a stretched strip and the texture as a device-pixel tile, made once', async () => {
    const { cd, md } = fixtureCourse();
    const scratch: { width: number; height: number; context: RecordingContext }[] = [];
    // Notes every scratch canvas the map asks for, with its size and own context, so the test can
    // count them and look at what was drawn on each.
    const scratchCanvas = (width: number, height: number) => {
      const context = new RecordingContext();
      scratch.push({ width, height, context });
      return { width, height, getContext: () => context };
    };
    const mapSurface = new RecordingSurface(2);
    const t = await makeTestMap(cd, md, { mapSurface, scratchCanvas });
    // Refreshing twice matters: the list of scratch canvases below must still hold just two
    // entries, so the second pass has to reuse both.
    t.map.RefreshView(true);
    t.map.RefreshView(true);
    // Device pixels per map unit: layout scale times the surface's pixel ratio of 2. At a scale of
    // 1.2075, k is 2.415 and the 8-unit tile is rounded from 19.32 to 19 pixels.
    const k = t.map.Layout().scale * 2;
    expect(scratch.map((s) => [s.width, s.height])).toEqual([
      [1, 966 * 2],
      [Math.round(8 * k), Math.round(8 * k)],
    ]);
    const [, , , , gradient] = scratch[0].context.calls('fillRect')[0] as [
      number,
      number,
      number,
      number,
      RecordedGradient,
    ];
    expect([gradient.coords, gradient.stops[2]]).toEqual([
      [0, 0, 0, 966 * 2],
      [0.5, '#E6F7FD'],
    ]);
    const log = mapSurface.context.log.map((e) => [e.op, ...e.args]);
    const at = log.findIndex((e) => e[0] === 'drawImage');
    // The strip is placed in device pixels, so the identity transform has to come directly before
    // it. Its one-pixel width is stretched to 800, which is 400 CSS pixels at ratio 2.
    expect(log.slice(at - 1, at + 1)).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['drawImage', expect.anything(), 0, 0, 800, 966 * 2],
    ]);
    const pattern = mapSurface.context
      .calls('fill')
      .find((a) => a[0] instanceof RecordedPattern)![0] as RecordedPattern;
    // The context puts map x at device pixel k * (x + xAdj). Scaling the pattern by 1 / k and
    // shifting it by -xAdj cancels both, so one tile pixel covers one device pixel, starting at
    // the layer's left edge.
    expect(pattern.transform).toEqual({ a: 1 / k, b: 0, c: 0, d: 1 / k, e: -t.map.Layout().xAdj, f: 0 });
  });

  it('paints landmarks in type order, skipping unknown types and OUTLINE_ANTI, with the texture over the fairway', async () => {
    const { mapLog } = await drawn();
    // The order follows LANDMARK_TYPES, not the payload. The bare 'texture' entry is a second
    // fill, made with the pattern right after the fairway's own gradient.
    expect(paints(mapLog.log)).toEqual([
      [
        [0, '#666666'],
        [0.6, '#CCCCCC'],
        [1, '#666666'],
      ],
      [
        [0, '#37B34A'],
        [1, '#B0D255'],
      ],
      'texture',
      [
        [0, '#D5C797'],
        [1, '#F2F5D4'],
      ],
      [
        [0, '#666666'],
        [0.5, '#CCCCCC'],
        [1, '#666666'],
      ],
      [
        [0, '#B0D255'],
        [1, '#00A551'],
      ],
      [
        [0, '#ACD480'],
        [1, '#37B34A'],
      ],
    ]);
    const texture = mapLog.calls('fill').find((a) => a[0] instanceof RecordedPattern)![0] as RecordedPattern;
    expect([texture.image, texture.repetition]).toEqual([TEST_TEXTURE, 'repeat']);
  });

  it('strokes cart paths 5 units wide with round caps and bevel joins, across their x range, left open', async () => {
    const { mapLog } = await drawn('h', [
      [
        'CARTPATH',
        [
          [300, 700],
          [300, 400],
          [310, 200],
        ],
      ],
    ]);
    const log = mapLog.log;
    const i = log.findIndex((e) => e.op === 'stroke');
    const path = log.slice(
      log.findIndex((e) => e.op === 'moveTo'),
      i,
    );
    expect(path.filter((e) => e.op === 'closePath')).toEqual([]);
    // Each curve bends at a path point and ends midway to the next: from (300, 700) to (300, 400)
    // the middle is y 550, and from (300, 400) to (310, 200) it is (305, 300).
    expect(path.filter((e) => e.op === 'quadraticCurveTo').map((e) => e.args)).toEqual([
      [300, 700, 300, 550],
      [300, 400, 305, 300],
    ]);
    // The line width follows the paint in a recorded stroke.
    expect(log[i].args[1]).toBe(5);
    // The gradient runs from the path's smallest x, 300, to its largest, 310, with no vertical
    // part.
    expect((log[i].args[0] as RecordedGradient).coords).toEqual([300, 0, 310, 0]);
    expect(mapLog.calls('lineCap').at(-1)).toEqual(['round']);
    expect(mapLog.calls('lineJoin').at(-1)).toEqual(['bevel']);
  });

  it('smooths a filled outline round its start with quadratic curves to midpoints, passing over repeats', async () => {
    const { mapLog } = await drawn('h', [
      [
        'SAND',
        [
          [0, 0],
          [10, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
      ],
    ]);
    const log = mapLog.log;
    const start = log.findIndex((e) => e.op === 'moveTo');
    const path = log.slice(
      start,
      log.findIndex((e) => e.op === 'fill'),
    );
    // The repeated (10, 0) adds no curve of its own. The last curve has the same control point and
    // end as the first, which rounds the corner at the start as well. The slice stops just before
    // the fill, so it also shows that the style is set after the path is traced.
    expect(path.map((e) => [e.op, ...e.args])).toEqual([
      ['moveTo', 0, 0],
      ['quadraticCurveTo', 0, 0, 5, 0],
      ['quadraticCurveTo', 10, 0, 10, 5],
      ['quadraticCurveTo', 10, 10, 5, 10],
      ['quadraticCurveTo', 0, 10, 0, 5],
      ['quadraticCurveTo', 0, 0, 5, 0],
      ['closePath'],
      ['fillStyle', expect.any(RecordedGradient)],
    ]);
  });

  it('clips everything after the first OUTLINE_O to its straight-edged outline, and lifts the clip at the end', async () => {
    // The landmark list below holds this outline last, after the one that has to do the clipping.
    const second: Landmark = ['OUTLINE_O', square(0, 0, 5)];
    const first: Landmark = [
      'OUTLINE_O',
      [
        [250, 50],
        [550, 50],
        [550, 750],
        [400, 760],
        [250, 750],
      ],
    ];
    const { mapLog, map } = await drawn('h', [first, ['GRASS', square(300, 300, 10)], second]);
    const ops = mapLog.log.map((e) => e.op);
    const clipAt = ops.indexOf('clip');
    // Two OUTLINE_O landmarks are drawn, yet only one clip may be set.
    expect(ops.filter((o) => o === 'clip')).toHaveLength(1);
    // (550, 50) shares its y with (250, 50), so the clip edge runs straight to (550, 750).
    const clipPath = mapLog.log.slice(ops.lastIndexOf('save', clipAt), clipAt).filter((e) => /To$/.test(e.op));
    expect(clipPath.map((e) => [e.op, ...e.args])).toEqual([
      ['moveTo', 250, 50],
      ['lineTo', 550, 750],
      ['lineTo', 400, 760],
      ['lineTo', 250, 750],
    ]);
    const fills = ops.map((o, i) => (o === 'fill' ? i : -1)).filter((i) => i >= 0);
    // The first fill is the clipping outline itself, painted before the clip takes effect; the
    // grass and the second outline must follow it.
    expect(fills.every((i, n) => (n === 0 ? i < clipAt : i > clipAt))).toBe(true);
    expect(ops.at(-1)).toBe('restore');
    // A depth of zero means each save was matched by a restore, so no clip carries over into the
    // next drawing.
    expect(mapLog.depth).toBe(0);
    const { layer } = markupSceneOf(map);
    // After drawing, the flag is down again, and the remembered landmark is the later outline
    // rather than the one that clipped.
    expect([layer.clipped, layer.clipLandmark]).toEqual([false, second]);
  });

  it('draws no outline types in the green view, over a diagonal green background', async () => {
    const { mapLog, mapSurface, map } = await drawn('g');
    const bg = mapLog.calls('fillRect')[0][4] as RecordedGradient;
    expect(bg.coords).toEqual([0, 0, mapSurface.width, mapSurface.height]);
    expect(bg.stops).toEqual([
      [0, '#37B34A'],
      [0.7, '#B0D255'],
      [1, '#37B34A'],
    ]);
    expect(mapLog.calls('clip')).toEqual([]);
    expect(paints(mapLog.log)).toHaveLength(2);
    expect(markupSceneOf(map).layer.greenLandmark?.[0]).toBe('GREEN');
  });

  it('sets the transform: pixel ratio, then scale, then xAdj', async () => {
    const { cd, md } = fixtureCourse();
    const t = await makeTestMap(cd, md, {
      mapSurface: new RecordingSurface(2),
      markupSurface: new RecordingSurface(2),
    });
    t.map.RefreshView(true);
    const log = (t.mapSurface as RecordingSurface).context.log.map((e) => [e.op, ...e.args]);
    const at = log.findIndex((e) => e[0] === 'scale');
    // The order of these calls decides the result: a map x lands at 2 * scale * (x + xAdj).
    // Because setTransform replaces the matrix instead of multiplying it, repeated drawings don't
    // pile up their scaling.
    expect(log.slice(at - 1, at + 2)).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['scale', t.map.Layout().scale, t.map.Layout().scale],
      ['translate', t.map.Layout().xAdj, 0],
    ]);
    // Pixel figures stay in CSS pixels whatever the ratio.
    expect([t.mapSurface.width, t.map.Layout().scale]).toEqual([400, 966 / 800]);
  });
});

describe('markup layer', () => {
  it('draws the green point with its distance from the tee when there is no fix', async () => {
    const { markupLog, map } = await drawn();
    expect([map.readout().golfer.x, map.readout().golfer.y]).toEqual([400, 700]);
    const texts = markupLog.calls('fillText').map((a) => a[0]);
    // 0.01° of latitude is 1216 yd; the automatically placed target's labels follow.
    expect(texts[0]).toBe('1216');
    // The first two circles, of radius 2 and 5, are the golfer marker on the tee; the third is the
    // dot on the green point.
    expect(
      markupLog
        .calls('arc')
        .slice(0, 3)
        .map((a) => a.slice(0, 3)),
    ).toEqual([
      [400, 700, 2],
      [400, 700, 5],
      [400, 100, 2],
    ]);
  });

  it('puts the marker on the tee for a fix more than 1000 units from the green, and the pink dot at the fix', async () => {
    const { map, markupLog } = await drawn();
    markupLog.clear();
    fix(map, 9.99, 20.005); // 1216 yd from the green; on the map at (450, 700)
    const discs = markupLog.log.filter((e) => e.op === 'fill').map((e) => e.args[0]);
    expect(discs.slice(0, 2)).toEqual(['#FF9090', '#FF0000']);
    // The pink dot comes first, at the fix, and the red marker second, on the tee, so the marker
    // stays on top where they overlap.
    expect(
      markupLog
        .calls('arc')
        .slice(0, 2)
        .map((a) => a.slice(0, 2)),
    ).toEqual([
      [450, 700],
      [400, 700],
    ]);
    expect(map.readout().golfer.lat).toBe(9.99);
    // This fix is near enough for the marker itself to move there. Tee and green are 0.01° of
    // latitude and 600 units apart, so 0.005° short of the green gives y 100 + 300 = 400.
    fix(map, 9.995, 20.005);
    expect([map.readout().golfer.x, map.readout().golfer.y]).toEqual([450, 400]);
  });

  it('shows the target with guide lines and the target-to-green distance at the middle', async () => {
    const { map, markupLog } = await drawn();
    // The target lies halfway between the tee at y 700 and the green point at y 100, so both legs
    // measure the same.
    map.PlaceTarget(400, 400);
    map.configure({ targetMode: 1 });
    markupLog.clear();
    map.drawMarkup();
    const { marks } = markupSceneOf(map);
    expect(marks.lines).toEqual([
      [400, 100, 400, 400],
      [400, 400, 400, 700],
    ]);
    // The label sits at the middle of the leg from green to target, y (100 + 400) / 2 = 250, and
    // reads half of 1216.
    expect(marks.pinDistances).toEqual([[400, 250, 608]]);
    expect(markupLog.calls('fillText').map((a) => a[0])).toEqual(['1216', '608', '608']);
    expect(markupLog.calls('strokeStyle').map((a) => a[0])).toContain('rgba(153,0,0,0.7)');

    // Mode 0 still draws the guide lines; only their colour changes from red to grey.
    map.configure({ targetMode: 0 });
    markupLog.clear();
    map.drawMarkup();
    expect(markupLog.calls('strokeStyle').map((a) => a[0])).toContain('rgba(102,102,102,0.7)');
  });

  it('hides the target entirely when target display is off', async () => {
    const { map, markupLog } = await drawn();
    map.PlaceTarget(400, 400);
    map.configure({ targetDistance: 0 });
    markupLog.clear();
    map.drawMarkup();
    const { marks } = markupSceneOf(map);
    expect([marks.lines, marks.pinDistances]).toEqual([[], []]);
    expect(markupLog.calls('fillText').map((a) => a[0])).toEqual(['1216']);
    // These are the marker's two circles and the green point's dot, leaving none for the target.
    expect(markupLog.calls('arc')).toHaveLength(3);
  });

  it('measures the centre, back and front of the green in the green view, with a 40-unit guide line', async () => {
    const { map, markupLog } = await drawn('g');
    markupLog.clear();
    fix(map, 9.999, 20); // (400, 160), 122 yd short of the green centre
    const { marks } = markupSceneOf(map);
    // The order is centre, back, front, as in the test's name.
    expect(marks.pins.map((p) => p.slice(0, 2))).toEqual([
      [400, 100],
      [380, 80],
      [420, 120],
    ]);
    // The guide line reaches 20 yards to either side of the green centre, along the direction from
    // the golfer. Here 122 yards span 60 units, so f is about 0.164 and a rounds to -10, which
    // gives a line from y 110 to y 90.
    const f = 20 / map.calcDistance(9.999, 20, 10, 20);
    const a = Math.round(f * -60);
    expect(marks.lines).toEqual([[400, 100 - a, 400, 100 + a]]);
    expect(markupLog.calls('fillText').map((a) => a[0])).toHaveLength(3);
  });

  // The cap is inclusive: 2500 is written as it is, and only larger distances get the plus sign. A
  // missing distance becomes a message in a smaller font.
  it.each([
    [2500, '2500', '24pt Helvetica'],
    [2501, '2500+', '24pt Helvetica'],
    [undefined, 'no gps', '16pt Helvetica'],
  ])('writes %s as %s in %s', async (d, text, font) => {
    const { map, markupLog } = await drawn('g');
    markupLog.clear();
    const scene = markupSceneOf(map);
    scene.marks.labels = [];
    drawDistances(scene, [[200, 300, d]], '#0000FF', '#000000', undefined, false);
    // The text lands 5 units right of and 30 below the measured point; font and colour are the
    // recorder's additions to the call.
    expect(markupLog.calls('fillText')).toEqual([[text, 205, 330, font, '#000000']]);
  });

  it.each([
    [1, 25],
    [1.2, 0],
  ])('moves a two-character text at an alignment-1 place at zoom %s by %s units', async (zoom, shift) => {
    const { map, markupLog } = await drawn('g');
    const scene = markupSceneOf(map);
    scene.layout.zoom = zoom;
    // With a single label place on offer, the position can't depend on which place is picked.
    scene.marks.labelPositions = [[-80, 30, 1, 1, 75, -25]];
    scene.marks.labels = [];
    // At scale 1 without a shift, map units and layer pixels are the same, so the expected figures
    // need no conversion.
    Object.assign(scene.layout, { scale: 1, xAdj: 0 });
    markupLog.clear();
    drawDistances(scene, [[200, 300, 42]], undefined, '#000000', undefined, false);
    // Offsets are divided by the zoom and rounded down. At zoom 1 the text goes to 200 - 80 + 25 =
    // 145; at 1.2, -66.7 becomes -67 and the text stays at 133.
    const ax = 200 + Math.floor(-80 / zoom);
    expect(markupLog.calls('fillText')[0].slice(1, 3)).toEqual([ax + shift, 300 + Math.floor(30 / zoom)]);
  });

  it('passes over label places near the layer edge or over the golfer marker', async () => {
    const { map, markupLog } = await drawn('g');
    const scene = markupSceneOf(map);
    Object.assign(scene.layout, { scale: 1, xAdj: 0 });
    // Puts the marker where the place to the right of the point would go, which rules that place
    // out.
    Object.assign(scene.golfer.marker, { x: 250, y: 660 });
    markupLog.clear();
    // Starting from an empty list leaves only the label this call adds.
    scene.marks.labels = [];
    // From (200, 665) the three places below reach the bottom margin (y ≥ 690); "right" covers the marker.
    drawDistances(scene, [[200, 665, 5]], '#0000FF', '#000000', '#666666', false);
    // The list keeps the place before the shift, (200 - 80, 665 + 12), while the text itself is
    // drawn at 120 + 50 = 170.
    expect(scene.marks.labels).toEqual([[120, 677]]);
    // "left" is right-aligned: a one-character text moves 2 × 25 units toward the point, its leader end with it.
    expect(markupLog.calls('fillText')[0].slice(0, 3)).toEqual(['5', 170, 677]);
    expect(markupLog.calls('lineTo')[0]).toEqual([195, 665]);
  });
});
