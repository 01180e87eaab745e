/*
 * Drives a `MapService` through a fake host and checks what reaches the surfaces, the timers, the
 * track queue and the toasts. A test builds its map with `makeTestMap` or `makePlayMap`, which
 * draws nothing yet, then calls `RefreshView(true)` when it needs a loaded view. Time moves only
 * through `time.advance`, so the delays for retry, spacing and pause are exact. The recording
 * surfaces keep a log of canvas calls, and a surface width of 0 means the layer has not been sized
 * by a drawing.
 */
import { describe, expect, it } from 'vitest';
import { MAP_ERROR_MESSAGE } from './view-redraw';
import { gpsFix, makePlayMap, makeTestMap, markupSceneOf, firstDrawingPending } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';
import { RecordingSurface } from './testing/recording-context';

/**
 * The course and map data are in place, but no view is: a test that converts positions or looks at
 * a drawing must first call `RefreshView(true)` itself.
 */
async function loadedMap() {
  const { cd, md } = fixtureCourse();
  return makeTestMap(cd, md);
}

describe('MapService course accessors', () => {
  it('counts consecutive holes, reads pars and the name, in object and list form alike', async () => {
    // The gap at 10 makes the count stop at 9 although a record 11 exists, and hole 3 has a record
    // without a par, unlike hole 10, which has no record at all.
    const holes = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 11].map((n) => [String(n), { p: n === 3 ? undefined : 4 }]),
    );
    const asObject = (await makeTestMap({ cn: 'Nine', h: holes }, {})).map;
    // The leading null keeps list index n equal to hole n. Integer keys come out in ascending
    // order, so the slice takes holes 1 to 9 and leaves 11 out, which is why only the object form
    // is asked for hole 11.
    const asList = (await makeTestMap({ cn: 'Nine', h: [null, ...Object.values(holes).slice(0, 9)] }, {})).map;
    for (const map of [asObject, asList]) {
      expect(map.NumHoles()).toBe(9);
      expect(map.HolePar(1)).toBe(4);
      expect(map.HolePar(3)).toBe('');
      expect(map.HolePar(10)).toBe('');
      expect(map.CourseName()).toBe('Nine');
    }
    expect(asObject.holeExists(11)).toBe(true);
    expect((await makeTestMap({}, {})).map.CourseName()).toBe('');
  });

  it('stores switches without drawing', async () => {
    const { map, mapSurface } = await loadedMap();
    map.HoleNumber(2);
    map.HoleView('g');
    map.configure({ mapMode: 'h' });
    map.configure({ displayUnits: 'm' });
    const mode = markupSceneOf(map).settings.mapMode;
    expect([map.HoleNumber(), map.HoleView(), mode, map.readout().units]).toEqual([2, 'g', 'h', 'm']);
    expect((mapSurface as RecordingSurface).context.log).toEqual([]);
  });

  it('configures only the switches given: one left out or undefined stays as it was', async () => {
    const { map } = await loadedMap();
    map.configure({ textSize: 2, hazardDistances: 1, displayUnits: 'm' });
    // A plain `Object.assign` would copy the undefined over the 2, so `configure` filters such
    // entries out first. The 0 shows that the filter tests for undefined and not for falsy values.
    map.configure({ textSize: undefined, hazardDistances: 0 });
    const { textSize, hazardDistances, displayUnits } = markupSceneOf(map).settings;
    expect([textSize, hazardDistances, displayUnits]).toEqual([2, 0, 'm']);
  });
});

