/*
 * Checks the board's layout numbers and its pointer lookup against values worked out by hand. Each
 * test builds a `BoardGeometry` from a `Board` of n x n points and an area in logical pixels, then
 * reads its derived sizes, its slab rectangle or the result of `hitTest`. The tests share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BoardGeometry } from './board_geometry';
import { Board } from '../engine/board';

describe('BoardGeometry', () => {
  // In each row the side is 0.8 of the shorter dimension and is centred, and the spacing is side /
  // (n - 1). For n = 3 in 400 x 300 that gives 240, then 120; bead, well and slab are 0.3, 0.055
  // and 0.62 of the spacing.
  it.each([
    { n: 3, w: 400, h: 300, side: 240, left: 80, top: 30, spacing: 120, bead: 36, well: 6.6, slab: 74.4 },
    {
      n: 5,
      w: 128,
      h: 128,
      side: 102.4,
      left: 12.8,
      top: 12.8,
      spacing: 25.6,
      bead: 7.68,
      well: 1.408,
      slab: 15.872,
    },
    { n: 7, w: 360, h: 520, side: 288, left: 36, top: 116, spacing: 48, bead: 14.4, well: 2.64, slab: 29.76 },
  ])('lays out $n x $n in $w x $h', ({ n, w, h, side, left, top, spacing, bead, well, slab }) => {
    const g = new BoardGeometry(new Board(n), { width: w, height: h });
    expect(g.side).toBeCloseTo(side, 9);
    expect(g.left).toBeCloseTo(left, 9);
    expect(g.top).toBeCloseTo(top, 9);
    expect(g.spacing).toBeCloseTo(spacing, 9);
    expect(g.beadRadius).toBeCloseTo(bead, 9);
    expect(g.wellRadius).toBeCloseTo(well, 9);
    expect(g.slabMargin).toBeCloseTo(slab, 9);
    // The last point sits at the far corner of the lattice square.
    const last = g.center(n * n - 1);
    expect(last.x).toBeCloseTo(left + side, 9);
    expect(last.y).toBeCloseTo(top + side, 9);
    expect(g.center(1).x).toBeCloseTo(left + spacing, 9);
  });

  it('lets the slab reach beyond the area', () => {
    const r = new BoardGeometry(new Board(3), { width: 400, height: 300 }).surfaceRect;
    // The slab margin of 74.4 exceeds the 30 above the lattice, hence the negative top. Rounding
    // to six decimals removes floating-point noise before the exact comparison.
    expect([r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      5.6, -44.4, 394.4, 344.4,
    ]);
  });

  describe('hitTest', () => {
    // 3 x 3 in 400 x 300: spacing 120, hit radius 61.2, point 0 at (80, 30), point 1 at (200, 30).
    const g = new BoardGeometry(new Board(3), { width: 400, height: 300 });
    // Near x = 140 both neighbours are within reach, so distance decides, then index. The cell's
    // middle is about 84.9 from its four corners, beyond 61.2. The radius itself is excluded.
    it.each([
      { pos: { x: 80, y: 30 }, want: 0, why: 'on a point' },
      { pos: { x: 139, y: 30 }, want: 0, why: 'nearer to point 0' },
      { pos: { x: 141, y: 30 }, want: 1, why: 'nearer to point 1' },
      { pos: { x: 140, y: 30 }, want: 0, why: 'a tie goes to the lower index' },
      { pos: { x: 140, y: 90 }, want: null, why: 'the middle of a cell' },
      { pos: { x: 80 - 61.2, y: 30 }, want: null, why: 'exactly at the hit radius' },
      { pos: { x: 80 - 61.1, y: 30 }, want: 0, why: 'just inside the hit radius' },
      { pos: { x: 320, y: 270 }, want: 8, why: 'the last point' },
    ])('$why', ({ pos, want }) => {
      expect(g.hitTest(pos)).toBe(want);
    });
  });
});
