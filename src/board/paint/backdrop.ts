import type { BoardSkin } from '../../theme/board_skins';
import { css } from '../../theme/color';
import type { BoardGeometry } from '../model/board_geometry';
import { blurred, circlePath, rgba, roundRectPath, type Ctx } from './canvas';

/*
 * The static part of the board: the slab, the lines and the point wells. Drawn once into the
 * backdrop layer (or directly, layer by layer), never per frame.
 */

export function paintSlab(ctx: Ctx, g: BoardGeometry, skin: BoardSkin): void {
  paintSlabGlow(ctx, g, skin);
  paintSlabShadow(ctx, g, 0.2 * g.spacing);
  paintSlabBody(ctx, g, skin);
}

/** The slab's rounded rectangle and its corner radius, grown by `grow` on every side. */
export function slabRect(g: BoardGeometry, grow = 0) {
  const r = g.surfaceRect;
  return {
    left: r.left - grow,
    top: r.top - grow,
    right: r.right + grow,
    bottom: r.bottom + grow,
    rad: 0.55 * g.spacing + grow,
  };
}

/** How far the slab's glow and drop shadow reach beyond its rectangle. */
export function slabAuraReach(g: BoardGeometry): number {
  return 0.25 * g.spacing + 2.5 * 0.9 * g.spacing + 1;
}

/** A soft glow of the skin's accent around the slab. */
export function paintSlabGlow(ctx: Ctx, g: BoardGeometry, skin: BoardSkin): void {
  const r = slabRect(g, 0.25 * g.spacing);
  blurred(ctx, 0.9 * g.spacing, rgba(skin.accent, 0.1), () => {
    ctx.beginPath();
    roundRectPath(ctx, r.left, r.top, r.right, r.bottom, r.rad);
    ctx.fill();
  });
}

/** The slab's drop shadow, `down` logical pixels below it. */
export function paintSlabShadow(ctx: Ctx, g: BoardGeometry, down: number): void {
  const r = slabRect(g);
  blurred(ctx, 0.34 * g.spacing, 'rgba(0,0,0,0.55)', () => {
    ctx.beginPath();
    roundRectPath(ctx, r.left, r.top + down, r.right, r.bottom + down, r.rad);
    ctx.fill();
  });
}

/** The sheen along the slab's edge: a stroke this far inside it, this wide, this bright at the top. */
export const slabSheen = { inset: 0.75, width: 1.4, alpha: 0.1 };

/** The slab's body, lit by a gradient from the top left, and its sheen, bright along the top. */
export function paintSlabBody(ctx: Ctx, g: BoardGeometry, skin: BoardSkin): void {
  const r = slabRect(g);
  const outline = (inset: number) => {
    ctx.beginPath();
    roundRectPath(ctx, r.left + inset, r.top + inset, r.right - inset, r.bottom - inset, r.rad - inset);
  };
  const body = ctx.createLinearGradient(r.left, r.top, r.right, r.bottom);
  body.addColorStop(0, css(skin.slabStart));
  body.addColorStop(1, css(skin.slabEnd));
  outline(0);
  ctx.fillStyle = body;
  ctx.fill();
  const sheen = ctx.createLinearGradient(0, r.top, 0, r.bottom);
  sheen.addColorStop(0, `rgba(255,255,255,${slabSheen.alpha})`);
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  outline(slabSheen.inset);
  ctx.lineWidth = slabSheen.width;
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
    ctx.lineWidth = Math.max(1.2, 0.028 * sp);
    ctx.strokeStyle = css(skin.line);
    ctx.stroke();
  }
  ctx.lineCap = 'butt';
}

export function paintWells(ctx: Ctx, g: BoardGeometry, skin: BoardSkin): void {
  const w = g.wellRadius;
  for (let i = 0; i < g.board.count; i++) {
    const c = g.center(i);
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
