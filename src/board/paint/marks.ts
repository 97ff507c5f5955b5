import type { Argb } from '../../theme/color';
import type { BeadPainter } from './beads';
import type { Offset } from '../model/board_geometry';
import { blurred, circlePath, rgba, type Ctx } from './canvas';

/* The pulsing marks under the beads: the hint's rings and the computer's focus. */

export const amber: Argb = 0xffffc861;
export const hintGold: Argb = 0xffffd15c;
export const hintGreen: Argb = 0xff53e0a6;

/** The radius of a hint ring and of the computer's focus ring at pulse strength s. */
export const hintRingRadius = (r: number, s: number) => r * (1.25 + 0.12 * s);
export const aiRingRadius = (r: number, s: number) => r * (1.28 + 0.12 * s);

/** Their opacity at full strength; it scales with the pulse strength. */
export const hintRingAlpha = 0.85;
export const aiRingAlpha = 0.9;

const hintRingWidth = 3;
const hintRingSigma = 2;

/** A ring of the given centre and radius. */
export interface Ring {
  readonly o: Offset;
  readonly radius: number;
}

const ringPath = (ctx: Ctx, o: Offset, radius: number) => strokeRings(ctx, [{ o, radius }], hintRingWidth);

/** Strokes the rings as one path: one paint, one blur, however many rings. */
function strokeRings(ctx: Ctx, rings: readonly Ring[], width: number): void {
  ctx.beginPath();
  for (const { o, radius } of rings) circlePath(ctx, o.x, o.y, radius);
  ctx.lineWidth = width;
  ctx.stroke();
}

/** A hint ring around `o` at pulse strength s, from a cached picture when there are sprites. */
export function paintHintRing(
  ctx: Ctx,
  tools: BeadPainter,
  o: Offset,
  color: Argb,
  r: number,
  s: number,
): void {
  const radius = hintRingRadius(r, s);
  tools.glow(
    ctx,
    o,
    `hint|${color}`,
    radius,
    radius + 1.5,
    hintRingSigma,
    color,
    hintRingAlpha * s,
    ringPath,
  );
}

/** Hint rings of this colour and opacity, drawn directly. */
export function strokeHintRings(ctx: Ctx, rings: readonly Ring[], color: Argb, alpha: number): void {
  blurred(ctx, hintRingSigma, rgba(color, alpha), () => strokeRings(ctx, rings, hintRingWidth));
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
  strokeAiRings(ctx, [{ o, radius: aiRingRadius(r, s) }], aiRingAlpha * s);
}

/** Focus rings of the computer at this opacity. */
export function strokeAiRings(ctx: Ctx, rings: readonly Ring[], alpha: number): void {
  ctx.strokeStyle = rgba(amber, alpha);
  strokeRings(ctx, rings, 3.4);
}

/** How far each mark reaches from its centre at full strength, its blur included. */
export const markReach = {
  hint: (r: number) => hintRingRadius(r, 1) + hintRingWidth / 2 + 2.5 * hintRingSigma + 1,
  aiGlow: (r: number) => 1.7 * r + 2.5 * 0.6 * r + 1,
  aiRing: (r: number) => aiRingRadius(r, 1) + 1.7 + 1,
};

/**
 * The focus glow's scale at pulse strength s, against its size at full strength. A blurred
 * disc scaled by the compositor keeps its look; only its blur narrows with it, by 8 % at most.
 */
export const aiGlowScale = (s: number) => (1.5 + 0.2 * s) / 1.7;
