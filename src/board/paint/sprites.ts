import type { Offset, Rect } from '../model/board_geometry';
import { domCanvasFactory, type CanvasFactory, type Ctx } from './canvas';

/** A cached square picture, centred on the point it is drawn at. */
export interface Sprite {
  readonly canvas: HTMLCanvasElement;
  /** Half its side in logical pixels at the scale it was made for. */
  readonly half: number;
}

/** A cached picture of a region of the board, `rect` in logical pixels. */
export interface Backdrop {
  readonly canvas: HTMLCanvasElement;
  readonly rect: Rect;
}

/**
 * Pictures that stay the same from one frame to the next, made once and drawn with
 * `drawImage`: blurring is far too slow to redo for every bead on every frame on a phone.
 * Everything is dropped when the generation (skin, style, sizes, pixel ratio) changes.
 */
export class BoardSprites {
  private generation = '';
  private sprites = new Map<string, Sprite>();
  private pixels = 0;
  private layers = new Map<
    string,
    { key: string; value: Backdrop; made: { canvas: HTMLCanvasElement; ctx: Ctx } }
  >();
  private scratchCanvas: { canvas: HTMLCanvasElement; ctx: Ctx } | null = null;

  constructor(
    private readonly makeCanvas: CanvasFactory = domCanvasFactory,
    /** Bound on the cached sprites' pixels (about 4 bytes each); the working set stays far below. */
    private readonly pixelLimit = 16_000_000,
  ) {}

  /** How many sprites are cached now. */
  get size(): number {
    return this.sprites.size;
  }

  /** Starts a frame of the given generation, dropping every picture of another one. */
  begin(generation: string): void {
    if (generation === this.generation) return;
    this.generation = generation;
    this.sprites.clear();
    this.pixels = 0;
    this.layers.clear();
  }

  /**
   * The sprite under `key`, rendered on first use: `render` draws in logical pixels around the
   * centre it is given, on a canvas `2 × half` logical pixels wide at `scale` device pixels each.
   */
  sprite(key: string, half: number, scale: number, render: (ctx: Ctx, centre: Offset) => void): Sprite {
    // One picture per scale: a layer kept at fewer device pixels stamps its own, 1:1.
    const id = `${key}@${scale}`;
    const hit = this.sprites.get(id);
    if (hit) return hit;
    const px = Math.max(1, Math.ceil(2 * half * scale));
    if (this.pixels + px * px > this.pixelLimit) {
      this.sprites.clear();
      this.pixels = 0;
    }
    this.pixels += px * px;
    const { canvas, ctx } = this.makeCanvas(px, px);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const h = px / (2 * scale);
    render(ctx, { x: h, y: h });
    const made = { canvas, half: h };
    this.sprites.set(id, made);
    return made;
  }

  /**
   * The picture in `slot` (one per slot: the backdrop, the resting beads' halos and bodies)
   * for `key`, covering `rect` in the board's coordinates; rendered when the key changes. Its
   * edges are moved out to whole device pixels so it is copied 1:1.
   */
  layer(slot: string, key: string, rect: Rect, scale: number, render: (ctx: Ctx) => void): Backdrop {
    const held = this.layers.get(slot);
    if (held?.key === key) return held.value;
    const x0 = Math.floor(rect.left * scale);
    const y0 = Math.floor(rect.top * scale);
    const w = Math.max(1, Math.ceil(rect.right * scale) - x0);
    const h = Math.max(1, Math.ceil(rect.bottom * scale) - y0);
    // Reuse the slot's canvas when the size still fits: a new one per move would churn memory.
    let made = held && held.value.canvas.width === w && held.value.canvas.height === h ? held.made : null;
    if (made) {
      made.ctx.setTransform(1, 0, 0, 1, 0, 0);
      made.ctx.clearRect(0, 0, w, h);
    } else {
      made = this.makeCanvas(w, h);
    }
    made.ctx.setTransform(scale, 0, 0, scale, -x0, -y0);
    render(made.ctx);
    const value = {
      canvas: made.canvas,
      rect: { left: x0 / scale, top: y0 / scale, right: (x0 + w) / scale, bottom: (y0 + h) / scale },
    };
    this.layers.set(slot, { key, value, made });
    return value;
  }

  /** A cleared canvas of at least this size in device pixels, reused from frame to frame. */
  scratch(px: number): { canvas: HTMLCanvasElement; ctx: Ctx } {
    const s = this.scratchCanvas;
    if (s && s.canvas.width >= px && s.canvas.height >= px) {
      s.ctx.setTransform(1, 0, 0, 1, 0, 0);
      s.ctx.clearRect(0, 0, s.canvas.width, s.canvas.height);
      return s;
    }
    this.scratchCanvas = this.makeCanvas(px, px);
    return this.scratchCanvas;
  }
}

/**
 * Draws a sprite centred on `o`, scaled by `k`, at the given opacity. Unscaled sprites under an
 * unturned transform land on whole device pixels: a 1:1 copy is several times cheaper to
 * composite than a resampled one, and the shift is under half a device pixel.
 */
export function drawSprite(ctx: Ctx, sprite: Sprite, o: Offset, alpha = 1, k = 1): void {
  if (alpha <= 0 || k <= 0) return;
  const h = sprite.half * k;
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * Math.min(1, alpha);
  const m = ctx.getTransform();
  if (k === 1 && m.b === 0 && m.c === 0) {
    const x = (Math.round(m.a * (o.x - h) + m.e) - m.e) / m.a;
    const y = (Math.round(m.d * (o.y - h) + m.f) - m.f) / m.d;
    ctx.drawImage(sprite.canvas, x, y, 2 * h, 2 * h);
  } else {
    ctx.drawImage(sprite.canvas, o.x - h, o.y - h, 2 * h, 2 * h);
  }
  ctx.globalAlpha = before;
}

/**
 * Draws a layer at the given opacity. Under an unturned transform only the part inside the
 * canvas is copied, from and to whole device pixels.
 */
export function drawLayer(ctx: Ctx, layer: Backdrop, alpha = 1): void {
  if (alpha <= 0) return;
  const { canvas, rect } = layer;
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * Math.min(1, alpha);
  const m = ctx.getTransform();
  if (m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0) {
    const sx = m.a;
    const sy = m.d;
    // The layer's pixel grid on the canvas, and the part of it that is visible.
    const left = Math.round(rect.left * sx + m.e);
    const top = Math.round(rect.top * sy + m.f);
    const x0 = Math.max(left, 0);
    const y0 = Math.max(top, 0);
    const x1 = Math.min(left + canvas.width, ctx.canvas.width);
    const y1 = Math.min(top + canvas.height, ctx.canvas.height);
    if (x1 > x0 && y1 > y0) {
      const w = x1 - x0;
      const h = y1 - y0;
      ctx.drawImage(canvas, x0 - left, y0 - top, w, h, (x0 - m.e) / sx, (y0 - m.f) / sy, w / sx, h / sy);
    }
  } else {
    ctx.drawImage(canvas, rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  }
  ctx.globalAlpha = before;
}
