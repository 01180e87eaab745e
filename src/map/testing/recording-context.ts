import type {
  MapContext2D,
  MapGradient,
  MapPattern,
  MapPicture,
  MapPointerEvent,
  MapPointerListener,
  MapSurface,
  PointerKind,
  PointerPhase,
} from '../canvas';
import { INITIAL_DRAWING_STATE } from '../canvas';

/** A gradient that remembers how it was made and its stops. */
export class RecordedGradient implements MapGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly coords: [number, number, number, number]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/** A pattern that remembers its picture and its transform. */
export class RecordedPattern {
  transform: { a: number; b: number; c: number; d: number; e: number; f: number } | undefined;
  constructor(
    readonly image: MapPicture,
    readonly repetition: string,
  ) {}
  setTransform(m: { a: number; b: number; c: number; d: number; e: number; f: number }): void {
    this.transform = m;
  }
}

/** One recorded call (`op` is the method) or property write (`op` is the property, `args` its value). */
export interface Recorded {
  op: string;
  args: unknown[];
}

type Style = string | MapGradient | MapPattern;

/**
 * A 2D context that draws nothing and records every call and property write in order. It keeps the save depth and
 * throws where a browser context throws (a restore without save is only ignored there, but here it is a fault).
 */
export class RecordingContext implements MapContext2D {
  readonly log: Recorded[] = [];
  depth = 0;
  private style: Record<string, unknown> = { ...INITIAL_DRAWING_STATE };

  private set(prop: string, value: unknown): void {
    this.style[prop] = value;
    this.log.push({ op: prop, args: [value] });
  }

  get fillStyle(): Style {
    return this.style['fillStyle'] as Style;
  }
  set fillStyle(v: Style) {
    this.set('fillStyle', v);
  }
  get strokeStyle(): Style {
    return this.style['strokeStyle'] as Style;
  }
  set strokeStyle(v: Style) {
    this.set('strokeStyle', v);
  }
  get lineWidth(): number {
    return this.style['lineWidth'] as number;
  }
  set lineWidth(v: number) {
    this.set('lineWidth', v);
  }
  get lineCap(): string {
    return this.style['lineCap'] as string;
  }
  set lineCap(v: string) {
    this.set('lineCap', v);
  }
  get lineJoin(): string {
    return this.style['lineJoin'] as string;
  }
  set lineJoin(v: string) {
    this.set('lineJoin', v);
  }
  get font(): string {
    return this.style['font'] as string;
  }
  set font(v: string) {
    this.set('font', v);
  }
  get textAlign(): string {
    return this.style['textAlign'] as string;
  }
  set textAlign(v: string) {
    this.set('textAlign', v);
  }
  get textBaseline(): string {
    return this.style['textBaseline'] as string;
  }
  set textBaseline(v: string) {
    this.set('textBaseline', v);
  }

  private call(op: string, ...args: unknown[]): void {
    this.log.push({ op, args });
  }

  save(): void {
    this.depth++;
    this.call('save');
  }
  restore(): void {
    if (this.depth === 0) throw new Error('restore without save');
    this.depth--;
    this.call('restore');
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.call('setTransform', a, b, c, d, e, f);
  }
  scale(x: number, y: number): void {
    this.call('scale', x, y);
  }
  translate(x: number, y: number): void {
    this.call('translate', x, y);
  }
  beginPath(): void {
    this.call('beginPath');
  }
  closePath(): void {
    this.call('closePath');
  }
  moveTo(x: number, y: number): void {
    this.call('moveTo', x, y);
  }
  lineTo(x: number, y: number): void {
    this.call('lineTo', x, y);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.call('quadraticCurveTo', cpx, cpy, x, y);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    // Browsers throw an IndexSizeError for a negative radius.
    if (radius < 0) throw new RangeError('negative radius');
    this.call('arc', x, y, radius, startAngle, endAngle);
  }
  fill(): void {
    this.call('fill', this.fillStyle);
  }
  stroke(): void {
    this.call('stroke', this.strokeStyle, this.lineWidth);
  }
  clip(): void {
    this.call('clip');
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.call('fillRect', x, y, w, h, this.fillStyle);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.call('clearRect', x, y, w, h);
  }
  fillText(text: string, x: number, y: number): void {
    this.call('fillText', text, x, y, this.font, this.fillStyle);
  }
  drawImage(image: MapPicture, dx: number, dy: number, dw: number, dh: number): void {
    this.call('drawImage', image, dx, dy, dw, dh);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    // Browsers throw a TypeError for non-finite coordinates.
    if (![x0, y0, x1, y1].every(Number.isFinite)) throw new TypeError('non-finite gradient');
    return new RecordedGradient([x0, y0, x1, y1]);
  }
  createPattern(image: MapPicture, repetition: string): RecordedPattern {
    return new RecordedPattern(image, repetition);
  }

  /** The recorded entries of one operation. */
  calls(op: string): unknown[][] {
    return this.log.filter((e) => e.op === op).map((e) => e.args);
  }

  clear(): void {
    this.log.length = 0;
  }
}

/** A surface around a recording context; resizing resets the save depth, as a canvas does. */
export class RecordingSurface implements MapSurface {
  readonly context = new RecordingContext();
  width = 0;
  height = 0;
  offsetLeft = 0;
  offsetTop = 0;
  resizes = 0;
  constructor(readonly pixelRatio = 1) {}
  private readonly listeners = new Set<MapPointerListener>();
  setSize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.context.depth = 0;
    this.resizes++;
  }
  onPointer(listener: MapPointerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Delivers a pointer event to the attached listeners, as the browser surface does. */
  pointer(phase: PointerPhase, kind: PointerKind, event: MapPointerEvent): void {
    for (const listener of this.listeners) listener(phase, kind, event);
  }
  /** How many listeners are attached. */
  get pointerListeners(): number {
    return this.listeners.size;
  }
}
