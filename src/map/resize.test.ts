/*
 * Checks that Resize redraws at the new screen size while the play stays put, does nothing before
 * a first drawing, and completes a first drawing that had no screen area. Target and marker are
 * compared in map units, which a change of pixel size must not alter.
 */
import { describe, expect, it } from 'vitest';
import { gpsFix, makePlayMap, makeTestMap, pointerAt } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';
import { RecordingSurface } from './testing/recording-context';

/** A screen whose size the test changes, as turning a phone does. */
function turnableScreen(width: number, height: number) {
  // The screen functions read this object at every call, so assigning to it later turns the screen
  // of a map that already exists.
  const size = { width, height };
  return { size, screen: { width: () => size.width, height: () => size.height } };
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
    layer.pointer('down', 'mouse', pointerAt(t.map, 405, 690));
    layer.pointer('move', 'mouse', pointerAt(t.map, 345, 490));
    t.time.advance(2000);
    layer.pointer('up', 'mouse', {});
    // The pointer moved by (-60, -200) map units, and the marker by the same amount from (400,
    // 700). It keeps its offset from the pointer instead of jumping under it.
    expect([t.map.readout().golfer.x, t.map.readout().golfer.y]).toEqual([340, 500]);
    const target = { x: t.map.readout().target?.x, y: t.map.readout().target?.y };
    const tracks = t.tracks.length;
    expect([t.mapSurface.width, t.mapSurface.height]).toEqual([400, 700]);

    Object.assign(size, { width: 844, height: 390 });
    t.map.Resize();

    for (const surface of [t.mapSurface, t.markupSurface]) expect([surface.width, surface.height]).toEqual([844, 390]);
    // The height decides the scale: 390 / 800 = 0.4875. The 844-pixel width leaves room for the
    // drawing, so no further reduction applies.
    expect(t.map.Layout().scale).toBeCloseTo(390 / 800, 12);
    expect(t.map.readout().target).toMatchObject(target);
    expect([t.map.readout().golfer.x, t.map.readout().golfer.y]).toEqual([340, 500]);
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
    expect(t.map.readout().target).toBeNull();

    Object.assign(size, { width: 400, height: 700 });
    // No second RefreshView follows, so Resize alone has to bring the target.
    t.map.Resize();
    expect([t.mapSurface.width, t.mapSurface.height]).toEqual([400, 700]);
    expect(t.map.readout().target).not.toBeNull();
  });
});
