/*
 * Splits the burst into fixed data and pure motion. `makeParticles` draws the traits of each strip
 * once, and `placeParticle` then works out its position, turn and fade from progress alone, so a
 * frame needs nothing from the one before.
 */
import type { Argb } from '../theme/color';
import type { BoardSkin } from '../theme/board_skins';
import { SeededRandom } from '../engine/random';

/**
 * `x` and `sway` are shares of the area's width and `delay` a share of the whole run, so a burst
 * fits any screen; `size` does not scale with the area.
 */
export interface Particle {
  x: number;
  delay: number;
  speed: number;
  size: number;
  sway: number;
  phase: number;
  colour: Argb;
}

export const confettiMs = 2600;
const confettiGold: Argb = 0xffffd15c;

/** The 80 strips of a burst; always the same, from a generator seeded with 7. */
export function makeParticles(skin: BoardSkin, count = 80): Particle[] {
  const rnd = new SeededRandom(7);
  const palette = [...skin.p1Colors, ...skin.p2Colors, confettiGold];
  const between = (lo: number, hi: number) => lo + rnd.nextDouble() * (hi - lo);
  const out: Particle[] = [];
  for (let i = 0; i < count; i++) {
    // The order of these draws is part of the result: moving, adding or removing one changes the
    // strips that follow.
    const x = between(0, 1);
    const delay = between(0, 0.3);
    const speed = between(0.7, 1.3);
    const size = between(5, 12);
    const sway = between(-0.125, 0.125);
    const colour = palette[rnd.nextInt(palette.length)];
    const phase = between(0, 6);
    out.push({ x, delay, speed, size, sway, phase, colour });
  }
  return out;
}

export interface PlacedStrip {
  x: number;
  y: number;
  angle: number;
  alpha: number;
  size: number;
  colour: Argb;
}

/** Where a particle is at progress t over a W × H area, or null before it starts. */
export function placeParticle(p: Particle, t: number, w: number, h: number): PlacedStrip | null {
  // The strip's own progress over the time left after its delay, which must stay below 1: with
  // delay 0.2, t = 0.6 gives 0.4 / 0.8 = 0.5. Every strip thus ends at t = 1, whatever its delay.
  const e = Math.min(1, Math.max(0, (t - p.delay) / (1 - p.delay)));
  if (e === 0) return null;
  return {
    x: (p.x + Math.sin(6 * e + p.phase) * p.sway) * w,
    y: (e * p.speed * 1.3 - 0.1) * h,
    angle: 10 * e + p.phase,
    alpha: Math.min(1, Math.max(0, 1 - e)),
    size: p.size,
    colour: p.colour,
  };
}