describe('MapService geometry', () => {
  it('measures one degree of latitude as 121604.25 yd or 111194.93 m, and a point as 0', async () => {
    const { map } = await loadedMap();
    expect(map.calcDistance(10, 20, 11, 20)).toBeCloseTo(121604.25, 2);
    expect(map.calcDistance(10, 20, 10, 20)).toBe(0);
    map.configure({ displayUnits: 'm' });
    // The same degree in the other unit: 111194.93 / 0.9144 = 121604.25. The switch counts from
    // the next call, with no redraw between.
    expect(map.calcDistance(10, 20, 11, 20)).toBeCloseTo(111194.93, 2);
  });

  it('converts with the loaded view: (9.995, 20.005) ↔ (450, 400)', async () => {
    const { map } = await loadedMap();
    // Until a redraw loads a view there are no usable reference points, so the conversion gives
    // null.
    expect(map.geoToPin(10, 20)).toBeNull();
    map.RefreshView(true);
    expect(map.geoToPin(9.995, 20.005)).toEqual({ x: 450, y: 400 });
    expect(map.geoToPin(10, 20)).toEqual({ x: 400, y: 100 });
    // `geoToPin` rounds to whole units, so a round trip is this close only because the position
    // chosen falls exactly on (450, 400).
    const back = map.pinToGeo(450, 400)!;
    expect(back.lat).toBeCloseTo(9.995, 10);
    expect(back.long).toBeCloseTo(20.005, 10);
  });
});

describe('RefreshView', () => {
  it('makes a first redraw that came before the texture the moment the texture settles, with no timer', async () => {
    // A promise runs its executor at once, so `release` is set before the map is built and the
    // test decides when the texture settles.
    let release!: (v: object) => void;
    const texture = new Promise<object>((r) => (release = r));
    const { cd, md } = fixtureCourse();
    const { map, time, tracks, mapSurface } = await makeTestMap(cd, md, { pictures: () => texture });
    map.RefreshView(true);
    expect(time.pending).toBe(0);
    expect(mapSurface.width).toBe(0);
    release({});
    // Yields to the promise callbacks, so the drawing owed since `RefreshView(true)` is made
    // before the checks below.
    await texture;
    expect(firstDrawingPending(map)).toBe(false);
    expect([map.HoleNumber(), map.HoleView(), mapSurface.width]).toEqual([1, 'h', 400]);
    // One forced redraw, one played-course record and one background of the map layer.
    expect(tracks).toHaveLength(1);
    expect((mapSurface as RecordingSurface).context.calls('fillRect')).toHaveLength(1);
  });

  it('retries the first redraw every 500 ms, forced, while the course or map data is empty', async () => {
    const { cd, md } = fixtureCourse();
    const { map, time, tracks, mapSurface } = await makeTestMap(cd, {});
    map.RefreshView(true);
    time.advance(1000);
    // Three records: one from the call itself and one from each retry at 500 and 1000 ms, since a
    // retry is again `RefreshView(true)`, which queues before it tries to draw. The one pending
    // timer is the next retry.
    expect([firstDrawingPending(map), mapSurface.width, tracks.length, time.pending]).toEqual([true, 0, 3, 1]);
    // Only stores the data; the retry due at 1500 ms finds it, draws and leaves no timer behind.
    map.MapData(md);
    time.advance(500);
    expect([firstDrawingPending(map), mapSurface.width, time.pending]).toEqual([false, 400, 0]);
  });

  it('queues a track record at every forced redraw only, and none without a queue', async () => {
    const { map, tracks, time } = await loadedMap();
    map.RefreshView(true);
    map.KnownPosition(gpsFix([9.995, 20.005]));
    time.advance(300);
    map.RefreshView();
    map.RefreshView(true);
    // The first record is queued before the first drawing has chosen a hole and view and before
    // any fix, hence the zeros and the empty view. The unforced redraw in between adds none.
    expect(tracks).toEqual([
      ['play', 0, '', 0, 0, 'test-course'],
      ['play', 1, 'h', 9.995, 20.005, 'test-course'],
    ]);
    const { cd, md } = fixtureCourse();
    const guest = await makeTestMap(cd, md, { trackQueue: null });
    expect(() => guest.map.RefreshView(true)).not.toThrow();
  });

  it('spaces unforced redraws 200 ms apart and repaints only the markup layer', async () => {
    const { map, time, mapSurface, markupSurface } = await loadedMap();
    const mapCtx = (mapSurface as RecordingSurface).context;
    const markupCtx = (markupSurface as RecordingSurface).context;
    map.RefreshView(true);
    mapCtx.clear();
    markupCtx.clear();
    // A fix, so that the redraw has something new to show.
    map.KnownPosition(gpsFix([9.995, 20.005]));
    time.advance(100);
    map.RefreshView();
    expect(markupCtx.log).toEqual([]);
    // Now 250 ms after the forced redraw, past the 200 ms spacing; the request at 100 ms came too
    // early.
    time.advance(150);
    map.RefreshView();
    expect(markupCtx.calls('clearRect')).toHaveLength(1);
    expect(mapCtx.log).toEqual([]);
  });

  it('repaints the map layer on an unforced redraw after a change of hole or view', async () => {
    const { map, time, mapSurface } = await loadedMap();
    map.RefreshView(true);
    map.HoleView('g');
    // Waits out the spacing, or the unforced redraw would not be due.
    time.advance(250);
    map.RefreshView();
    expect(markupSceneOf(map).view.view).toBe('g');
    expect((mapSurface as RecordingSurface).context.calls('fillRect').at(-1)?.[4]).toMatchObject({
      coords: [0, 0, 400, 700],
    });
  });

  // Both rows copy the map data and spoil hole 2 only, so the test must select that hole before it
  // draws.
  it.each([
    ['no record for the hole', (md: ReturnType<typeof fixtureCourse>['md']) => ({ ...md, h: { '1': md.h['1'] } })],
    ['a record without l', (md: ReturnType<typeof fixtureCourse>['md']) => ({ ...md, h: { ...md.h, '2': { d1: 1 } } })],
  ])('shows the error toast and draws nothing for %s', async (_name, breakIt) => {
    const { cd, md } = fixtureCourse();
    const { map, toasts, mapSurface, markupSurface } = await makeTestMap(cd, breakIt(md));
    map.HoleNumber(2);
    map.RefreshView(true);
    expect(toasts).toEqual([MAP_ERROR_MESSAGE]);
    expect((mapSurface as RecordingSurface).context.log).toEqual([]);
    expect((markupSurface as RecordingSurface).context.log).toEqual([]);
  });
});

