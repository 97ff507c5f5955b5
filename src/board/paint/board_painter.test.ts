/*
 * Paints whole board frames onto a fake canvas and checks the recorded ops: their order, colours,
 * geometry, blur and translation. Many tests go through frame(), which paints a default input with
 * a few overrides and no sprites, so the shapes show up as separate ops. The cached tests pass in
 * a sprite store and look inside the pictures made for it. Op order stands for stacking, since
 * later ops cover earlier ones. The last two suites check the pure functions for travel along a
 * path and for the shake.
 */
import { describe, expect, it } from 'vitest';
import { beadLooks } from '../../theme/bead_looks';
import { boardSkins } from '../../theme/board_skins';
import { BoardGeometry } from '../model/board_geometry';
import { Board } from '../../engine/board';
import { BoardPainter, alongPath, shakeOffset, type BoardPaintInput, type MoveAnim } from './board_painter';
import { rgba } from './canvas';
import { BoardSprites } from './sprites';
import { FakeCanvas, fakeCanvases, type FakeGradient, type Op } from '../../testing/fake_canvas';

// 3 x 3 in 300 x 300: spacing 120, bead radius 36, point i at (30 + 120 col, 30 + 120 row).
const geometry = new BoardGeometry(new Board(3), { width: 300, height: 300 }, 0.8);
const r = 36;
const at = (i: number) => geometry.center(i);
const skin = boardSkins[0];

/**
 * The quiet default: player 1 on point 0, player 2 on point 2, and no drag, hint, focus or
 * animation, so a test sees only the effects its overrides switch on.
 */
function input(over: Partial<BoardPaintInput> = {}): BoardPaintInput {
  return {
    geometry,
    occ: [1, 0, 2, 0, 0, 0, 0, 0, 0],
    skin,
    style: beadLooks[0],
    dragFrom: null,
    dragPos: null,
    path: [],
    jumped: [],
    lastPath: [],
    showLastMove: false,
    hint: null,
    aiFocus: null,
    anim: null,
    pulse: 0,
    lift: 0,
    ...over,
  };
}

/**
 * Returns the ops of the main canvas only. An offscreen layer appears here as a drawImage, so a
 * test that needs a layer's contents must build the painter and keep the factory's canvases
 * itself.
 */
function frame(over: Partial<BoardPaintInput> = {}): Op[] {
  const c = new FakeCanvas(300, 300);
  new BoardPainter(input(over), { canvases: fakeCanvases().factory }).paint(c.ctx.asCtx);
  return c.ctx.ops;
}

const isGradient = (p: Op['paint']): p is FakeGradient => typeof p !== 'string';

/** Bead bodies as drawn: centre (with the shake translation), radius and gradient colours. */
function bodies(ops: Op[]) {
  return ops
    .filter((o) => o.op === 'fill' && isGradient(o.paint) && o.paint.kind === 'radial' && !o.clipped)
    .map((o) => {
      // Undoes the arithmetic of fillBeadBody, whose gradient has radius 1.15 * 2 * x and a centre
      // 0.45x left of and 0.55x above the bead. On point 0 with x = 36 the radius is 82.8 and x0
      // is 13.8, giving back 36 and 13.8 + 16.2 = 30. A change to those factors must be mirrored
      // here.
      const [x0, y0, , , , r1] = (o.paint as FakeGradient).args;
      const x = r1 / 2.3;
      return {
        x: Math.round((x0 + 0.45 * x + o.at.x) * 1e6) / 1e6,
        y: Math.round((y0 + 0.55 * x + o.at.y) * 1e6) / 1e6,
        radius: Math.round(x * 1e6) / 1e6,
        top: (o.paint as FakeGradient).stops[0][1],
      };
    });
}

/**
 * Colours match as whole strings, alpha included, which is what tells apart strokes of one hue,
 * such as the last-move rings at 0.7 and their line at 0.5.
 */
const strokesIn = (ops: Op[], color: string) => ops.filter((o) => o.op === 'stroke' && o.paint === color);
/**
 * Ops per part, in paint order: glow, shadow, body and sheen for the slab; a blurred and a sharp
 * stroke for each of 16 edges; a shadow and a disc for each of 9 wells.
 */
const slabOps = 4;
const edgeOps = 16 * 2;
const wellOps = 9 * 2;
/**
 * Halo, shadow, body, shade, rim light, specular and outline. The count relies on the default look
 * having no stamp, since an emblem would add to it.
 */
