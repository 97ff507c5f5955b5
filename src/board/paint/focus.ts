import type { Rect } from '../model/board_geometry';
import type { BoardPaintInput } from '../model/paint_input';
import { circlePath, type Ctx } from './canvas';

/*
 * The keyboard's focus ring: a white ring on a dark backing, so that it reads on every skin's
 * slab and over beads of either colour, outside the rings of the last move, the hint and the
 * computer's choice.
 */

const ringScale = 1.48;
const backWidth = 6;
const ringWidth = 2.6;

/** Where the focus ring draws this frame, or null when there is none. */
export function focusRingBounds(input: BoardPaintInput): Rect | null {
  const p = input.focusRing;
  if (p === undefined || p === null) return null;
  const o = input.geometry.center(p);
  const reach = ringScale * input.geometry.beadRadius + backWidth / 2 + 2;
  return { left: o.x - reach, top: o.y - reach, right: o.x + reach, bottom: o.y + reach };
}

export function paintFocusRing(ctx: Ctx, input: BoardPaintInput): void {
  const p = input.focusRing;
  if (p === undefined || p === null) return;
  const o = input.geometry.center(p);
  const radius = ringScale * input.geometry.beadRadius;
  ctx.beginPath();
  circlePath(ctx, o.x, o.y, radius);
  ctx.lineWidth = backWidth;
  ctx.strokeStyle = 'rgba(0,0,0,0.6)';
  ctx.stroke();
  ctx.lineWidth = ringWidth;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
}
