import type { Argb } from '../theme/color';
import type { BeadPainter } from './board_painter_beads';
import type { Offset } from './board_geometry';
import { circlePath, rgba, type Ctx } from './board_painter_kit';

/* The pulsing marks under the beads: the hint's rings and the computer's focus. */

export const amber: Argb = 0xffffc861;
export const hintGold: Argb = 0xffffd15c;
export const hintGreen: Argb = 0xff53e0a6;

/** A hint ring around `o` at pulse strength s. */
export function paintHintRing(
  ctx: Ctx,
  tools: BeadPainter,
  o: Offset,
  color: Argb,
  r: number,
  s: number,
): void {
  const radius = r * (1.25 + 0.12 * s);
  tools.glow(ctx, o, `hint|${color}`, radius, radius + 1.5, 2, color, 0.85 * s, (c, p, rad) => {
    c.beginPath();
    circlePath(c, p.x, p.y, rad);
    c.lineWidth = 3;
    c.stroke();
  });
}

/** The soft amber glow around the bead the computer is about to move, at pulse strength s. */
export function paintAiGlow(ctx: Ctx, tools: BeadPainter, o: Offset, r: number, s: number): void {
  const glowR = r * (1.5 + 0.2 * s);
  tools.glow(ctx, o, 'focus', glowR, glowR, 0.6 * r, amber, 0.28 * s, (c, p, rad) => {
    c.beginPath();
    circlePath(c, p.x, p.y, rad);
    c.fill();
  });
}

/** The amber ring around the bead the computer is about to move, at pulse strength s. */
export function paintAiRing(ctx: Ctx, o: Offset, r: number, s: number): void {
  ctx.beginPath();
  circlePath(ctx, o.x, o.y, r * (1.28 + 0.12 * s));
  ctx.lineWidth = 3.4;
  ctx.strokeStyle = rgba(amber, 0.9 * s);
  ctx.stroke();
}

/** How far each mark reaches from its centre at full strength, its blur included. */
export const markReach = {
  hint: (r: number) => 1.37 * r + 1.5 + 2.5 * 2 + 1,
  aiGlow: (r: number) => 1.7 * r + 2.5 * 0.6 * r + 1,
  aiRing: (r: number) => 1.4 * r + 1.7 + 1,
};

/** Each mark's scale at pulse strength s, against its size at full strength. */
export const markScale = {
  hint: (s: number) => (1.25 + 0.12 * s) / 1.37,
  aiGlow: (s: number) => (1.5 + 0.2 * s) / 1.7,
  aiRing: (s: number) => (1.28 + 0.12 * s) / 1.4,
};
