/**
 * The small slice of a 2D drawing context that the hole map uses. A browser canvas context, an @napi-rs/canvas
 * context and a recording fake all satisfy it.
 */
export interface MapContext2D {
  fillStyle: string | MapGradient | MapPattern;
  strokeStyle: string | MapGradient | MapPattern;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: MapPicture, dx: number, dy: number, dw: number, dh: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): MapGradient;
  createPattern(image: MapPicture, repetition: string): MapPattern | null;
}

/** A linear gradient made by {@link MapContext2D.createLinearGradient}. */
export interface MapGradient {
  addColorStop(offset: number, color: string): void;
}

/** A picture pattern made by {@link MapContext2D.createPattern}. */
export interface MapPattern {
  /** Maps pattern space to user space (a browser's CanvasPattern.setTransform). */
  setTransform?(m: { a: number; b: number; c: number; d: number; e: number; f: number }): void;
}

/** A loaded picture (an HTMLImageElement, an @napi-rs/canvas Image, a canvas, ...); the map reads only its size. */
export interface MapPicture {
  readonly width?: number;
  readonly height?: number;
}

/**
 * One of the two stacked drawing surfaces. Sizes are in CSS pixels; the surface keeps its backing store at
 * `pixelRatio` times that size, and the map draws on top of a base transform of `pixelRatio`.
 */
export interface MapSurface {
  /** Width in CSS pixels. */
  readonly width: number;
  /** Height in CSS pixels. */
  readonly height: number;
  /** Device pixels per CSS pixel of the backing store. */
  readonly pixelRatio: number;
  /** Left offset of the surface on the page, in CSS pixels. */
  readonly offsetLeft: number;
  /** Top offset of the surface within the scrolling area, in CSS pixels. */
  readonly offsetTop: number;
  readonly context: MapContext2D;
  /** The backing canvas, for copying what was drawn; absent where the drawing cannot be read back (a recording). */
  readonly picture?: CanvasLike;
  /**
   * Makes the surface finish the drawing issued so far (a browser defers rasterising until the picture is needed),
   * so that the cost of a step of drawing falls in that step. Absent where drawing is immediate or not kept.
   */
  flush?(): void;
  /**
   * Gives the surface a size in CSS pixels (whole, non-negative). A change of size clears the surface and resets
   * its drawing state, as resizing a canvas does.
   */
  setSize(width: number, height: number): void;
  /**
   * Gives the backing store room for every size up to `width` × `height` CSS pixels at that width, so that later
   * changes of size within it keep the store (clearing it and resetting the drawing state as a new one would) instead
   * of allocating a new one. Making room clears the surface and resets its drawing state. Absent where the store
   * cannot be larger than what it shows (a canvas outside a page).
   */
  reserve?(width: number, height: number): void;
  /**
   * Shows what was drawn since the last call, on a surface that shows its drawing only when told
   * ({@link CanvasSurfaceOptions.shownWhenPresented}). Absent where drawing shows as it is made.
   */
  present?(): void;
  /**
   * Delivers the surface's touch and mouse presses, moves and releases to `listener` and suppresses its context menu
   * (long press, right click) from then on; returns a function that stops both. A mouse button pressed on the
   * surface and released anywhere else in its page is reported as a release too, once. Absent on surfaces that take
   * no pointer input (a Node canvas).
   */
  onPointer?(listener: MapPointerListener): () => void;
}

/** A press, a move or a release. */
export type PointerPhase = 'down' | 'move' | 'up';

/** Where a pointer event came from. */
export type PointerKind = 'touch' | 'mouse';

/**
 * A pointer event as the map reads it; a DOM MouseEvent or TouchEvent satisfies it. A touch event has no page
 * position of its own, only its touches'.
 */
export interface MapPointerEvent {
  readonly pageX?: number;
  readonly pageY?: number;
  readonly touches?: ArrayLike<{ readonly pageX?: number; readonly pageY?: number }>;
  /** Keeps the page from acting on the event itself (scrolling on a touch move). */
  preventDefault?(): void;
}

/** Receives the pointer events of a surface. */
export type MapPointerListener = (phase: PointerPhase, kind: PointerKind, event: MapPointerEvent) => void;