const beadOps = 7;

describe('BoardPainter frame', () => {
  it('draws slab, lines, wells, then one bead per occupied point in index order', () => {
    const ops = frame({ occ: [2, 0, 1, 0, 0, 0, 0, 0, 2] });
    expect(ops).toHaveLength(slabOps + edgeOps + wellOps + 3 * beadOps);
    const [glow, shadow, body, sheen] = ops;
    expect([glow.sigma, shadow.sigma]).toEqual([0.9 * 120, 0.34 * 120]);
    expect(glow.paint).toBe('rgba(90,200,250,0.1)');
    // The body gradient runs from corner to corner of the slab, so its arguments reveal the
    // rectangle: 74.4 beyond the outer points at 30 and 270, or -44.4 to 344.4.
    expect(body.paint).toMatchObject({
      kind: 'linear',
      args: [30 - 74.4, 30 - 74.4, 270 + 74.4, 270 + 74.4],
    });
    expect([sheen.op, sheen.lineWidth]).toEqual(['stroke', 1.4]);
    const lines = ops.slice(slabOps, slabOps + edgeOps);
    // Each edge is finished before the next begins, glow first, so the blurred strokes fall on the
    // even indexes.
    expect(lines.map((o) => o.sigma > 0)).toEqual(Array.from({ length: 32 }, (_, k) => k % 2 === 0));
    expect(lines.every((o) => o.op === 'stroke' && o.lineCap === 'round')).toBe(true);
    const wells = ops.slice(slabOps + edgeOps, slabOps + edgeOps + wellOps);
    expect(wells[0].sigma).toBeCloseTo(0.9 * 6.6, 9);
    expect(wells[1].path).toContainEqual({ k: 'A', x: 30, y: 30, r: 6.6 });
    expect(bodies(ops)).toEqual([
      { ...at(0), radius: r, top: 'rgba(255,227,218,1)' },
      { ...at(2), radius: r, top: 'rgba(234,251,255,1)' },
      { ...at(8), radius: r, top: 'rgba(255,227,218,1)' },
    ]);
  });

  it.each([
    { why: 'switched off', showLastMove: false, lastPath: [0, 1], anim: null, drawn: false },
    { why: 'a one-point path', showLastMove: true, lastPath: [4], anim: null, drawn: false },
    { why: 'an animation running', showLastMove: true, lastPath: [0, 1], anim: 'slide', drawn: false },
    { why: 'a two-point path', showLastMove: true, lastPath: [0, 1], anim: null, drawn: true },
  ])(
    'highlights the last move only when asked and still: $why',
    ({ showLastMove, lastPath, anim, drawn }) => {
      const move: MoveAnim = {
        player: 1,
        points: [at(0), at(1)],
        capturedPoints: [],
        dest: 1,
        progress: 0.5,
      };
      const ops = frame({
        showLastMove,
        lastPath,
        anim: anim ? move : null,
        occ: [0, 1, 0, 0, 0, 0, 0, 0, 0],
      });
      const rings = strokesIn(ops, 'rgba(255,200,97,0.7)');
      const line = strokesIn(ops, 'rgba(255,200,97,0.5)');
      expect(rings.length + line.length).toBe(drawn ? 3 : 0);
      if (drawn) {
        expect(rings.map((o) => o.path[1])).toEqual([
          { k: 'A', ...at(0), r: 1.18 * r },
          { k: 'A', ...at(1), r: 1.18 * r },
        ]);
        expect(line[0].lineWidth).toBeCloseTo(6, 9);
      }
    },
  );

  it('rings a hint gold at its origin and green at its end only when it has two points', () => {
    // A sigma of exactly 2 picks out the hint rings; the line glows, also blurred strokes, have
    // 0.07 * 120 = 8.4.
    const rings = (hint: number[]) =>
      frame({ hint, pulse: 0.25 })
        .filter((o) => o.op === 'stroke' && o.sigma === 2)
        .map((o) => o.paint);
    expect(rings([3])).toEqual(['rgba(255,209,92,0.85)']);
    expect(rings([3, 5])).toEqual(['rgba(255,209,92,0.85)', 'rgba(83,224,166,0.85)']);
    expect(rings([])).toEqual([]);
  });

  it('leaves the dragged bead off its point and draws it lifted at the finger, last', () => {
    const ops = frame({ dragFrom: 0, dragPos: { x: 100, y: 40 }, path: [0], lift: 1 });
    const b = bodies(ops);
    // The state still has a bead on point 0, but it must not be drawn there as well. Full lift
    // grows the dragged one to 36 * 1.18 = 42.48.
    expect(b).toEqual([
      { ...at(2), radius: r, top: 'rgba(255,227,218,1)' },
      { x: 100, y: 40, radius: r * 1.18, top: 'rgba(234,251,255,1)' },
    ]);
    // No path of one point: no accent polyline or rings.
    expect(strokesIn(ops, 'rgba(90,200,250,0.85)')).toEqual([]);
    const last = ops.slice(-beadOps);
    expect(last[1].sigma).toBeCloseTo(0.55 * r * 1.18, 9); // the lifted shadow
    expect(last[0].sigma).toBeCloseTo(1.5 * r * 1.18, 9); // halo grown by glowBoost = lift
  });

  it.each([
    { lift: 0, breath: 0.85 },
    { lift: 0.5, breath: 1 },
    { lift: 1, breath: 0.85 },
  ])(
    "grows the dragged bead's halo with the lift: wider, softer, brighter at lift $lift",
    ({ lift, breath }) => {
      // At pulse 0 the halos breathe at 0.85 of their strongest; at 0.25 at their strongest.
      const pulse = breath === 1 ? 0.25 : 0;
      const ops = frame({ dragFrom: 0, dragPos: { x: 100, y: 40 }, path: [0], lift, pulse });
      const [halo] = ops.slice(-beadOps);
      // For lift 0.5 the bead's radius is 36 * 1.09 = 39.24, so its halo has radius 1.75 * 39.24 =
      // 68.67, sigma 39.24 and alpha 0.37.
      const x = r * (1 + 0.18 * lift);
      expect(halo.path).toContainEqual({ k: 'A', x: 100, y: 40, r: x * (1.5 + 0.5 * lift) });
      expect(halo.sigma).toBeCloseTo(x * (lift + 0.5), 9);
      const alpha = Number(/,([\d.]+)\)$/.exec(String(halo.paint))?.[1]);
      expect(alpha).toBeCloseTo((0.5 * lift + 0.12) * breath, 9);
    },
  );

  it('draws the drag path over the hint and the computer focus, and under the beads', () => {
    const ops = frame({
      occ: [1, 2, 0, 0, 2, 0, 0, 0, 0],
      hint: [4, 6],
      aiFocus: 4,
      pulse: 0.25,
      dragFrom: 0,
      dragPos: at(2),
      path: [0, 2],
      jumped: [1],
    });
    const last = (paint: string) => ops.map((o) => o.paint).lastIndexOf(paint);
    const first = (paint: string) => ops.map((o) => o.paint).indexOf(paint);
    const rings = [
      last('rgba(255,209,92,0.85)'),
      last('rgba(83,224,166,0.85)'),
      last('rgba(255,200,97,0.9)'),
    ];
    const pathOps = [first('rgba(90,200,250,0.35)'), first('rgba(90,200,250,1)')];
    // lastIndexOf gives -1 for a colour that was not drawn, so this makes sure all three rings
    // exist before their order is compared.
    expect(Math.min(...rings)).toBeGreaterThan(0);
    expect(Math.min(...pathOps)).toBeGreaterThan(Math.max(...rings));
    const firstBody = ops.findIndex(
      (o) => o.op === 'fill' && isGradient(o.paint) && o.paint.kind === 'radial',
    );
    expect(last('rgba(90,200,250,0.85)')).toBeLessThan(firstBody);
  });

  it('draws a slide path as a glowing polyline with two rings and no crosses', () => {
    const ops = frame({ dragFrom: 0, dragPos: at(1), path: [0, 1], lift: 1 });
    expect(strokesIn(ops, 'rgba(90,200,250,0.85)').map((o) => o.path[1])).toEqual([
      { k: 'A', ...at(0), r: 0.46 * r },
      { k: 'A', ...at(1), r: 0.46 * r },
    ]);
    const glow = ops.find((o) => o.sigma > 0 && o.paint === 'rgba(90,200,250,0.35)');
    expect(glow?.lineWidth).toBeCloseTo(0.14 * 120, 9);
    expect(strokesIn(ops, 'rgba(255,107,107,1)')).toEqual([]);
  });

  it('marks every jumped point with a red cross', () => {
    const ops = frame({
      occ: [1, 2, 0, 0, 2, 0, 0, 0, 0],
      dragFrom: 0,
      dragPos: at(2),
      path: [0, 2],
      jumped: [1],
    });
    const [cross] = strokesIn(ops, 'rgba(255,107,107,1)');
    // Over the bead it marks, which is drawn before it.
    const markedBead = bodies(ops).findIndex((b) => b.x === at(1).x && b.y === at(1).y);
    expect(markedBead).toBeGreaterThanOrEqual(0);
    // This must stay the same filter as in bodies(): an index found in that list is used to pick
    // the matching op from this one.
    const bodyFills = ops.filter(
      (o) => o.op === 'fill' && isGradient(o.paint) && o.paint.kind === 'radial' && !o.clipped,
    );
    expect(ops.indexOf(cross)).toBeGreaterThan(ops.indexOf(bodyFills[markedBead]));
    const d = 0.7 * r;
    expect(cross.path).toEqual([
      { k: 'M', x: 150 - d, y: 30 - d },
      { k: 'L', x: 150 + d, y: 30 + d },
      { k: 'M', x: 150 + d, y: 30 - d },
      { k: 'L', x: 150 - d, y: 30 + d },
    ]);
  });

  it('draws the computer focus as a blurred amber glow and a ring', () => {
    const ops = frame({ aiFocus: 2, pulse: 0.25 });
    const glow = ops.find((o) => o.paint === 'rgba(255,200,97,0.28)');
    expect(glow?.sigma).toBeCloseTo(0.6 * r, 9);
    expect(glow?.path).toContainEqual({ k: 'A', ...at(2), r: 1.7 * r });
    expect(strokesIn(ops, 'rgba(255,200,97,0.9)')[0].lineWidth).toBe(3.4);
  });

  describe('a capture animation', () => {
    // Player 1 jumps from 0 over 1 to 2; the state already shows the bead on 2.
    const capture = (progress: number): MoveAnim => ({
      player: 1,
      points: [at(0), at(2)],
      capturedPoints: [1],
      dest: 2,
      progress,
    });
    // Point 2 already holds the mover and point 1 is already empty, so the painter has to leave
    // out the bead on point 2 and take the captured one from the animation.
    const occ = [0, 0, 1, 0, 0, 0, 0, 0, 2];

    it('shakes the board straight down at its start and draws the mover mid-way', () => {
      const ops = frame({ occ, anim: capture(0) });
      // The first op is the slab's glow, so a shift on it shows that the whole board moves and not
      // just the beads: 0.16 * 36 = 5.76 down.
      expect(ops[0].at).toEqual({ x: 0, y: 0.16 * r });
      // The bead at the destination is left out; the captured one is still whole (no layer).
      expect(ops.filter((o) => o.op === 'drawImage')).toEqual([]);
      // The order matters too: standing beads, then the captured one, then the mover on top.
      expect(bodies(ops)).toEqual([
        { x: at(8).x, y: at(8).y + 0.16 * r, radius: r, top: 'rgba(255,227,218,1)' },
        { x: at(1).x, y: at(1).y + 0.16 * r, radius: r, top: 'rgba(255,227,218,1)' },
        { x: 30, y: 30 + 0.16 * r, radius: r, top: 'rgba(234,251,255,1)' },
      ]);
      expect(ops.some((o) => o.paint === 'rgba(255,255,255,0.35)' && o.sigma === 0.5 * r)).toBe(true);
    });

    it('at mid-path swells the mover by 14 % and fades the captured bead by half in a layer', () => {
      const c = new FakeCanvas(300, 300);
      const { factory, made } = fakeCanvases();
      new BoardPainter(input({ occ, anim: capture(0.5) }), { canvases: factory }).paint(c.ctx.asCtx);
      const ops = c.ctx.ops;
      // The layer covers 6x around the bead, shrunk to 0.75; the bead sits at its centre.
      expect(made).toHaveLength(1);
      expect(bodies(made[0].ctx.ops)).toEqual([
        { x: 81, y: 81, radius: 0.75 * r, top: 'rgba(255,227,218,1)' },
      ]);
      const mover = bodies(ops).at(-1);
      expect(mover?.radius).toBeCloseTo(1.14 * r, 9);
      // The way from x = 30 to x = 270 has its middle at 150. bodies() includes the canvas
      // translation, so the shake has to be added to the expected value as well.
      expect(mover?.x).toBeCloseTo(150 + shakeOffset(capture(0.5), r).x, 5);
      expect(ops.find((o) => o.op === 'drawImage')?.alpha).toBe(0.5);
    });

    it('ends with no shake and the captured bead gone', () => {
      const ops = frame({ occ, anim: capture(1) });
      expect(ops[0].at).toEqual({ x: 0, y: 0 });
      expect(ops.filter((o) => o.op === 'drawImage')).toEqual([]);
      expect(ops.some((o) => o.paint === 'rgba(255,255,255,0.35)')).toBe(false);
    });
  });

  it('draws nothing for a bead of scale 0 and opens no layer at opacity 1', () => {
    const c = new FakeCanvas(300, 300);
    const painter = new BoardPainter(input(), { canvases: fakeCanvases().factory });
    painter.bead(c.ctx.asCtx, at(4), 1, r, { scale: 0 });
    expect(c.ctx.ops).toEqual([]);
    // Full opacity draws straight onto the canvas; only a bead below 1 needs a layer, so that its
    // halo and body fade as one picture.
    painter.bead(c.ctx.asCtx, at(4), 1, r, { opacity: 1 });
    expect(c.ctx.ops.filter((o) => o.op === 'drawImage')).toEqual([]);
    expect(c.ctx.ops).toHaveLength(beadOps);
  });
});

