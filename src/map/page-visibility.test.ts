import { describe, expect, it } from 'vitest';
import type { MapReadout } from './readout';
import { firstDrawingPending, gpsFix, makePlayMap } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';
import type { RecordingSurface } from './testing/recording-context';

/** A play-screen map on hole 1 with the panel on, counting what it told its host it drew. */
async function playMap() {
  const { cd, md } = fixtureCourse();
  const drawn: MapReadout[] = [];
  const t = await makePlayMap(cd, md, { markupDrawn: (r) => drawn.push(r) });
  t.map.configure({ distancePanel: 1, autoHole: 0 });
  t.map.RefreshView(true);
  const log = () => [
    ...(t.mapSurface as RecordingSurface).context.log,
    ...(t.markupSurface as RecordingSurface).context.log,
  ];
  const clearLogs = () => {
    (t.mapSurface as RecordingSurface).context.clear();
    (t.markupSurface as RecordingSurface).context.clear();
    drawn.length = 0;
  };
  /** A fix a second after the last, so that the redraw spacing never drops it. */
  const walk = (lat: number, long: number) => {
    t.time.advance(1000);
    t.map.UserMovement(gpsFix([lat, long]));
  };
  return { ...t, drawn, log, clearLogs, walk };
}

describe('a fix that changes nothing the golfer sees', () => {
  it('paints nothing and tells the host nothing; one that moves the marker a map unit repaints', async () => {
    const m = await playMap();
    m.walk(9.995, 20.005);
    m.clearLogs();
    // The same place, and a place less than a map unit away (a unit is about 1.7e-5 degrees here).
    m.walk(9.995, 20.005);
    m.walk(9.9950001, 20.0050001);
    expect([m.log(), m.drawn]).toEqual([[], []]);
    m.walk(9.99503, 20.005);
    expect(m.drawn).toHaveLength(1);
    expect(m.drawn[0].golfer.y).toBe(398);
    expect(m.log().length).toBeGreaterThan(0);
  });

  it('repaints after a switch changes, even where no position moved', async () => {
    const m = await playMap();
    m.walk(9.995, 20.005);
    m.clearLogs();
    m.map.configure({ textSize: 1.5 });
    m.walk(9.995, 20.005);
    expect(m.drawn).toHaveLength(1);
  });
});

describe('PageVisible', () => {
  it('while hidden paints nothing and tells the host nothing, but still queues the forced redraws’ track records', async () => {
    const m = await playMap();
    m.map.PageVisible(false);
    m.clearLogs();
    const queued = m.tracks.length;
    for (let i = 1; i <= 5; i++) m.walk(9.995 + i * 0.0001, 20.005);
    // A hole change while hidden, as the automatic change makes it.
    m.map.HoleNumber(2);
    m.map.RefreshView(true);
    m.walk(9.9957, 20.005);
    expect([m.log(), m.drawn, m.time.pending]).toEqual([[], [], 0]);
    expect(m.tracks.slice(queued)).toEqual([['play', 2, 'h', 9.9955, 20.005, 'test-course']]);
  });

  it.each([
    ['fixes only', false],
    ['a forced redraw among them', true],
  ])('once shown again makes one redraw with the newest fix (%s)', async (_name, forced) => {
    const m = await playMap();
    m.map.PageVisible(false);
    m.walk(9.9952, 20.005);
    if (forced) m.map.RefreshView(true);
    m.walk(9.9954, 20.005);
    m.clearLogs();
    m.map.PageVisible(true);
    expect(m.drawn).toHaveLength(1);
    expect(m.drawn[0].fix).toMatchObject({ lat: 9.9954, long: 20.005 });
    const mapPainted = (m.mapSurface as RecordingSurface).context.log.length > 0;
    expect(mapPainted).toBe(forced);
    // Shown twice, or a page shown that was never hidden: nothing more.
    m.map.PageVisible(true);
    expect(m.drawn).toHaveLength(1);
  });

  it('owes nothing when nothing came while hidden', async () => {
    const m = await playMap();
    m.clearLogs();
    m.map.PageVisible(false);
    m.map.PageVisible(true);
    expect([m.log(), m.drawn]).toEqual([[], []]);
    expect(firstDrawingPending(m.map)).toBe(false);
  });
});
