/*
 * Checks the two halves of the confetti apart from any canvas: the making of the particles, which
 * must be repeatable and within range, and their placing at the start, just after a delay and at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { boardSkins } from '../theme/board_skins';
import { makeParticles, placeParticle, type Particle } from './confetti_particles';

const skin = boardSkins[0];

describe('confetti', () => {
  it('makes the same 80 particles every time, within their ranges and colours', () => {
    const a = makeParticles(skin);
    expect(a).toEqual(makeParticles(skin));
    expect(a).toHaveLength(80);
    const palette = [...skin.p1Colors, ...skin.p2Colors, 0xffffd15c];
    for (const p of a) {
      expect(p.delay).toBeGreaterThanOrEqual(0);
      expect(p.delay).toBeLessThan(0.3);
      expect(p.size).toBeGreaterThanOrEqual(5);
      expect(p.size).toBeLessThan(12);
      expect(Math.abs(p.sway)).toBeLessThanOrEqual(0.125);
      expect(palette).toContain(p.colour);
    }
  });

  it('draws nothing at t = 0, starts a late particle just after its delay, and fades all out at t = 1', () => {
    const late: Particle = { x: 0.5, delay: 0.3, speed: 1, size: 8, sway: 0, phase: 0, colour: 0xffffffff };
    for (const p of makeParticles(skin)) {
      expect(placeParticle(p, 0, 390, 844)).toBeNull();
      // If a particle were not placed at all, the optional chain would yield undefined and fail
      // here, so this also proves that each one has started by the end.
      expect(placeParticle(p, 1, 390, 844)?.alpha).toBe(0);
    }
    expect(placeParticle(late, 0.3, 390, 844)).toBeNull();
    // Barely started, the strip is still about a tenth of the height above the top edge: near
    // -84.4 for 844.
    const first = placeParticle(late, 0.3001, 390, 844);
    expect(first?.y).toBeCloseTo(-0.1 * 844, 0);
    expect(placeParticle(late, 1, 390, 844)?.y).toBeCloseTo((1.3 - 0.1) * 844);
  });
});
