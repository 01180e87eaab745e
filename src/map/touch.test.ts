/*
 * Drives a map's touch and mouse handling from pointer event to result: where the tap point lands,
 * whether a press counts as a tap, what a drag grabs and moves, and which events are ignored. Most
 * cases build a map with `touchMap`, send events through `gesture` or `pointer`, and read the
 * outcome from `readout()` or from the map's own records. Time is manual, so how long a press
 * lasts is exactly what the test says. The last group swaps the recording surface for a real
 * `canvasSurface` over an imitation page, because releases off the layer are caught there.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasSurface, type CanvasLike, type MapPointerEvent, type PointerKind, type PointerPhase } from './canvas';
import { newTarget } from './map-state';
import type { MapService } from './hole-map';
import { setTapCoords } from './touch';
import { gpsFix, makeTestMap, touchSceneOf, pointerAt, type TestMap } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';
import type { RecordingSurface } from './testing/recording-context';

/**
 * The fixture's hole view in map mode "h" with the target and planning switches given, no target placed yet, and
 * a fix far off the course, as guest play gives: without a fix the marker stays on the tee.
 */
async function touchMap(target = true, planning = true, overrides: Parameters<typeof makeTestMap>[2] = {}) {
  const { cd, md } = fixtureCourse();
  const t = await makeTestMap(cd, md, overrides);
  t.map.configure({ mapMode: 'h' });
  t.map.configure({ targetMode: target ? 1 : 0 });
  t.map.configure({ planningEnabled: planning });
  t.map.RefreshView(true);
  t.map.UserMovement(gpsFix([-5, -5], 10000));
  // The scene is a fresh object, but its records are the map's own, so clearing the target here
  // clears it in the map. It comes after the redraw and the fix so that nothing done in the setup
  // can leave a target behind.
  touchSceneOf(t.map).marks.target = undefined;
  return t;
}

/** Where the target is, or undefined without one. */
function placedAt(map: MapService): [number, number] | undefined {
  const target = map.readout().target;
  return target ? [target.x, target.y] : undefined;
}

/** Delivers pointer events through the markup surface, as the browser does; `wait` moves the clock on first. */
function pointer(t: TestMap, phase: PointerPhase, event: MapPointerEvent, kind: PointerKind = 'mouse', wait = 0) {
  // The clock moves before delivery, so a release sent with a wait of 100 sees the press as 100 ms
  // old. The cast below holds only for the default recording surface; a map given another markup
  // surface needs its events fired some other way.
  t.time.advance(wait);
  (t.markupSurface as RecordingSurface).pointer(phase, kind, event);
}

/** A press at (x, y), moves by the given steps, and a release `held` ms after the press. */
function gesture(
  t: TestMap,
  x: number,
  y: number,
  steps: [number, number][] = [],
  held = 100,
  kind: PointerKind = 'mouse',
) {
  pointer(t, 'down', pointerAt(t.map, x, y), kind);
  for (const [dx, dy] of steps) pointer(t, 'move', pointerAt(t.map, x + dx, y + dy), kind);
  // The release carries no position, as when the last finger lifts, so the tap point stays where
  // the press or the last move left it.
  pointer(t, 'up', {}, kind, held);
}

describe('pointer position', () => {
  it.each([
    ['its own page position', { pageX: 110, pageY: 380 }, [277, 492]],
    ['its first touch, rounded', { touches: [{ pageX: 109.6, pageY: 379.5 }] }, [277, 492]],
    ['no position: the previous point', {}, [7, 8]],
    ['no touches: the previous point', { touches: [] }, [7, 8]],
    ['a NaN position: the previous point', { pageX: NaN, pageY: 380 }, [7, 8]],
  ])('of an event with %s, through the layer offset, header height and scroll offset', async (_n, event, expected) => {
    // The 50 px header leaves 650 of the 700 px screen to the layer, which gives the scale checked
    // below.
    const t = await touchMap(true, true, { bars: { headerHeight: () => 50, footerHeight: () => 0 } });
    const surface = t.markupSurface as RecordingSurface;
    surface.offsetLeft = 10;
    surface.offsetTop = 30;
    t.map.ScrollTop(100);
    const scene = touchSceneOf(t.map);
    // A point no valid event in the table yields, so a result of (7, 8) shows that the previous
    // point was kept. For page (110, 380) the sums are (110 - 10) / 0.8125 + 154 = 277.08 and (380
    // + 20) / 0.8125 = 492.3, floored to (277, 492).
    scene.touch.tapX = 7;
    scene.touch.tapY = 8;
    setTapCoords(scene, event);
    // left 10, top round(30 + 50 - 100) = -20; on the 400 x 650 layer scale 650 / 800 and xAdj -154.
    expect([t.map.Layout().scale, t.map.Layout().xAdj]).toEqual([0.8125, -154]);
    expect([scene.touch.tapX, scene.touch.tapY]).toEqual(expected);
  });
});