describe('the cached frame', () => {
  function cachedFrame(sprites: BoardSprites, over: Partial<BoardPaintInput> = {}) {
    const c = new FakeCanvas(900, 900);
    // 900 device pixels at scale 3 cover the same 300 x 300 logical board, so the geometry
    // constants still hold while the pictures are made at three times the size.
    c.ctx.setTransform(3, 0, 0, 3, 0, 0);
    new BoardPainter(input(over), { sprites }).paint(c.ctx.asCtx);
    return c.ctx.ops;
  }

  it('draws the backdrop and each bead halo and body from pictures made by the same layers', () => {
    const { factory, made } = fakeCanvases();
    const sprites = new BoardSprites(factory);
    const ops = cachedFrame(sprites, { occ: [1, 0, 2, 0, 0, 0, 0, 0, 1] });
    // One backdrop plus a halo and a body for each of three beads: 1 + 3 * 2 = 7 copies.
    expect(ops.map((o) => o.op)).toEqual(Array(7).fill('drawImage'));
    const [backdrop] = made;
    expect(backdrop.ctx.ops).toHaveLength(slabOps + edgeOps + wellOps);
    expect(backdrop.ctx.ops[0].sigma).toBeCloseTo(0.9 * 120, 9);
    // Two pictures per player: the halo and the body; the second bead of player 1 reuses them.
    expect(made).toHaveLength(5);
    const body = made.find((m) => bodies(m.ctx.ops).length === 1);
    expect(body?.ctx.ops).toHaveLength(beadOps - 1);
    // Picture widths are in device pixels, so dividing by the scale of 3 gives the logical side.
    // ops[2] is the body of the bead on point 0, centred on (30, 30).
    const side = (body?.width ?? 0) / 3;
    const placed = [30 - side / 2, 30 - side / 2, side, side];
    ops[2].rect?.forEach((v, k) => expect(v).toBeCloseTo(placed[k], 9));
  });

  it('only changes the halo opacity as the pulse runs, and rebuilds for a new skin', () => {
    const { factory, made } = fakeCanvases();
    const sprites = new BoardSprites(factory);
    const a = cachedFrame(sprites, { pulse: 0 });
    const b = cachedFrame(sprites, { pulse: 0.25 });
    expect(made).toHaveLength(5);
    // The pulse factor is 0.85 at pulse 0 and 1 at 0.25, so a resting halo's 0.12 becomes 0.102
    // and then 0.12. It is applied as the picture is copied, which lets one picture serve both
    // frames.
    expect([a[1].alpha, b[1].alpha].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0.12 * 0.85, 0.12]);
    expect(b.map((o) => o.image)).toEqual(a.map((o) => o.image));
    cachedFrame(sprites, { skin: boardSkins[1] });
    expect(made).toHaveLength(10);
  });

  it.each([0, 0.5, 1])(
    "draws a lifted bead's halo from a picture of the glow its lift has reached: %s",
    (lift) => {
      const { factory, made } = fakeCanvases();
      const sprites = new BoardSprites(factory);
      cachedFrame(sprites, { dragFrom: 0, dragPos: { x: 100, y: 40 }, path: [0], lift });
      // Its blur against its radius tells the glow boost it was drawn with.
      const glow = rgba(skin.p1Glow, 1);
      const halos = made.flatMap((m) =>
        m.ctx.ops.flatMap((o) => (o.op === 'fill' && o.paint === glow && o.path[1]?.k === 'A' ? [o] : [])),
      );
      expect(halos).toHaveLength(1);
      const arc = halos[0].path[1];
      // The bead's size cancels out of this ratio, so it holds whatever size the picture was
      // rounded to: 0.5 / 1.5 = 0.333 at lift 0, 1 / 1.75 = 0.571 at 0.5 and 1.5 / 2 = 0.75 at 1.
      expect(arc.k === 'A' && halos[0].sigma / arc.r).toBeCloseTo((lift + 0.5) / (1.5 + 0.5 * lift), 9);
    },
  );

  it('composites a fading captured bead through one layer', () => {
    const { factory } = fakeCanvases();
    const sprites = new BoardSprites(factory);
    const anim: MoveAnim = {
      player: 1,
      points: [at(0), at(2)],
      capturedPoints: [1],
      dest: 2,
      progress: 0.25,
    };
    const ops = cachedFrame(sprites, { occ: [0, 0, 1, 0, 0, 0, 0, 0, 0], anim });
    // At progress 0.25 the captured bead has opacity 0.75, set once for the whole layer. Its halo
    // and body sprites are copied into the layer first, so the halo does not show through the
    // fading body.
    const layer = ops.filter((o) => o.alpha === 0.75);
    expect(layer).toHaveLength(1);
    expect(layer[0].image?.ctx.ops.map((o) => o.op)).toEqual(['drawImage', 'drawImage']);
  });
});