/** The DOM events of a surface, with the phase and kind each one reports. */
const POINTER_EVENTS: ReadonlyArray<readonly [string, PointerPhase, PointerKind]> = [
  ['touchstart', 'down', 'touch'],
  ['touchmove', 'move', 'touch'],
  ['touchend', 'up', 'touch'],
  ['mousedown', 'down', 'mouse'],
  ['mousemove', 'move', 'mouse'],
  ['mouseup', 'up', 'mouse'],
];

/** What a canvas element's page offers: listening to events anywhere in it, and canvases of its own off the page. */
interface CanvasPage {
  addEventListener(type: string, listener: (event: MapPointerEvent) => void): void;
  removeEventListener(type: string, listener: (event: MapPointerEvent) => void): void;
  createElement?(tag: 'canvas'): CanvasLike;
}

/** A canvas element or a Node canvas: what {@link canvasSurface} adapts. */
export interface CanvasLike {
  width: number;
  height: number;
  /** A 2D context; in a page also 'bitmaprenderer', which shows a picture made elsewhere. */
  getContext(kind: '2d' | 'bitmaprenderer'): unknown;
  /** A page element's classes. */
  className?: string;
  /** A page element's style; `objectFit` and `objectPosition` crop a backing store kept taller than the element. */
  style?: { width: string; height: string; objectFit?: string; objectPosition?: string };
  offsetLeft?: number;
  offsetTop?: number;
  addEventListener?(type: string, listener: (event: MapPointerEvent) => void, options?: { passive?: boolean }): void;
  removeEventListener?(type: string, listener: (event: MapPointerEvent) => void): void;
  /** The element's page; without one a release off the canvas goes unseen. */
  ownerDocument?: CanvasPage | null;
}

/**
 * Wraps a canvas as a {@link MapSurface} whose backing store is `pixelRatio` times its CSS size. In a page the CSS
 * size is written to the element's style, so the canvas keeps its layout size while drawing sharply. A page canvas
 * whose context can be reset keeps its backing store when it gets shorter or when room was made for the new size
 * ({@link MapSurface.reserve}): the store is cleared and reset instead, and the element shows its top part.
 */
export function canvasSurface(canvas: CanvasLike, pixelRatio = 1, options: CanvasSurfaceOptions = {}): MapSurface {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const presented = options.shownWhenPresented ? presentedSurface(canvas, ratio) : undefined;
  if (presented) return presented;
  const context = (canvas.getContext('2d') as MapContext2D | null) ?? inertContext();
  let width = Math.round(canvas.width / ratio);
  let height = Math.round(canvas.height / ratio);
  // Only a page's canvas can show part of its backing store; the store is then cleared by resetting the context.
  const resetContext = (context as { reset?: () => void }).reset;
  const reset = canvas.style && typeof resetContext === 'function' ? () => resetContext.call(context) : undefined;
  const cropToTop = () => {
    if (!canvas.style) return;
    canvas.style.objectFit = 'cover';
    canvas.style.objectPosition = 'left top';
  };
  // A page shows a canvas from one buffer while the next drawing goes to another, made at the first drawing after
  // the store was shown: writing one pixel back unchanged once the page has shown the new store makes that buffer
  // then.
  const { afterFrame } = options;
  const prepareSecondBuffer = () =>
    afterFrame?.(() => {
      const ctx = context as unknown as Partial<PixelCopy>;
      if (!ctx.getImageData || !ctx.putImageData || !canvas.width || !canvas.height) return;
      // Written back as read, whatever the transform, clip and compositing.
      ctx.putImageData(ctx.getImageData(0, 0, 1, 1), 0, 0);
    });
  return {
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    pixelRatio: ratio,
    get offsetLeft() {
      return canvas.offsetLeft ?? 0;
    },
    get offsetTop() {
      return canvas.offsetTop ?? 0;
    },
    context,
    picture: canvas,
    flush() {
      (context as { getImageData?: (x: number, y: number, w: number, h: number) => unknown }).getImageData?.(
        0,
        0,
        1,
        1,
      );
    },
    setSize(w: number, h: number) {
      const cssW = wholeSize(w);
      const cssH = wholeSize(h);
      if (cssW === width && cssH === height) return;
      width = cssW;
      height = cssH;
      const deviceW = Math.round(cssW * ratio);
      const deviceH = Math.round(cssH * ratio);
      if (reset && deviceW === canvas.width && deviceH > 0 && deviceH <= canvas.height) {
        // A new backing store would be allocated and handed to the compositor at the next frame, which holds up the
        // page far longer than clearing the one there is and showing only its top.
        reset();
        cropToTop();
      } else {
        canvas.width = deviceW;
        canvas.height = deviceH;
        prepareSecondBuffer();
      }
      if (canvas.style) {
        canvas.style.width = `${cssW}px`;
        canvas.style.height = `${cssH}px`;
      }
    },
    ...(reset
      ? {
          reserve(w: number, h: number) {
            const deviceW = Math.round(wholeSize(w) * ratio);
            const deviceH = Math.round(wholeSize(h) * ratio);
            const sameWidth = deviceW === canvas.width;
            if (sameWidth && deviceH <= canvas.height) return;
            canvas.height = Math.max(deviceH, sameWidth ? canvas.height : 0);
            canvas.width = deviceW;
            cropToTop();
            prepareSecondBuffer();
          },
        }
      : {}),
    ...(typeof canvas.addEventListener === 'function'
      ? { onPointer: (l: MapPointerListener) => listen(canvas, l) }
      : {}),
  };
}

