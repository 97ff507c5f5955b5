/*
 * Checks the curves numerically: the end points exactly, because progress 0 and 1 bypass the
 * solver, and inner points within a tolerance, because an iterative solve yields them.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOutBack } from './easing';

describe('cubicBezier', () => {
  it('matches known values of the CSS curves', () => {
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    // With x1 = y1 and x2 = y2, x and y follow the same polynomial, so output equals progress.
    const lin = cubicBezier(0.3, 0.3, 0.7, 0.7);
    for (const t of [0.1, 0.37, 0.9]) expect(lin(t)).toBeCloseTo(t, 6);
  });

  it('easeOutBack overshoots past 1 and settles at 1', () => {
    const samples = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(samples[100]).toBe(1);
    expect(samples[0]).toBe(0);
  });
});
