/*
 * Compares outlines as plain data, by their vertices or circle, and runs the drawing code against
 * a fake canvas that records each fill and stroke as an op. An op carries its paint, path, blur
 * sigma and clip state, so paint order and geometry are asserted as numbers rather than pixels.
 */
import { describe, expect, it } from 'vitest';
import { BeadShape, BeadStamp } from '../../theme/bead_looks';
import {
  beadShapePath,
  boltPath,
  crownPath,
  drawBeadStamp,
  drawPreviewBead,
  type ShapePath,
} from './bead_shapes';
import { FakeCanvas } from '../../testing/fake_canvas';

/**
 * Rounding absorbs trigonometric noise, such as 10 * cos(90°) giving about 6e-16. Adding 0 turns a
 * rounded -0 into 0, because toEqual tells the two apart.
 */
const vertices = (p: ShapePath) => {
  if (p.kind !== 'polygon') throw new Error('not a polygon');
  return p.points.map(({ x, y }) => [Math.round(x * 1e6) / 1e6 + 0, Math.round(y * 1e6) / 1e6 + 0]);
};

describe('bead outlines', () => {
  it('draws round beads as the inscribed circle', () => {
    expect(beadShapePath({ x: 50, y: 50 }, BeadShape.round, 10)).toEqual({
      kind: 'circle',
      x: 50,
      y: 50,
      r: 10,
    });
  });

  it('stands the diamond on a corner, starting on the right', () => {
    expect(vertices(beadShapePath({ x: 0, y: 0 }, BeadShape.diamond, 10))).toEqual([
      [10, 0],
      [0, 10],
      [-10, 0],
      [0, -10],
    ]);
  });

  // Angles are in degrees and run clockwise, since y points down. The gem alternates radius 10
  // with 0.62 * 10 = 6.2 over twelve vertices, so its second one sits 360 / 12 = 30 degrees on, at
  // -60.
  it.each([
    { shape: BeadShape.hexagon, count: 6, first: 30, second: 90, r2: 10 },
    { shape: BeadShape.octagon, count: 8, first: 22.5, second: 67.5, r2: 10 },
    { shape: BeadShape.gem, count: 12, first: -90, second: -60, r2: 6.2 },
  ])('places the vertices of shape $shape', ({ shape, count, first, second, r2 }) => {
    const v = vertices(beadShapePath({ x: 0, y: 0 }, shape, 10));
    expect(v).toHaveLength(count);
    const polar = ([x, y]: number[]) => [Math.hypot(x, y), (Math.atan2(y, x) * 180) / Math.PI];
    expect(polar(v[0])[0]).toBeCloseTo(10, 5);
    expect(polar(v[0])[1]).toBeCloseTo(first, 4);
    expect(polar(v[1])[0]).toBeCloseTo(r2, 5);
    expect(polar(v[1])[1]).toBeCloseTo(second, 4);
  });

  // Fixed outlines are unit tables scaled by s and moved to the centre: the bolt's first entry
  // (0.15, -1) becomes (100 + 1.5, -10).
  it('scales the bolt and the crown from the bead centre', () => {
    expect(vertices(boltPath({ x: 100, y: 0 }, 10))).toEqual([
      [101.5, -10],
      [95, 1.5],
      [99.8, 1.5],
      [98.5, 10],
      [105, -1.5],
      [100.2, -1.5],
    ]);
    const crown = vertices(crownPath({ x: 0, y: 0 }, 10));
    expect(crown[0]).toEqual([-10, 6]);
    expect(crown[3]).toEqual([0, -7]);
    expect(crown).toHaveLength(7);
  });
});

describe('drawBeadStamp', () => {
  const stamped = (stamp: BeadStamp, r: number) => {
    const c = new FakeCanvas(100, 100);
    drawBeadStamp(c.ctx.asCtx, { x: 40, y: 40 }, stamp, r);
    return c.ctx.ops;
  };

  it('leaves the canvas untouched for no stamp', () => {
    expect(stamped(BeadStamp.none, 20)).toEqual([]);
  });

  it.each([10, 28.8])('offsets the star light copy 0.6 px down at radius %d', (r) => {
    const [light, dark] = stamped(BeadStamp.star, r);
    expect(light.paint).toBe('rgba(255,255,255,0.18)');
    expect(dark.paint).toBe('rgba(0,0,0,0.28)');
    // The star starts at -90 degrees, so its first vertex lies straight above the centre. At
    // radius 10 that is y = 40 - 4.2 = 35.8 for the dark copy and 36.4 for the light one.
    const top = (op: typeof light) => op.path[0] as { x: number; y: number };
    expect(top(dark).y).toBeCloseTo(40 - 0.42 * r, 9);
    expect(top(light).y - top(dark).y).toBeCloseTo(0.6, 9);
  });

  it('strokes the ring and fills bolt and crown in the dark colour', () => {
    const [ring] = stamped(BeadStamp.ring, 10);
    expect(ring.op).toBe('stroke');
    expect(ring.lineWidth).toBeCloseTo(1.2, 9);
    expect(ring.path).toContainEqual({ k: 'A', x: 40, y: 40, r: 0.8 * 4.2 });
    for (const s of [BeadStamp.bolt, BeadStamp.crown]) {
      expect(stamped(s, 10).map((o) => [o.op, o.paint])).toEqual([['fill', 'rgba(0,0,0,0.28)']]);
    }
  });
});

describe('drawPreviewBead', () => {
  it('draws halo, shadow, body, rim, specular and emblem, without shade or outline', () => {
    const c = new FakeCanvas(80, 80);
    // The context is scaled by 2, yet the expected sigmas and coordinates stay in logical pixels:
    // the halo's sigma is 0.5 * 28.8 = 14.4.
    c.ctx.setTransform(2, 0, 0, 2, 0, 0);
    drawPreviewBead(
      c.ctx.asCtx,
      { x: 40, y: 40 },
      [0xffffffff, 0xff00ff00, 0xff000000],
      0xff59c7f5,
      BeadShape.round,
      BeadStamp.ring,
      28.8,
    );
    const ops = c.ctx.ops;
    expect(ops.map((o) => o.op)).toEqual(['fill', 'fill', 'fill', 'stroke', 'fill', 'stroke']);
    const [halo, shadow, body, rim, shine] = ops;
    expect(halo.sigma).toBeCloseTo(14.4, 9);
    expect(halo.paint).toBe('rgba(89,199,245,0.3)');
    expect(halo.at).toEqual({ x: 0, y: 0 });
    expect(shadow.sigma).toBeCloseTo(0.3 * 28.8, 9);
    // The circle's path begins with a move to its rightmost point, so this one entry fixes both
    // the shadow's smaller radius and its drop.
    expect(shadow.path[0]).toEqual({ k: 'M', x: 40 + 0.92 * 28.8, y: 40 + 0.24 * 28.8 });
    expect(body.paint).toMatchObject({ kind: 'radial' });
    expect(rim.paint).toMatchObject({ kind: 'conic', args: [0.2, 40, 40] });
    expect(shine.sigma).toBe(0);
    // Only the specular is clipped, to the outline: it must not float off a diamond's edge.
    expect(ops.map((o) => o.clipped)).toEqual([false, false, false, false, true, false]);
  });
});