/** The part of a 'bitmaprenderer' context that shows a picture. */
interface PictureShown {
  transferFromImageBitmap(bitmap: ImageBitmap | null): void;
}

/**
 * A surface drawn on a canvas of its own off the page and shown on `canvas` as one picture at each
 * {@link MapSurface.present}; undefined where the page cannot (no off-screen canvas, no 'bitmaprenderer' context).
 */
function presentedSurface(canvas: CanvasLike, ratio: number): MapSurface | undefined {
  const page = canvas.ownerDocument;
  if (typeof OffscreenCanvas === 'undefined' || typeof page?.createElement !== 'function') return undefined;
  const shown = canvas.getContext('bitmaprenderer') as Partial<PictureShown> | null;
  if (typeof shown?.transferFromImageBitmap !== 'function') return undefined;
  const show = shown as PictureShown;
  const store = page.createElement('canvas');
  // Whatever tells the page's canvases apart by their classes (a benchmark counting the map's draws) tells this one.
  store.className = canvas.className ?? '';
  store.width = canvas.width;
  store.height = canvas.height;
  const drawing = canvasSurface(store, ratio);
  /** The picture being made: its backing store goes to the page's canvas at each present. */
  let frame: OffscreenCanvas | undefined;
  return {
    get width() {
      return drawing.width;
    },
    get height() {
      return drawing.height;
    },
    pixelRatio: drawing.pixelRatio,
    get offsetLeft() {
      return canvas.offsetLeft ?? 0;
    },
    get offsetTop() {
      return canvas.offsetTop ?? 0;
    },
    context: drawing.context,
    picture: store,
    flush: () => drawing.flush?.(),
    setSize(w: number, h: number) {
      drawing.setSize(w, h);
      if (canvas.style) {
        canvas.style.width = `${drawing.width}px`;
        canvas.style.height = `${drawing.height}px`;
      }
    },
    reserve: (w: number, h: number) => drawing.reserve?.(w, h),
    present() {
      // The part of the store the surface shows; the store may be taller.
      const w = Math.round(drawing.width * ratio);
      const h = Math.round(drawing.height * ratio);
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      if (!w || !h) {
        show.transferFromImageBitmap(null);
        return;
      }
      frame ??= new OffscreenCanvas(w, h);
      if (frame.width !== w) frame.width = w;
      if (frame.height !== h) frame.height = h;
      // The frame is transparent: a new one, or emptied by the last picture taken from it.
      frame.getContext('2d')?.drawImage(store as unknown as CanvasImageSource, 0, 0, w, h, 0, 0, w, h);
      show.transferFromImageBitmap(frame.transferToImageBitmap());
    },
    ...(typeof canvas.addEventListener === 'function'
      ? { onPointer: (l: MapPointerListener) => listen(canvas, l) }
      : {}),
  };
}