describe('alongPath', () => {
  // Lengths 10 and 30 make 40 in all, so t = 0.25 lands on the corner and t = 0.5 is 20 along, 10
  // into the second segment. Values outside 0 to 1 stop at the ends.
  const pts = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 30 },
  ];
  it.each([
    { t: 0, want: { x: 0, y: 0 } },
    { t: 0.125, want: { x: 5, y: 0 } },
    { t: 0.25, want: { x: 10, y: 0 } },
    { t: 0.5, want: { x: 10, y: 10 } },
    { t: 1, want: { x: 10, y: 30 } },
    { t: 1.5, want: { x: 10, y: 30 } },
    { t: -1, want: { x: 0, y: 0 } },
  ])('travels at constant speed: t = $t', ({ t, want }) => {
    expect(alongPath(pts, t)).toEqual(want);
  });
  // Neither path has a length to divide by, so the result must be a real point rather than NaN.
  it('returns the first point of a single point or a zero-length path', () => {
    expect(alongPath([{ x: 3, y: 4 }], 0.7)).toEqual({ x: 3, y: 4 });
    expect(
      alongPath(
        [
          { x: 3, y: 4 },
          { x: 3, y: 4 },
        ],
        0.7,
      ),
    ).toEqual({ x: 3, y: 4 });
  });
  it('skips a zero-length segment', () => {
    // All 8 units of length lie in the second segment, so half way is x = 4; the repeated point
    // takes up no share of the travel.
    expect(
      alongPath(
        [
          { x: 0, y: 0 },
          { x: 0, y: 0 },
          { x: 8, y: 0 },
        ],
        0.5,
      ),
    ).toEqual({ x: 4, y: 0 });
  });
});

describe('shakeOffset', () => {
  const anim = (captured: number, progress: number): MoveAnim => ({
    player: 1,
    points: [],
    capturedPoints: Array.from({ length: captured }, (_, i) => i),
    dest: 0,
    progress,
  });
  // At the start the shake is 0.16 of the radius per capture, capped at 0.48: three captures reach
  // the cap, and five stay on it instead of giving 0.8.
  it.each([
    { captured: 0, t: 0, want: { x: 0, y: 0 } },
    { captured: 1, t: 0, want: { x: 0, y: 0.16 * 10 } },
    { captured: 3, t: 0, want: { x: 0, y: 0.48 * 10 } },
    { captured: 5, t: 0, want: { x: 0, y: 0.48 * 10 } },
    { captured: 2, t: 1, want: { x: 0, y: 0 } },
  ])('$captured captures at t = $t', ({ captured, t, want }) => {
    const o = shakeOffset(anim(captured, t), 10);
    expect(o.x).toBeCloseTo(want.x, 9);
    expect(o.y).toBeCloseTo(want.y, 9);
  });
  it('is zero without an animation', () => {
    expect(shakeOffset(null, 10)).toEqual({ x: 0, y: 0 });
  });
});
