import type { Offset, Rect } from './board_geometry';
import { domCanvasFactory, type CanvasFactory, type Ctx } from './board_painter_kit';

/** A cached square picture, centred on the point it is drawn at. */
export interface Sprite {
  readonly canvas: HTMLCanvasElement;
  /** Half its side in logical pixels at the scale it was made for. */
  readonly half: number;
}

/** The static part of the board (slab, lines and wells) over `rect`, in logical pixels. */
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
  private backdrop: { key: string; value: Backdrop } | null = null;
  private scratchCanvas: { canvas: HTMLCanvasElement; ctx: Ctx } | null = null;

  constructor(
    private readonly makeCanvas: CanvasFactory = domCanvasFactory,
    /** Bound on cached sprites; quantised sizes keep the working set far below it. */
    private readonly limit = 512,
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
    this.backdrop = null;
  }

  /**
   * The sprite under `key`, rendered on first use: `render` draws in logical pixels around the
   * centre it is given, on a canvas `2 × half` logical pixels wide at `scale` device pixels each.
   */
  sprite(key: string, half: number, scale: number, render: (ctx: Ctx, centre: Offset) => void): Sprite {
    const hit = this.sprites.get(key);
    if (hit) return hit;
    if (this.sprites.size >= this.limit) this.sprites.clear();
    const px = Math.max(1, Math.ceil(2 * half * scale));
    const { canvas, ctx } = this.makeCanvas(px, px);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const h = px / (2 * scale);
    render(ctx, { x: h, y: h });
    const made = { canvas, half: h };
    this.sprites.set(key, made);
    return made;
  }

  /** The backdrop under `key` covering `rect`, rendered on first use in the board's coordinates. */
  background(key: string, rect: Rect, scale: number, render: (ctx: Ctx) => void): Backdrop {
    if (this.backdrop?.key === key) return this.backdrop.value;
    const w = Math.max(1, Math.ceil((rect.right - rect.left) * scale));
    const h = Math.max(1, Math.ceil((rect.bottom - rect.top) * scale));
    const { canvas, ctx } = this.makeCanvas(w, h);
    ctx.setTransform(scale, 0, 0, scale, -rect.left * scale, -rect.top * scale);
    render(ctx);
    const value = {
      canvas,
      rect: { left: rect.left, top: rect.top, right: rect.left + w / scale, bottom: rect.top + h / scale },
    };
    this.backdrop = { key, value };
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

/** Draws a sprite centred on `o`, scaled by `k`, at the given opacity. */
export function drawSprite(ctx: Ctx, sprite: Sprite, o: Offset, alpha = 1, k = 1): void {
  if (alpha <= 0 || k <= 0) return;
  const h = sprite.half * k;
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * Math.min(1, alpha);
  ctx.drawImage(sprite.canvas, o.x - h, o.y - h, 2 * h, 2 * h);
  ctx.globalAlpha = before;
}