describe('Destroy', () => {
  it('detaches the touch handlers, cancels every pending timer and silences the map for good', async () => {
    const { cd, md } = fixtureCourse();
    const t = await makePlayMap(cd, md);
    const markup = t.markupSurface as RecordingSurface;
    const green = [md.h['1'].d1, md.h['1'].d2] as [number, number];
    t.map.configure({ autoGreenView: 1000 });
    // A weak-signal delay and the automatic hole change's pause are pending.
    t.map.UserMovement(gpsFix(green, 50));
    t.map.DisableAutoHoleTemp(10000);
    expect(t.time.pending).toBeGreaterThanOrEqual(2);
    expect(markup.pointerListeners).toBe(1);
    // Counts taken before the release, so that whatever is added afterwards shows as a difference.
    const calls = t.calls.length;
    const drawn = markup.context.log.length;

    t.map.Destroy();
    expect([t.time.pending, markup.pointerListeners]).toEqual([0, 0]);
    // Longer than the 10000 ms pause, so a timer that had survived `Destroy` would fire here.
    t.time.advance(20000);
    t.map.UserMovement(gpsFix(green, 5));
    t.map.RefreshView(true);
    expect(t.calls.length).toBe(calls);
    expect(markup.context.log.length).toBe(drawn);
    expect(t.time.pending).toBe(0);
  });

  it('does not draw when the texture settles after the map was released', async () => {
    let release!: (v: object) => void;
    const texture = new Promise<object>((r) => (release = r));
    const { cd, md } = fixtureCourse();
    const { map, mapSurface } = await makeTestMap(cd, md, { pictures: () => texture });
    map.RefreshView(true);
    // Released while the first drawing still waits for the texture; clearing timers cannot stop a
    // promise, so the late callback has to find the map destroyed.
    map.Destroy();
    release({});
    await texture;
    expect(mapSurface.width).toBe(0);
  });
});