function listen(canvas: CanvasLike, listener: MapPointerListener): () => void {
  // A mouse button released off the canvas reaches only the page, so the page is listened to while a press lasts.
  // A release on the canvas stops that before the event bubbles up to the page, so it is reported once.
  const page = canvas.ownerDocument ?? undefined;
  let watching = false;
  const releasedElsewhere = (event: MapPointerEvent) => {
    unwatch();
    listener('up', 'mouse', event);
  };
  const unwatch = () => {
    if (watching) page?.removeEventListener('mouseup', releasedElsewhere);
    watching = false;
  };
  const watch = () => {
    if (!watching) page?.addEventListener('mouseup', releasedElsewhere);
    watching = page !== undefined;
  };
  const attached: [string, (event: MapPointerEvent) => void][] = [
    ['contextmenu', (event) => event.preventDefault?.()],
    ...POINTER_EVENTS.map(([type, phase, kind]): [string, (event: MapPointerEvent) => void] => [
      type,
      (event) => {
        if (type === 'mousedown') watch();
        else if (type === 'mouseup') unwatch();
        listener(phase, kind, event);
      },
    ]),
  ];
  // Touch moves must not be passive, or a drag could not keep the scrolling area still.
  for (const [type, fn] of attached) canvas.addEventListener?.(type, fn, { passive: false });
  return () => {
    unwatch();
    for (const [type, fn] of attached) canvas.removeEventListener?.(type, fn);
  };
}

/** What {@link canvasSurface} can be given besides the canvas and its pixel ratio. */
export interface CanvasSurfaceOptions {
  /**
   * Runs `work` once the page has shown its next frame, at an idle moment (a page's animation frame, then its idle
   * callback). With it, a page canvas that gets a new backing store has the buffer its next drawing needs made then,
   * rather than inside that drawing's frame (a hole change). Without it nothing is done ahead.
   */
  afterFrame?: (work: () => void) => void;
  /**
   * For a layer that changes seldom: the surface is drawn on a canvas of its own off the page and the page's canvas
   * shows it as one picture ('bitmaprenderer') from each {@link MapSurface.present} on. Chromium compositing in
   * software copies a 2D canvas's whole backing store for its compositor at every frame the page makes, whether the
   * canvas was drawn on or not (about 0.6 ms a frame for a 390x732 CSS px layer at ratio 3), and a picture once. Where the page cannot (no
   * off-screen canvas, no 'bitmaprenderer' context, a canvas outside a page) the canvas is drawn on as usual.
   */
  shownWhenPresented?: boolean;
}

/** The part of a page's 2D context that reads and writes pixels as they are. */
interface PixelCopy {
  getImageData(x: number, y: number, w: number, h: number): unknown;
  putImageData(data: unknown, x: number, y: number): void;
}

/** The drawing state a fresh 2D context starts with, as browsers give it. */
export const INITIAL_DRAWING_STATE = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
} as const;

/**
 * A context that draws nothing, for canvases without 2D support (jsdom in component tests), so the map runs there
 * without drawing.
 */
export function inertContext(): MapContext2D {
  const gradient: MapGradient = { addColorStop: () => undefined };
  const noop = () => undefined;
  return {
    ...INITIAL_DRAWING_STATE,
    save: noop,
    restore: noop,
    setTransform: noop,
    scale: noop,
    translate: noop,
    beginPath: noop,
    closePath: noop,
    moveTo: noop,
    lineTo: noop,
    quadraticCurveTo: noop,
    arc: noop,
    fill: noop,
    stroke: noop,
    clip: noop,
    fillRect: noop,
    clearRect: noop,
    fillText: noop,
    drawImage: noop,
    createLinearGradient: () => gradient,
    createPattern: () => null,
  };
}

/** A canvas dimension: whole and non-negative; anything else (NaN, infinities, negatives) is 0. */
export function wholeSize(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Loads a picture from the app's assets in a browser page, decoded (off the main thread, where the browser can), so
 * that its first drawing does not decode it. Fails when the picture cannot be loaded.
 */
export function loadBrowserPicture(src: string): Promise<MapPicture> {
  const img = new Image();
  img.src = src;
  if (typeof img.decode === 'function')
    return img.decode().then(
      () => img,
      () => Promise.reject(cannotLoad(src)),
    );
  return new Promise((resolve, reject) => {
    img.onload = () => resolve(img);
    img.onerror = () => reject(cannotLoad(src));
  });
}

function cannotLoad(src: string): Error {
  return new Error(`cannot load ${src}`);
}

/** An off-screen canvas in a browser page (an OffscreenCanvas where there is one). */
export function browserScratchCanvas(width: number, height: number): CanvasLike {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height) as unknown as CanvasLike;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
