/*
 * Draws the board's unchanging picture in three passes that are meant to run in order: slab, then
 * lines, then wells, each over the one before. Positions come from the geometry, and nearly all
 * sizes are fractions of its spacing or well radius, so the look scales with the board. Soft
 * shapes go through `blurred`, which takes the blur, the colour and a callback that traces and
 * paints the shape.
 */
import type { BoardSkin } from '../economy/catalogs';
import { css } from '../theme/color';
import type { BoardGeometry } from './board_geometry';
import { blurred, circlePath, rgba, roundRectPath, type Ctx } from './board_painter_kit';

/*
 * The static part of the board: the slab, the lines and the point wells. Drawn once into the
 * backdrop layer (or directly, layer by layer), never per frame.
 */

export function paintSlab(ctx: Ctx, g: BoardGeometry, skin: BoardSkin): void {
  const sp = g.spacing;
  const r = g.surfaceRect;
  const rad = 0.55 * sp;
  const grow = 0.25 * sp;
  blurred(ctx, 0.9 * sp, rgba(skin.accent, 0.1), () => {
    ctx.beginPath();
    // Adding `grow` to the corner radius keeps the glow's corners concentric with the slab's: at
    // spacing 120, radius 66 becomes 96.
    roundRectPath(ctx, r.left - grow, r.top - grow, r.right + grow, r.bottom + grow, rad + grow);
    ctx.fill();
  });
  const down = 0.2 * sp;
  blurred(ctx, 0.34 * sp, 'rgba(0,0,0,0.55)', () => {
    ctx.beginPath();
    roundRectPath(ctx, r.left, r.top + down, r.right, r.bottom + down, rad);
    ctx.fill();
  });
  const body = ctx.createLinearGradient(r.left, r.top, r.right, r.bottom);
  body.addColorStop(0, css(skin.slabStart));
  body.addColorStop(1, css(skin.slabEnd));
  ctx.beginPath();
  roundRectPath(ctx, r.left, r.top, r.right, r.bottom, rad);
  ctx.fillStyle = body;
  ctx.fill();
  const sheen = ctx.createLinearGradient(0, r.top, 0, r.bottom);
  sheen.addColorStop(0, 'rgba(255,255,255,0.1)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.beginPath();
  // The inset keeps the 1.4-wide stroke, which reaches 0.7 to either side, just within the slab's
  // edge.
  roundRectPath(ctx, r.left + 0.75, r.top + 0.75, r.right - 0.75, r.bottom - 0.75, rad - 0.75);
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = sheen;
  ctx.stroke();
}

export function paintLines(ctx: Ctx, g: BoardGeometry, skin: BoardSkin): void {
  const sp = g.spacing;
  ctx.lineCap = 'round';
  for (const { a, b } of g.board.edges()) {
    const p = g.center(a);
    const q = g.center(b);
    blurred(ctx, 0.07 * sp, css(skin.lineGlow), () => {
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(q.x, q.y);
      ctx.lineWidth = 0.12 * sp;
      ctx.stroke();
    });
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
    // The floor keeps lines visible on small boards: spacing 25.6 would give about 0.72, so 1.2 is
    // used, while 120 gives 3.36.
    ctx.lineWidth = Math.max(1.2, 0.028 * sp);
    ctx.strokeStyle = css(skin.line);
    ctx.stroke();
  }
  // The context is shared with later drawing, so the round caps must not leak out.
  ctx.lineCap = 'butt';
}

export function paintWells(ctx: Ctx, g: BoardGeometry, skin: BoardSkin): void {
  const w = g.wellRadius;
  for (let i = 0; i < g.board.count; i++) {
    const c = g.center(i);
    // The shade is twice the well's radius and goes first, leaving a soft dark rim around the
    // well.
    blurred(ctx, 0.9 * w, 'rgba(0,0,0,0.35)', () => {
      ctx.beginPath();
      circlePath(ctx, c.x, c.y, 2 * w);
      ctx.fill();
    });
    ctx.beginPath();
    circlePath(ctx, c.x, c.y, w);
    ctx.fillStyle = css(skin.well);
    ctx.fill();
  }
}
