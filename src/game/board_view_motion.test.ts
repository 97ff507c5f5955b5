/*
 * Checks the easing curves: the two presets clamp to 0 and 1 outside their range and do not fall
 * between samples, and a raw curve is looked up by x.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOutCubic, easeOutCubic } from './board_view_motion';

describe('cubic easing', () => {
  it.each([
    { name: 'ease-out', f: easeOutCubic, mid: 0.875 },
    { name: 'ease-in-out', f: easeInOutCubic, mid: 0.5 },
  ])('$name runs from 0 to 1, rising, near its cubic at the middle', ({ f, mid }) => {
    expect([f(-1), f(0), f(1), f(2)]).toEqual([0, 0, 1, 1]);
    const samples = Array.from({ length: 101 }, (_, i) => f(i / 100));
    // slice(1) shifts the indices, so v is f((i + 1) / 100) and samples[i] is the value just
    // before it.
    samples.slice(1).forEach((v, i) => expect(v).toBeGreaterThanOrEqual(samples[i]));
    expect(f(0.5)).toBeCloseTo(mid, 1);
  });

  it('solves the curve for x, not its parameter', () => {
    // The linear curve maps every x to itself; "ease" (0.25, 0.1, 0.25, 1) gives 0.8024 at 0.5.
    expect(cubicBezier(0.3, 0.3, 0.7, 0.7)(0.37)).toBeCloseTo(0.37, 6);
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
  });
});