describe('tap', () => {
  // Both ends of the time window: the press must last more than 20 ms and at most 1000 ms.
  it.each([
    [20, false],
    [21, true],
    [1000, true],
    [1001, false],
  ])('a press released after %s ms places the target: %s', async (held, placed) => {
    const t = await touchMap();
    gesture(t, 450, 300, [], held);
    expect(placedAt(t.map)).toEqual(placed ? [450, 300] : undefined);
  });

  // The limit is 10 units on each axis separately: (-10, 10) is about 14 units away in a straight
  // line and still a tap. The target lands at the release point, not at the press.
  it.each([
    [10, 0, true],
    [-10, 10, true],
    [11, 0, false],
    [0, -11, false],
  ])('a release %s, %s units from its press is a tap: %s', async (dx, dy, placed) => {
    const t = await touchMap();
    gesture(t, 450, 300, [[dx, dy]]);
    expect(placedAt(t.map)).toEqual(placed ? [450 + dx, 300 + dy] : undefined);
  });

  it('on the marker, with planning on, puts the marker exactly at the tap point', async () => {
    const t = await touchMap();
    expect([t.map.readout().golfer.x, t.map.readout().golfer.y]).toEqual([400, 700]);
    gesture(t, 403, 697);
    // The press is off the marker by (3, -3), and a tap drops that offset where a drag would keep
    // it.
    expect([t.map.readout().golfer.x, t.map.readout().golfer.y, t.map.readout().target]).toEqual([403, 697, null]);
  });

  it('with target placement off, away from the marker, changes nothing but repaints', async () => {
    const t = await touchMap(false, true);
    const log = (t.markupSurface as RecordingSurface).context;
    // Drops what the setup drew, so the single `clearRect` counted below belongs to the gesture.
    log.clear();
    gesture(t, 450, 300);
    expect([t.map.readout().target, t.map.readout().golfer.x, t.map.readout().golfer.y]).toEqual([null, 400, 700]);
    expect(log.calls('clearRect')).toHaveLength(1);
  });

  it('with target placement and planning off, presses, moves and releases do nothing at all', async () => {
    const t = await touchMap(false, false);
    gesture(t, 403, 697, [[30, 30]]);
    const { touch } = touchSceneOf(t.map);
    expect([touch.pressed, touch.pressedAt, touch.lastEvent, t.map.readout().golfer.x]).toEqual([
      false,
      0,
      undefined,
      400,
    ]);
  });
});

describe('drag', () => {
  it('of the target keeps the offset at which it was grabbed and holds the scrolling area still', async () => {
    const t = await touchMap();
    const { marks } = touchSceneOf(t.map);
    // Pressing at (480, 280) grabs this target with an offset of (30, -20), so the move to (530,
    // 340) puts it at (500, 360).
    marks.target = { ...newTarget(450, 300), distance: 99 };
    const move = { ...pointerAt(t.map, 530, 340), preventDefault: vi.fn() };
    pointer(t, 'down', pointerAt(t.map, 480, 280), 'touch');
    pointer(t, 'move', move, 'touch');
    // Held for 2000 ms, past the tap limit, so the release cannot be taken for a tap that places
    // the target anew.
    pointer(t, 'up', {}, 'touch', 2000);
    expect(marks.target).toMatchObject({ x: 500, y: 360, grabbed: true, grabDx: 30, grabDy: -20 });
    expect(move.preventDefault).toHaveBeenCalled();
  });

  it('grabs the target when both it and the marker are in reach', async () => {
    const t = await touchMap();
    // The press at (410, 690) is 10 units from both target and marker on each axis. The target
    // wins with an offset of (-10, 10), and the move to (430, 590) takes it to (440, 580).
    t.map.PlaceTarget(420, 680);
    gesture(t, 410, 690, [[20, -100]], 2000);
    expect([touchSceneOf(t.map).golfer.grabbed, t.map.readout().golfer.x, t.map.readout().golfer.y]).toEqual([
      false,
      400,
      700,
    ]);
    expect(placedAt(t.map)).toEqual([440, 580]);
  });

  it('of the marker keeps its offset, and the marker stays put through GPS fixes until the next full redraw', async () => {
    const t = await touchMap();
    // Grabbed at an offset of (5, -10) from (400, 700), the marker follows the pointer to (345,
    // 490) and so stands at (340, 500).
    gesture(t, 405, 690, [[-60, -200]], 2000);
    expect([t.map.readout().golfer.x, t.map.readout().golfer.y, t.map.readout().golfer.byHand]).toEqual([
      340,
      500,
      true,
    ]);

    // A fix on the fairway 250 ms on (the second of two, since one alone is a jump from the fix far away): the
    // markup follows the fix, the marker does not.
    t.time.advance(250);
    t.map.UserMovement(gpsFix([9.995, 20.005]));
    t.map.UserMovement(gpsFix([9.995, 20.005]));
    expect([
      t.map.readout().fix!.x,
      t.map.readout().fix!.y,
      t.map.readout().golfer.x,
      t.map.readout().golfer.y,
    ]).toEqual([450, 400, 340, 500]);
    t.map.RefreshView(true);
    expect([t.map.readout().golfer.x, t.map.readout().golfer.y]).toEqual([450, 400]);
  });

  it('a press that grabs nothing leaves the moves to the scrolling area', async () => {
    const t = await touchMap();
    const move = { ...pointerAt(t.map, 500, 200), preventDefault: vi.fn() };
    pointer(t, 'down', pointerAt(t.map, 450, 300), 'touch');
    pointer(t, 'move', move, 'touch');
    expect(move.preventDefault).not.toHaveBeenCalled();
    // The move is still recorded as the last event; it just isn't kept from the browser.
    expect(touchSceneOf(t.map).touch.lastEvent).toBe(move);
  });
});

