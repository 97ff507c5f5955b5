import { css, type Argb } from '../../theme/color';

/** The 2D context the board is painted on. */
export type Ctx = CanvasRenderingContext2D;

/** Makes a canvas of a size in device pixels; offscreen pictures (sprites, layers) come from it. */
export type CanvasFactory = (width: number, height: number) => { canvas: HTMLCanvasElement; ctx: Ctx };

export const domCanvasFactory: CanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d context unavailable');
  return { canvas, ctx };
};

/** CSS text of a colour whose alpha is replaced by `alpha`. */
export function rgba(argb: Argb, alpha: number): string {
  return css((argb | 0xff000000) >>> 0, alpha);
}

/** The uniform scale of the context's transform: logical to device pixels. */
export function deviceScale(ctx: Ctx): number {
  const m = ctx.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
}

/**
 * Draws what `draw` fills or strokes as a Gaussian blur of standard deviation `sigma` (logical
 * pixels) in `color`. The shape itself is drawn far off the canvas and only its shadow lands
 * on it: shadows are blurred by every browser, while `ctx.filter` is ignored by some. The
 * shadow's blur and offset are in device pixels, hence the transform arithmetic. `draw` must
 * not set colours; anything it paints comes out in `color`.
 */
export function blurred(ctx: Ctx, sigma: number, color: string, draw: () => void): void {
  ctx.save();
  if (sigma <= 0) {
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    draw();
    ctx.restore();
    return;
  }
  const m = ctx.getTransform();
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
  const shift = 2 * (ctx.canvas.width + ctx.canvas.height) + 4 * sigma * scale + 1000;
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e - shift, m.f);
  ctx.shadowOffsetX = shift;
  ctx.shadowOffsetY = 0;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowColor = color;
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  draw();
  ctx.restore();
}

/** Adds a circle to the current path as its own closed sub-path. */
export function circlePath(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.closePath();
}

/** Adds a rounded rectangle (corner radius `rad`, clamped to fit) to the current path. */
export function roundRectPath(
  ctx: Ctx,
  left: number,
  top: number,
  right: number,
  bottom: number,
  rad: number,
): void {
  const k = Math.max(0, Math.min(rad, (right - left) / 2, (bottom - top) / 2));
  ctx.moveTo(left + k, top);
  ctx.lineTo(right - k, top);
  ctx.arc(right - k, top + k, k, -Math.PI / 2, 0);
  ctx.lineTo(right, bottom - k);
  ctx.arc(right - k, bottom - k, k, 0, Math.PI / 2);
  ctx.lineTo(left + k, bottom);
  ctx.arc(left + k, bottom - k, k, Math.PI / 2, Math.PI);
  ctx.lineTo(left, top + k);
  ctx.arc(left + k, top + k, k, Math.PI, 1.5 * Math.PI);
  ctx.closePath();
}

/**
 * A sweep gradient about (x, y) that is transparent, then `color` at the middle of the span
 * from angle `a0` to `a1` (radians, clockwise from the positive x axis), then transparent again
 * at `a1` and beyond. Null where the browser has no conic gradients.
 */
export function sweepHighlight(
  ctx: Ctx,
  x: number,
  y: number,
  a0: number,
  a1: number,
  color: string,
): CanvasGradient | null {
  if (typeof ctx.createConicGradient !== 'function') return null;
  const g = ctx.createConicGradient(a0, x, y);
  const span = (a1 - a0) / (2 * Math.PI);
  g.addColorStop(0, 'rgba(255,255,255,0)');
  g.addColorStop(span / 2, color);
  g.addColorStop(span, 'rgba(255,255,255,0)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  return g;
}
