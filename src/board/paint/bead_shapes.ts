import type { Offset } from '../model/board_geometry';
import { BeadShape, BeadStamp } from '../../theme/bead_looks';
import { css, type Argb, type BeadColors } from '../../theme/color';
import { blurred, circlePath, rgba, sweepHighlight, type Ctx } from './canvas';

/** A closed outline: a circle, or a polygon through its vertices in order. */
export type ShapePath =
  | { readonly kind: 'circle'; readonly x: number; readonly y: number; readonly r: number }
  | { readonly kind: 'polygon'; readonly points: readonly Offset[] };

/** Adds the outline to the context's current path. */
export function tracePath(ctx: Ctx, path: ShapePath): void {
  if (path.kind === 'circle') {
    circlePath(ctx, path.x, path.y, path.r);
    return;
  }
  const [first, ...rest] = path.points;
  ctx.moveTo(first.x, first.y);
  for (const p of rest) ctx.lineTo(p.x, p.y);
  ctx.closePath();
}

/** Starts a new path holding just this outline. */
export function beginShape(ctx: Ctx, path: ShapePath): void {
  ctx.beginPath();
  tracePath(ctx, path);
}

export function polyPath(o: Offset, k: number, r: number, a0: number): ShapePath {
  const points: Offset[] = [];
  for (let i = 0; i < k; i++) {
    const a = a0 + (i * 2 * Math.PI) / k;
    points.push({ x: o.x + r * Math.cos(a), y: o.y + r * Math.sin(a) });
  }
  return { kind: 'polygon', points };
}

export function starPath(o: Offset, k: number, ro: number, ri: number, a0: number): ShapePath {
  const points: Offset[] = [];
  for (let i = 0; i < 2 * k; i++) {
    const a = a0 + (i * Math.PI) / k;
    const r = i % 2 === 0 ? ro : ri;
    points.push({ x: o.x + r * Math.cos(a), y: o.y + r * Math.sin(a) });
  }
  return { kind: 'polygon', points };
}

export function beadShapePath(o: Offset, shape: BeadShape, r: number): ShapePath {
  switch (shape) {
    case BeadShape.hexagon:
      return polyPath(o, 6, r, Math.PI / 6);
    case BeadShape.diamond:
      return polyPath(o, 4, r, 0);
    case BeadShape.octagon:
      return polyPath(o, 8, r, Math.PI / 8);
    case BeadShape.gem:
      return starPath(o, 6, r, 0.62 * r, -Math.PI / 2);
    default:
      return { kind: 'circle', x: o.x, y: o.y, r };
  }
}

function fixedPath(o: Offset, s: number, pts: readonly (readonly [number, number])[]): ShapePath {
  return { kind: 'polygon', points: pts.map(([x, y]) => ({ x: o.x + x * s, y: o.y + y * s })) };
}

const bolt = [
  [0.15, -1],
  [-0.5, 0.15],
  [-0.02, 0.15],
  [-0.15, 1],
  [0.5, -0.15],
  [0.02, -0.15],
] as const;

const crown = [
  [-1, 0.6],
  [-1, -0.5],
  [-0.5, 0.05],
  [0, -0.7],
  [0.5, 0.05],
  [1, -0.5],
  [1, 0.6],
] as const;

export function boltPath(o: Offset, s: number): ShapePath {
  return fixedPath(o, s, bolt);
}

export function crownPath(o: Offset, s: number): ShapePath {
  return fixedPath(o, s, crown);
}

const stampDark = 'rgba(0,0,0,0.28)';
const stampLight = 'rgba(255,255,255,0.18)';

/** Prints the emblem on a bead of radius r centred on o. */
export function drawBeadStamp(ctx: Ctx, o: Offset, stamp: BeadStamp, r: number): void {
  const s = 0.42 * r;
  switch (stamp) {
    case BeadStamp.star:
      // The light copy sits a fixed 0.6 px lower at every size: an embossed edge.
      beginShape(ctx, starPath({ x: o.x, y: o.y + 0.6 }, 5, s, 0.45 * s, -Math.PI / 2));
      ctx.fillStyle = stampLight;
      ctx.fill();
      beginShape(ctx, starPath(o, 5, s, 0.45 * s, -Math.PI / 2));
      ctx.fillStyle = stampDark;
      ctx.fill();
      return;
    case BeadStamp.bolt:
    case BeadStamp.crown:
      beginShape(ctx, stamp === BeadStamp.bolt ? boltPath(o, s) : crownPath(o, s));
      ctx.fillStyle = stampDark;
      ctx.fill();
      return;
    case BeadStamp.ring:
      ctx.beginPath();
      circlePath(ctx, o.x, o.y, 0.8 * s);
      ctx.lineWidth = 0.12 * r;
      ctx.strokeStyle = stampDark;
      ctx.stroke();
      return;
    default:
      return;
  }
}

/** The bead's body: the outline filled with the three colours, lit from the upper left. */
export function fillBeadBody(ctx: Ctx, o: Offset, shape: ShapePath, colors: BeadColors, x: number): void {
  const g = ctx.createRadialGradient(
    o.x - 0.45 * x,
    o.y - 0.55 * x,
    0,
    o.x - 0.45 * x,
    o.y - 0.55 * x,
    1.15 * 2 * x,
  );
  g.addColorStop(0, css(colors[0]));
  g.addColorStop(0.5, css(colors[1]));
  g.addColorStop(1, css(colors[2]));
  beginShape(ctx, shape);
  ctx.fillStyle = g;
  ctx.fill();
}

/** A light caught across the lower right of the rim. */
export function strokeRimLight(ctx: Ctx, o: Offset, shape: ShapePath, x: number): void {
  const g = sweepHighlight(ctx, o.x, o.y, 0.2, 2.2, 'rgba(255,255,255,0.5)');
  if (!g) return;
  beginShape(ctx, shape);
  ctx.lineWidth = 0.1 * x;
  ctx.strokeStyle = g;
  ctx.stroke();
}

/** A bead for display outside the board: no inner shade, no outline, a steady halo. */
export function drawPreviewBead(
  ctx: Ctx,
  o: Offset,
  colors: BeadColors,
  glow: Argb,
  shape: BeadShape,
  stamp: BeadStamp,
  r: number,
): void {
  blurred(ctx, 0.5 * r, rgba(glow, 0.3), () => {
    ctx.beginPath();
    circlePath(ctx, o.x, o.y, 1.4 * r);
    ctx.fill();
  });
  blurred(ctx, 0.3 * r, 'rgba(0,0,0,0.4)', () => {
    beginShape(ctx, beadShapePath({ x: o.x, y: o.y + 0.24 * r }, shape, 0.92 * r));
    ctx.fill();
  });
  const outline = beadShapePath(o, shape, r);
  fillBeadBody(ctx, o, outline, colors, r);
  strokeRimLight(ctx, o, outline, r);
  // The specular stays on the bead: a diamond's or a star's edge runs inside it.
  ctx.save();
  beginShape(ctx, outline);
  ctx.clip();
  ctx.beginPath();
  circlePath(ctx, o.x - 0.34 * r, o.y - 0.4 * r, 0.2 * r);
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  ctx.fill();
  ctx.restore();
  drawBeadStamp(ctx, o, stamp, r);
}