describe('event sources', () => {
  it('ignores mouse events of a kind once a touch event of that kind has been seen', async () => {
    const t = await touchMap();
    gesture(t, 450, 300, [], 100, 'touch');
    // The emulated mouse events that follow a touch.
    gesture(t, 300, 200, [], 100, 'mouse');
    // The mouse gesture would pass as a tap at (300, 200) if it were heard. `move` stays false
    // below because the touch gesture had no steps, so mouse moves would still be accepted.
    expect(placedAt(t.map)).toEqual([450, 300]);
    expect(touchSceneOf(t.map).touch.seen).toEqual({ down: true, up: true, move: false });
  });

  it('attaches at construction and detaches on request', async () => {
    const t = await touchMap();
    const surface = t.markupSurface as RecordingSurface;
    expect(surface.pointerListeners).toBe(1);
    t.map.detachTouchHandlers();
    expect(surface.pointerListeners).toBe(0);
    gesture(t, 450, 300);
    expect(t.map.readout().target).toBeNull();
  });
});

/**
 * A markup canvas in a page: an event fired on the canvas reaches its listeners and then bubbles up to the page's;
 * one fired elsewhere reaches only the page's.
 */
function pageCanvas() {
  const page = new EventTarget();
  const canvas = Object.assign(new EventTarget(), {
    width: 400,
    height: 700,
    getContext: () => null,
    ownerDocument: page,
  });
  const send = (to: EventTarget, type: string, point: MapPointerEvent) =>
    to.dispatchEvent(Object.assign(new Event(type), point));
  return {
    canvas: canvas as unknown as CanvasLike,
    onCanvas(type: string, point: MapPointerEvent = {}) {
      // The two bare event targets have no parent link, so bubbling is imitated by firing a second
      // event on the page, after the canvas has had its own.
      send(canvas, type, point);
      send(page, type, point);
    },
    elsewhere(type: string, point: MapPointerEvent = {}) {
      send(page, type, point);
    },
  };
}

describe('mouse button released off the markup layer', () => {
  it('ends the drag, so that later moves without a button drag nothing', async () => {
    const page = pageCanvas();
    const t = await touchMap(true, true, { markupSurface: canvasSurface(page.canvas) });
    t.map.PlaceTarget(450, 300);
    page.onCanvas('mousedown', pointerAt(t.map, 450, 300));
    page.onCanvas('mousemove', pointerAt(t.map, 470, 320));
    // The release reaches only the page. Without it the press would stay open, and the next move
    // would drag the target on to (300, 500).
    page.elsewhere('mouseup', pointerAt(t.map, 470, 320));
    page.onCanvas('mousemove', pointerAt(t.map, 300, 500));
    expect([touchSceneOf(t.map).touch.pressed, ...placedAt(t.map)!]).toEqual([false, 470, 320]);
  });

  it('is reported once, like a release on the layer, and not after the press has ended or the handlers are detached', () => {
    const page = pageCanvas();
    const surface = canvasSurface(page.canvas);
    const seen: string[] = [];
    const stop = surface.onPointer!((phase, kind) => seen.push(`${kind} ${phase}`));
    page.onCanvas('mousedown');
    page.onCanvas('mouseup');
    page.onCanvas('mousedown');
    page.elsewhere('mouseup');
    // With the press already ended, a second release on the page reports nothing.
    page.elsewhere('mouseup');
    expect(seen).toEqual(['mouse down', 'mouse up', 'mouse down', 'mouse up']);

    page.onCanvas('mousedown');
    stop();
    page.elsewhere('mouseup');
    // The fifth entry is the press just before `stop()`; its release goes unreported although the
    // press was still open.
    expect(seen).toHaveLength(5);
  });
});
