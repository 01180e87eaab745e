import { describe, expect, it } from 'vitest';
import type { MapService } from './hole-map';
import { gpsFix, makePlayMap, makeTestMap, recordsOf } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';
import { RecordingSurface } from './testing/recording-context';

/** A screen whose size the test changes, as turning a phone does. */
function turnableScreen(width: number, height: number) {
  const size = { width, height };
  return { size, screen: { width: () => size.width, height: () => size.height } };
}

/** A mouse event at map point (x, y) of the markup layer. */
function at(map: MapService, x: number, y: number) {
  const s = recordsOf(map).markupSurface;
  return {
    pageX: (x + 0.5 + recordsOf(map).layout.xAdj) * recordsOf(map).layout.scale + s.offsetLeft,
    pageY:
      (y + 0.5) * recordsOf(map).layout.scale +
      Math.round(s.offsetTop + recordsOf(map).layout.headerHeight - recordsOf(map).layout.scrollTop),
  };
}

describe('MapService Resize', () => {
  it('redraws at the turned screen size, with the target and a dragged golfer marker where they were', async () => {
    const { cd, md } = fixtureCourse();
    const { size, screen } = turnableScreen(400, 700);
    const t = await makePlayMap(cd, md, { screen });
    t.map.configure({ targetMode: 1 });
    t.map.configure({ planningEnabled: true });
    t.map.RefreshView(true);
    t.map.UserMovement(gpsFix([-5, -5], 10000));
    // Drag the golfer marker off the tee.
    const layer = t.markupSurface as RecordingSurface;
    layer.pointer('down', 'mouse', at(t.map, 405, 690));
    layer.pointer('move', 'mouse', at(t.map, 345, 490));
    t.time.advance(2000);
    layer.pointer('up', 'mouse', {});
    expect([recordsOf(t.map).golfer.marker.x, recordsOf(t.map).golfer.marker.y]).toEqual([340, 500]);
    const target = { x: recordsOf(t.map).marks.target?.x, y: recordsOf(t.map).marks.target?.y };
    const tracks = t.tracks.length;
    expect([t.mapSurface.width, t.mapSurface.height]).toEqual([400, 700]);

    Object.assign(size, { width: 844, height: 390 });
    t.map.Resize();

    for (const surface of [t.mapSurface, t.markupSurface]) expect([surface.width, surface.height]).toEqual([844, 390]);
    expect(recordsOf(t.map).layout.scale).toBeCloseTo(390 / 800, 12);
    expect(recordsOf(t.map).marks.target).toMatchObject(target);
    expect([recordsOf(t.map).golfer.marker.x, recordsOf(t.map).golfer.marker.y]).toEqual([340, 500]);
    expect(t.tracks).toHaveLength(tracks);
  });

  it('does nothing before the first drawing', async () => {
    const { cd, md } = fixtureCourse();
    const t = await makeTestMap(cd, md);
    t.map.Resize();
    expect((t.mapSurface as RecordingSurface).context.log).toEqual([]);
    expect(t.mapSurface.width).toBe(0);
  });

  it('makes the full first drawing, target included, when the screen had no size until now', async () => {
    const { cd, md } = fixtureCourse();
    const { size, screen } = turnableScreen(0, 0);
    const t = await makePlayMap(cd, md, { screen });
    t.map.configure({ targetMode: 1 });
    t.map.RefreshView(true);
    expect(recordsOf(t.map).marks.target).toBeUndefined();

    Object.assign(size, { width: 400, height: 700 });
    t.map.Resize();
    expect([t.mapSurface.width, t.mapSurface.height]).toEqual([400, 700]);
    expect(recordsOf(t.map).marks.target).toBeDefined();
  });
});
