/**
 * A recording stand-in for a 2D canvas context, for painter tests in Node: it keeps the state
 * that matters (transform, colours, alpha, shadow, line width) and records every paint
 * operation with that state and the path it painted.
 */
import type { CanvasFactory, Ctx } from '../board/paint/canvas';

export type Seg =
  { k: 'M' | 'L'; x: number; y: number } | { k: 'A'; x: number; y: number; r: number } | { k: 'Z' };

export interface FakeGradient {
  readonly kind: 'linear' | 'radial' | 'conic';
  readonly args: readonly number[];
  readonly stops: [number, string][];
  addColorStop(at: number, color: string): void;
}

type Matrix = [number, number, number, number, number, number];

/** A path the canvas was clipped to, with the transform it was given under. */
export interface FakeClip {
  readonly path: readonly Seg[];
  readonly transform: readonly number[];
}

interface State {
  m: Matrix;
  fillStyle: string | FakeGradient;
  strokeStyle: string | FakeGradient;
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  clipped: boolean;
  clips: readonly FakeClip[];
}

export interface Op {
  readonly op: 'fill' | 'stroke' | 'fillRect' | 'drawImage' | 'clearRect';
  /** The solid colour or gradient painted; for a blurred op, the blur's colour. */
  readonly paint: string | FakeGradient;
  readonly alpha: number;
  /** Standard deviation of the blur in logical pixels, 0 when sharp. */
  readonly sigma: number;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly clipped: boolean;
  /** The path in logical coordinates, as given (before the transform's translation below). */
  readonly path: readonly Seg[];
  /** The translation of the transform, with any blur shift undone, in device pixels. */
  readonly at: { x: number; y: number };
  readonly rect?: readonly number[];
  readonly image?: FakeCanvas;
  /** For a stamp of part of a picture: that part (x, y, width, height in its pixels). */
  readonly source?: readonly number[];
  /** For a stamp: how many ops had been drawn on its picture by then (what the stamp copied). */
  readonly imageOps?: number;
  /** The whole transform (a, b, c, d, e, f) the op was given under. */
  readonly transform: readonly number[];
  /** The paths the op is clipped to, every one of them. */
  readonly clips: readonly FakeClip[];
}

export class FakeCanvas {
  private static nextId = 1;
  readonly id = FakeCanvas.nextId++;
  readonly ctx: RecordingContext;
  constructor(
    public width: number,
    public height: number,
  ) {
    this.ctx = new RecordingContext(this);
  }
  getContext(): RecordingContext {
    return this.ctx;
  }
}

export class RecordingContext {
  readonly ops: Op[] = [];
  private s: State = {
    m: [1, 0, 0, 1, 0, 0],
    fillStyle: '#000',
    strokeStyle: '#000',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    shadowBlur: 0,
    shadowColor: 'rgba(0,0,0,0)',
    shadowOffsetX: 0,
    clipped: false,
    clips: [],
  };
  private stack: State[] = [];
  private path: Seg[] = [];
  lineJoin = 'miter';

  constructor(readonly canvas: FakeCanvas) {}

  /** This context as the painter's type. */
  get asCtx(): Ctx {
    return this as unknown as Ctx;
  }

  get fillStyle() {
    return this.s.fillStyle;
  }
  set fillStyle(v) {
    this.s.fillStyle = v;
  }
  get strokeStyle() {
    return this.s.strokeStyle;
  }
  set strokeStyle(v) {
    this.s.strokeStyle = v;
  }
  get globalAlpha() {
    return this.s.globalAlpha;
  }
  set globalAlpha(v) {
    this.s.globalAlpha = v;
  }
  get lineWidth() {
    return this.s.lineWidth;
  }
  set lineWidth(v) {
    this.s.lineWidth = v;
  }
  get lineCap() {
    return this.s.lineCap;
  }
  set lineCap(v) {
    this.s.lineCap = v;
  }
  get shadowBlur() {
    return this.s.shadowBlur;
  }
  set shadowBlur(v) {
    this.s.shadowBlur = v;
  }
  get shadowColor() {
    return this.s.shadowColor;
  }
  set shadowColor(v) {
    this.s.shadowColor = v;
  }
  get shadowOffsetX() {
    return this.s.shadowOffsetX;
  }
  set shadowOffsetX(v) {
    this.s.shadowOffsetX = v;
  }
  shadowOffsetY = 0;

