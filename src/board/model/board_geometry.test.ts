/*
 * Pins how a board area in pixels becomes a centred square lattice, and how a position maps back
 * to a point index. Wide boards take a fixed share of the shorter side, smaller ones shrink until
 * their slab fits, and hit testing is checked against one layout shared by its cases.
 */
import { describe, expect, it } from 'vitest';
import { BoardGeometry } from './board_geometry';
import { Board } from '../../engine/board';

describe('BoardGeometry', () => {
  // The side is 0.8 of the shorter dimension, centred on both axes: 0.8 * 360 = 288, so left is
  // (360 - 288) / 2 = 36 and seven points leave six gaps of 48.
  it.each([
    { n: 7, w: 360, h: 520, side: 288, left: 36, top: 116, spacing: 48, bead: 14.4, well: 2.64, slab: 29.76 },
    {
      n: 7,
      w: 600,
      h: 400,
      side: 320,
      left: 140,
      top: 40,
      spacing: 160 / 3,
      bead: 16,
      well: 2.9333,
      slab: 33.0667,
    },
  ])('lays out $n x $n in $w x $h', ({ n, w, h, side, left, top, spacing, bead, well, slab }) => {
    const g = new BoardGeometry(new Board(n), { width: w, height: h });
    expect(g.side).toBeCloseTo(side, 9);
    expect(g.left).toBeCloseTo(left, 9);
    expect(g.top).toBeCloseTo(top, 9);
    expect(g.spacing).toBeCloseTo(spacing, 9);
    expect(g.beadRadius).toBeCloseTo(bead, 9);
    // Only four digits here, because the second row's expected values are rounded; nine would
    // fail.
    expect(g.wellRadius).toBeCloseTo(well, 4);
    expect(g.slabMargin).toBeCloseTo(slab, 4);
    // The last point sits at the far corner of the lattice square.
    const last = g.center(n * n - 1);
    expect(last.x).toBeCloseTo(left + side, 9);
    expect(last.y).toBeCloseTo(top + side, 9);
    // Indices run along x first.
    expect(g.center(1).x).toBeCloseTo(left + spacing, 9);
  });

  it.each([
    { n: 3, w: 400, h: 300 },
    { n: 5, w: 390, h: 516 },
    { n: 5, w: 128, h: 128 },
  ])(
    'shrinks the lattice of $n x $n in $w x $h until the slab fits with a tenth of a spacing to spare',
    ({ n, w, h }) => {
      const g = new BoardGeometry(new Board(n), { width: w, height: h });
      const r = g.surfaceRect;
      expect(g.side).toBeLessThan(0.8 * Math.min(w, h));
      // A tenth is left at each edge, hence 0.2 in total.
      expect(r.right - r.left + 0.2 * g.spacing).toBeCloseTo(Math.min(w, h), 9);
      expect((r.left + r.right) / 2).toBeCloseTo(w / 2, 9);
      expect((r.top + r.bottom) / 2).toBeCloseTo(h / 2, 9);
    },
  );

  describe('hitTest', () => {
    // 7 x 7 in 600 x 400: spacing 160 / 3, hit radius 27.2, point 0 at (140, 40).
    const g = new BoardGeometry(new Board(7), { width: 600, height: 400 });
    const sp = 160 / 3;
    // Half a spacing is about 26.7, under the radius, so neighbouring hit circles overlap and the
    // nearer point must win. A cell's middle is about 37.7 from its corners, outside them all.
    it.each([
      { pos: { x: 140, y: 40 }, want: 0, why: 'on a point' },
      { pos: { x: 140 + sp / 2 - 1, y: 40 }, want: 0, why: 'nearer to point 0' },
      { pos: { x: 140 + sp / 2 + 1, y: 40 }, want: 1, why: 'nearer to point 1' },
      { pos: { x: 140 + sp / 2, y: 40 }, want: 0, why: 'a tie goes to the lower index' },
      { pos: { x: 140 + sp / 2, y: 40 + sp / 2 }, want: null, why: 'the middle of a cell' },
      { pos: { x: 140 - 27.2, y: 40 }, want: null, why: 'exactly at the hit radius' },
      { pos: { x: 140 - 27.1, y: 40 }, want: 0, why: 'just inside the hit radius' },
      { pos: { x: 460, y: 360 }, want: 48, why: 'the last point' },
    ])('$why', ({ pos, want }) => {
      expect(g.hitTest(pos)).toBe(want);
    });
  });
});
