import { describe, expect, it } from 'vitest';
import { canvasSurface, type CanvasLike } from './canvas';
import { makeTestMap, recordsOf } from './testing/fake-host';
import { fixtureCourse } from './testing/fixture-course';

function element(context: unknown = null): CanvasLike & { style: { width: string; height: string } } {
  return { width: 300, height: 150, getContext: () => context, style: { width: '', height: '' } };
}

describe('canvasSurface', () => {
  it('multiplies only the backing store by the pixel ratio and keeps the CSS size', () => {
    const canvas = element();
    const surface = canvasSurface(canvas, 3);
    surface.setSize(400, 966.7);
    expect([surface.width, surface.height]).toEqual([400, 966]);
    expect([canvas.width, canvas.height]).toEqual([1200, 2898]);
    expect(canvas.style).toEqual({ width: '400px', height: '966px' });
  });

  it('lets the map run without drawing on a canvas that has no 2D context', async () => {
    const { cd, md } = fixtureCourse();
    const mapCanvas = element();
    const { map } = await makeTestMap(cd, md, {
      mapSurface: canvasSurface(mapCanvas, 2),
      markupSurface: canvasSurface(element(), 2),
    });
    recordsOf(map).golfer.fix.lat = 9.995;
    recordsOf(map).golfer.fix.long = 20.005;
    expect(() => map.RefreshView(true)).not.toThrow();
    expect(mapCanvas.width).toBe(800);
    expect([recordsOf(map).golfer.marker.x, recordsOf(map).golfer.marker.y]).toEqual([450, 400]);
  });
});

describe('canvasSurface pointer events', () => {
  it('reports touch and mouse presses, moves and releases, suppresses the context menu, and stops on request', () => {
    const canvas = Object.assign(new EventTarget(), { width: 300, height: 150, getContext: () => null });
    const options: unknown[] = [];
    const add = canvas.addEventListener.bind(canvas);
    canvas.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, opts?: unknown) => {
      options.push(opts);
      add(type, fn, opts as AddEventListenerOptions);
    };
    const surface = canvasSurface(canvas as unknown as CanvasLike);
    const seen: string[] = [];
    const stop = surface.onPointer!((phase, kind) => seen.push(`${kind} ${phase}`));
    const fire = (type: string) => {
      const event = new Event(type, { cancelable: true });
      canvas.dispatchEvent(event);
      return event.defaultPrevented;
    };
    for (const type of ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup']) fire(type);
    expect(seen).toEqual(['touch down', 'touch move', 'touch up', 'mouse down', 'mouse move', 'mouse up']);
    expect(fire('contextmenu')).toBe(true);
    // A passive touch move could not be kept from scrolling the page.
    expect(options.every((o) => (o as AddEventListenerOptions).passive === false)).toBe(true);

    stop();
    expect([fire('contextmenu'), fire('touchstart'), seen.length]).toEqual([false, false, 6]);
  });

  it('is absent on a canvas without events', () => {
    expect(canvasSurface(element()).onPointer).toBeUndefined();
  });
});