  save(): void {
    this.stack.push({ ...this.s, m: [...this.s.m] as Matrix });
  }
  restore(): void {
    const top = this.stack.pop();
    if (top) this.s = top;
  }
  getTransform() {
    const [a, b, c, d, e, f] = this.s.m;
    return { a, b, c, d, e, f };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.s.m = [a, b, c, d, e, f];
  }
  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.s.m;
    this.s.m = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }
  scale(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.s.m;
    this.s.m = [a * x, b * x, c * y, d * y, e, f];
  }
  rotate(t: number): void {
    const [a, b, c, d, e, f] = this.s.m;
    const cos = Math.cos(t);
    const sin = Math.sin(t);
    this.s.m = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
  }

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push({ k: 'M', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ k: 'L', x, y });
  }
  arc(x: number, y: number, r: number): void {
    this.path.push({ k: 'A', x, y, r });
  }
  closePath(): void {
    this.path.push({ k: 'Z' });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push({ k: 'M', x, y }, { k: 'L', x: x + w, y }, { k: 'L', x: x + w, y: y + h });
    this.path.push({ k: 'L', x, y: y + h }, { k: 'Z' });
  }
  clip(): void {
    this.s.clipped = true;
    this.s.clips = [...this.s.clips, { path: [...this.path], transform: [...this.s.m] }];
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', '', { rect: [x, y, w, h] });
  }

  fill(): void {
    this.record('fill', this.s.fillStyle);
  }
  stroke(): void {
    this.record('stroke', this.s.strokeStyle);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', this.s.fillStyle, { rect: [x, y, w, h] });
  }
  drawImage(image: FakeCanvas, ...args: number[]): void {
    const part = args.length === 8 ? { source: args.slice(0, 4) } : {};
    const rect = args.length === 8 ? args.slice(4) : args;
    this.record('drawImage', '', { image, rect, imageOps: image.ctx.ops.length, ...part });
  }

  createLinearGradient(...args: number[]): FakeGradient {
    return gradient('linear', args);
  }
  createRadialGradient(...args: number[]): FakeGradient {
    return gradient('radial', args);
  }
  createConicGradient(...args: number[]): FakeGradient {
    return gradient('conic', args);
  }

  private record(op: Op['op'], style: string | FakeGradient, extra: Partial<Op> = {}): void {
    const [a, b, c, d, e, f] = this.s.m;
    const scale = Math.sqrt(Math.abs(a * d - b * c)) || 1;
    const blurredOp = this.s.shadowBlur > 0 && this.s.shadowOffsetX !== 0;
    this.ops.push({
      op,
      paint: blurredOp ? this.s.shadowColor : style,
      alpha: this.s.globalAlpha,
      sigma: blurredOp ? this.s.shadowBlur / (2 * scale) : 0,
      lineWidth: this.s.lineWidth,
      lineCap: this.s.lineCap,
      clipped: this.s.clipped,
      path: [...this.path],
      at: { x: e + (blurredOp ? this.s.shadowOffsetX : 0), y: f },
      transform: [a, b, c, d, e, f],
      clips: this.s.clips,
      ...extra,
    });
  }
}

function gradient(kind: FakeGradient['kind'], args: number[]): FakeGradient {
  const stops: [number, string][] = [];
  return { kind, args, stops, addColorStop: (at, color) => void stops.push([at, color]) };
}

/** A canvas factory whose canvases record what is drawn on them. */
export function fakeCanvases(): { factory: CanvasFactory; made: FakeCanvas[] } {
  const made: FakeCanvas[] = [];
  const factory: CanvasFactory = (w, h) => {
    const c = new FakeCanvas(w, h);
    made.push(c);
    return { canvas: c as unknown as HTMLCanvasElement, ctx: c.ctx.asCtx };
  };
  return { factory, made };
}
