/*
 * Draws the overlays of a drag and of a capture, computed afresh from the frame's input with no
 * state kept between calls. BoardPainter runs them at different depths: the drag path before the
 * beads, the crosses right after them, and the burst after the moving bead. Sharp strokes go
 * straight to the context, while soft glows go through the bead painter.
 */
import { glowFor } from '../../theme/board_skins';
import { css, type Argb } from '../../theme/color';
import type { BeadPainter } from './beads';
import type { BoardPaintInput } from '../model/paint_input';
import { circlePath, rgba, type Ctx } from './canvas';

/* The drag path and the capture burst, drawn over and under the beads while they happen. */

const captureRed: Argb = 0xffff6b6b;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const enemy = (p: number) => (p === 1 ? 2 : 1);

/** The drag path under the beads: a glowing polyline and a small ring around every point. */
export function paintDragPath(ctx: Ctx, input: BoardPaintInput, tools: BeadPainter): void {
  const { geometry: g, path, skin } = input;
  // A single point has no segment to draw. This also keeps an empty path from pathGlow, where
  // Math.min over no values gives Infinity.
  if (path.length < 2) return;
  const sp = g.spacing;
  const r = g.beadRadius;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  pathGlow(ctx, input, tools);
  ctx.beginPath();
  path.forEach((i, k) => {
    const c = g.center(i);
    if (k === 0) ctx.moveTo(c.x, c.y);
    else ctx.lineTo(c.x, c.y);
  });
  ctx.lineWidth = 0.045 * sp;
  ctx.strokeStyle = css(skin.accent);
  ctx.stroke();
  // Back to the canvas defaults, because the layers painted next share this context without a save
  // and restore between them.
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.lineWidth = 2.4;
  ctx.strokeStyle = rgba(skin.accent, 0.85);
  for (const i of path) {
    const c = g.center(i);
    ctx.beginPath();
    circlePath(ctx, c.x, c.y, 0.46 * r);
    ctx.stroke();
  }
}

/** How far a capture mark reaches from its point's centre. */
export function captureMarkReach(beadRadius: number): number {
  // Measured along each axis, not the diagonal: the arms end 0.7 radius out, the round cap of the
  // 3-wide line adds 1.5, and 1 is left as margin. A radius of 36 gives 27.7.
  return 0.7 * beadRadius + 2.5;
}

/** A red cross on every bead the drag path jumps, over the bead it will capture. */
export function paintCaptureMarks(ctx: Ctx, input: BoardPaintInput): void {
  const { geometry: g, jumped } = input;
  if (jumped.length === 0) return;
  ctx.lineCap = 'round';
  ctx.lineWidth = 3;
  ctx.strokeStyle = css(captureRed);
  const d = 0.7 * g.beadRadius;
  for (const i of jumped) {
    const c = g.center(i);
    ctx.beginPath();
    ctx.moveTo(c.x - d, c.y - d);
    ctx.lineTo(c.x + d, c.y + d);
    ctx.moveTo(c.x + d, c.y - d);
    ctx.lineTo(c.x - d, c.y + d);
    ctx.stroke();
  }
  ctx.lineCap = 'butt';
}

/** The soft wide stroke under the drag path; one picture per path while the finger rests. */
function pathGlow(ctx: Ctx, input: BoardPaintInput, tools: BeadPainter): void {
  const { geometry: g, skin, path } = input;
  const sp = g.spacing;
  const pts = path.map((i) => g.center(i));
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  const mid = { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
  const reach = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) / 2;
  // Half the longer side of the path's bounding box, plus half of the 0.14 spacing stroke width.
  const half = reach + 0.07 * sp;
  tools.glow(ctx, mid, `path|${path.join(',')}`, 0, half, 0.06 * sp, skin.accent, 0.35, (c, o) => {
    c.beginPath();
    pts.forEach((p, k) => {
      // Points are taken relative to the box's middle, so the shape can be drawn around whatever
      // centre the callback is given.
      const x = o.x + p.x - mid.x;
      const y = o.y + p.y - mid.y;
      if (k === 0) c.moveTo(x, y);
      else c.lineTo(x, y);
    });
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.lineWidth = 0.14 * sp;
    c.stroke();
  });
}

export function paintCaptureFx(ctx: Ctx, input: BoardPaintInput, tools: BeadPainter): void {
  const { geometry: g, anim, skin } = input;
  if (!anim || anim.capturedPoints.length === 0) return;
  const r = g.beadRadius;
  const t = anim.progress;
  const u = clamp01(1 - t);
  const glow = glowFor(skin, enemy(anim.player));
  for (const c of anim.capturedPoints) {
    const o = g.center(c);
    const width = 0.16 * r * (1 - t);
    // Canvas ignores a lineWidth of zero and would keep the previous one, so the finished ring is
    // skipped. At radius 36 and t 0.5 the ring is 2.88 wide with radius 64.8.
    if (width > 0) {
      ctx.beginPath();
      circlePath(ctx, o.x, o.y, r * (0.5 + 2.6 * t));
      ctx.lineWidth = width;
      ctx.strokeStyle = rgba(glow, 0.8 * u);
      ctx.stroke();
    }
    // Opacity is 0.35 - t, so the flash starts at 0.35 and has faded to nothing when this branch
    // stops.
    if (t < 0.35) {
      tools.glow(ctx, o, 'flash', 1.4 * r, 1.4 * r, 0.5 * r, 0xffffffff, clamp01(0.35 - t), (cx, p, rad) => {
        cx.beginPath();
        circlePath(cx, p.x, p.y, rad);
        cx.fill();
      });
    }
    const sparkR = 0.14 * r * (1 - t);
    // Also keeps a negative radius from arc, which would throw if progress passed 1.
    if (sparkR <= 0) continue;
    ctx.fillStyle = rgba(glow, u);
    for (let j = 0; j < 8; j++) {
      // Eight sparks 45 degrees apart; adding the point's index as radians turns each captured
      // point's burst differently.
      const a = (j * 2 * Math.PI) / 8 + c;
      const dist = r * (0.4 + 1.9 * t);
      ctx.beginPath();
      circlePath(ctx, o.x + dist * Math.cos(a), o.y + dist * Math.sin(a), sparkR);
      ctx.fill();
    }
  }
}
