import { beforeEach, describe, expect, it } from 'vitest';
import { beadLooks } from '../../theme/bead_looks';
import { boardSkins } from '../../theme/board_skins';
import { Board } from '../../engine/board';
import { BoardGeometry } from '../model/board_geometry';
import type { BoardPaintInput, MoveAnim } from '../paint/board_painter';
import { rgba } from '../paint/canvas';
import { fakeCanvases, type FakeCanvas } from '../../testing/fake_canvas';
import { fakeSceneDom, type FakeNode } from '../../testing/fake_scene_dom';
import { BoardScene } from './scene';
import { BoardSprites } from '../paint/sprites';

// 5 x 5 in 400 x 400 at a pixel ratio of 2.
const geometry = new BoardGeometry(new Board(5), { width: 400, height: 400 });
const at = (i: number) => geometry.center(i);
const start = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
const moved = (occ: readonly number[], changes: Record<number, number>) => occ.map((v, i) => changes[i] ?? v);

function input(over: Partial<BoardPaintInput> = {}): BoardPaintInput {
  return {
    geometry,
    occ: start,
    skin: boardSkins[0],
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

describe('BoardScene', () => {
  let host: FakeNode;
  let canvases: FakeNode[];
  let images: Map<string, FakeCanvas>;
  let idle: (() => void)[];
  let timeline: { ms: number };
  let sprites: BoardSprites;
  let scene: BoardScene;
  const show = (over: Partial<BoardPaintInput> = {}, turns = 0) =>
    scene.render({ input: input(over), turns, pulseEpochMs: 0 });
  /** The canvases drawn on since the last call, and their drawing operations. */
  const drawn = () => {
    const out = canvases.filter((c) => (c.canvas?.ctx.ops.length ?? 0) > 0);
    const ops = out.map((c) => c.canvas?.ctx.ops.splice(0) ?? []);
    return { count: out.length, ops };
  };
  const transforms = () => host.descendants().map((n) => n.style.transform ?? '');
  const shownInTree = (n: FakeNode | null): boolean =>
    n === null || (n.style.display !== 'none' && shownInTree(n.parent));

  beforeEach(() => {
    const fake = fakeSceneDom();
    canvases = fake.canvases;
    images = fake.images;
    idle = fake.idle;
    timeline = fake.timeline;
    host = fake.dom.box() as FakeNode;
    // Resting beads are drawn from sprites that the test does not look into.
    sprites = new BoardSprites(fakeCanvases().factory);
    scene = new BoardScene(fake.dom, host, sprites);
    scene.resize(400, 400, 2);
  });

  it('draws a still board once; the next frames, the pulse running, draw and move nothing', () => {
    show();
    expect(drawn().count).toBeGreaterThan(0);
    const before = transforms();
    for (const pulse of [0.1, 0.5, 0.9]) show({ pulse });
    expect(drawn().count).toBe(0);
    expect(transforms()).toEqual(before);
    // The halos breathe through one keyframe animation of their layer's opacity.
    const breathing = host.descendants().filter((n) => n.animations.length > 0);
    expect(breathing).toHaveLength(1);
    const opacities = breathing[0].animations[0].map((f) => Number(f.opacity));
    expect(Math.min(...opacities)).toBeCloseTo(0.12 * 0.7, 3);
    expect(Math.max(...opacities)).toBeCloseTo(0.12, 3);
  });

  it('makes ahead, at idle moments, every picture a capture, the computer’s focus and a turn take', async () => {
    // A bead held still: the page is idle while it shows.
    show({ dragFrom: 7, dragPos: at(7), path: [7], lift: 1 });
    await Promise.resolve();
    expect(idle.length).toBeGreaterThan(0);
    drawn();
    for (const task of idle.splice(0)) task();
    // What shows is left as it is, but for the bead layers' copies of themselves.
    const copy = (c: FakeNode) => {
      const ops = c.canvas?.ctx.ops ?? [];
      return ops.length === 2 && canvases.some((k) => k.canvas === ops[1].image);
    };
    const touched = canvases.filter((c) => shownInTree(c) && (c.canvas?.ctx.ops.length ?? 0) > 0);
    expect(touched.filter((c) => !copy(c))).toEqual([]);
    show();
    const made = sprites.size;
    const occ = [...start];
    occ[6] = 0;
    occ[11] = 0;
    occ[16] = 1;
    const anim: MoveAnim = {
      player: 1,
      points: [at(6), at(16)],
      capturedPoints: [11],
      dest: 16,
      progress: 0,
    };
    show({ aiFocus: 6 });
    show({ occ, anim });
    // The boxes that carry the beads' bodies through a turn are there already.
    const nodes = host.descendants().length;
    show({ occ, anim: { ...anim, progress: 0.2 } }, 0.1);
    expect(host.descendants().length).toBe(nodes);
    expect(sprites.size).toBe(made);
    // A new look makes its own.
    show({ skin: boardSkins[1] });
    expect(idle.length).toBeGreaterThan(0);
  });

  it('once its pictures are made ahead, draws no bead picture for a move or a drag of either player', async () => {
    show();
    await Promise.resolve();
    for (const task of idle.splice(0)) task();
    // The pictures carried by transforms; of those, only a capture's bursts are drawn each frame.
    const carried = () => {
      const out = canvases.filter(
        (c) => c.style.willChange?.includes('transform') && (c.canvas?.ctx.ops.length ?? 0) > 0,
      );
      for (const c of canvases) c.canvas?.ctx.ops.splice(0);
      return out.length;
    };
    carried();
    // Player 1 jumps 11 from 6; player 2 answers, jumping 16 from 21; then each lifts a bead.
    const first = moved(start, { 6: 0, 11: 0, 16: 1 });
    const second = moved(first, { 21: 0, 16: 0, 11: 2 });
    const jump = (player: 1 | 2, path: number[], capturedPoints: number[], progress: number): MoveAnim => ({
      player,
      points: path.map(at),
      capturedPoints,
      dest: path[path.length - 1],
      progress,
    });
    for (const [occ, a] of [
      [first, (t: number) => jump(1, [6, 16], [11], t)],
      [second, (t: number) => jump(2, [21, 11], [16], t)],
    ] as const) {
      for (const t of [0, 0.5]) {
        show({ occ, anim: a(t) });
        expect(carried()).toBe(1);
      }
      show({ occ });
    }
    for (const from of [5, 23]) {
      show({ occ: second, dragFrom: from, dragPos: at(from), path: [from], lift: 0 });
      expect(carried()).toBe(0);
    }
  });

  it('lets the halos rest a few breaths after the board last changed, and breathe again at the next change', () => {
    const halosBreath = () => host.descendants().find((n) => !n.canvas && n.timings.length > 0);
    timeline.ms = 1000;
    show();
    const box = halosBreath();
    // Three breaths of 2.6 s from now, counted from the pulse's epoch (0), then rest.
    expect(box?.timings.map((t) => [t.options.iterations, t.cancelled])).toEqual([[4, false]]);
    timeline.ms = 20_000;
    show();
    expect(box?.timings).toHaveLength(1);
    show({ lastPath: [7, 12], showLastMove: true });
    expect(box?.timings.map((t) => [t.options.iterations, t.cancelled])).toEqual([
      [4, true],
      [11, false],
    ]);
    // Changes within the breaths to come leave them running.
    timeline.ms = 21_000;
    show({ lastPath: [7, 12], showLastMove: false });
    expect(box?.timings).toHaveLength(2);
  });

  it('carries a dragged bead with transforms alone once it is lifted', () => {
    show({ dragFrom: 7, dragPos: at(7), path: [7], lift: 1 });
    drawn();
    show({ dragFrom: 7, dragPos: { x: 170, y: 250 }, path: [7], lift: 1 });
    expect(drawn().count).toBe(0);
    expect(transforms().filter((t) => t.startsWith('translate(170.00px, 250.00px)'))).toHaveLength(2);
  });

  it('keeps the light on the screen when the board is turned: bodies upright where the points land', () => {
    // One bead, on point 0 in player 1's corner; turned half, it shows at the bottom right.
    const occ = start.map((_, i) => (i === 0 ? 1 : 0));
    const near = (ops: ReturnType<typeof drawn>['ops'], p: { x: number; y: number }) =>
      ops.map(
        (layer) =>
          layer.filter((o) => {
            const [x, y, w, h] = o.rect ?? [];
            return o.op === 'drawImage' && Math.abs(x + w / 2 - p.x) < 0.5 && Math.abs(y + h / 2 - p.y) < 0.5;
          }).length,
      );
    show({ occ }, 0.5);
    const { ops } = drawn();
    // The halo is drawn where the point is on the board, and turned with it by the compositor...
    expect(near(ops, at(0)).reduce((a, b) => a + b)).toBe(1);
    expect(transforms().filter((t) => t === 'rotate(180.0000deg)').length).toBeGreaterThanOrEqual(2);
    // ...the body, lit from the upper left, where the point shows on the screen.
    expect(near(ops, at(24)).reduce((a, b) => a + b)).toBe(1);
  });

  it('while turning, draws nothing: the slab and the beads’ bodies turn by transforms, their light kept on screen', async () => {
    const turned = (p: { x: number; y: number }, turns: number) => {
      const a = turns * 2 * Math.PI;
      const [x, y] = [p.x - 200, p.y - 200];
      return { x: 200 + x * Math.cos(a) - y * Math.sin(a), y: 200 + x * Math.sin(a) + y * Math.cos(a) };
    };
    show();
    // The bodies' images are ready a microtask after the first frame.
    await Promise.resolve();
    show({}, 0.1);
    drawn();
    show({}, 0.2);
    expect(drawn().count).toBe(0);
    // The slab's outline and sheen turn with the board, its light turned back.
    expect(transforms().filter((t) => t === 'rotate(72.0000deg)').length).toBeGreaterThanOrEqual(5);
    expect(transforms()).toContain('rotate(-72.0000deg)');
    // A picture per bead, upright, where its point shows now.
    const boxes = host
      .descendants()
      .filter((n) => shownInTree(n) && n.style.background?.startsWith('url("fake:'));
    const carried = boxes.map((n) => n.style.transform);
    const expected = start.flatMap((v, i) => {
      if (v === 0) return [];
      const p = turned(at(i), 0.2);
      const snap = (v: number) => (Math.round(v * 2) / 2).toFixed(4);
      return [`translate(${snap(p.x)}px, ${snap(p.y)}px)`];
    });
    expect(carried.sort()).toEqual(expected.sort());
    // Each shows its player's body as the bodies' layer stamps it.
    const stamp = (url: string) => images.get(url)?.ctx.ops.find((o) => o.op === 'drawImage')?.image;
    const shownUrls = new Set(boxes.map((n) => /fake:\d+/.exec(n.style.background)?.[0] ?? ''));
    expect(shownUrls.size).toBe(2);
    for (const url of shownUrls) expect(stamp(url)).toBeDefined();
    // At rest again, the boxes carry the beads on until an idle moment, when the bodies' layer,
    // drawn where they now stand, shows instead.
    const carriers = () =>
      host.descendants().filter((n) => shownInTree(n) && n.style.background?.startsWith('url('));
    show({}, 0.25);
    expect(carriers()).toHaveLength(24);
    drawn();
    for (const task of idle.splice(0)) task();
    expect(carriers()).toEqual([]);
    expect(drawn().count).toBeGreaterThan(0);
  });

  it('draws the capture marks over the resting beads', () => {
    const order = host.descendants();
    show({ occ: [...start], dragFrom: 6, dragPos: at(16), path: [6, 16], jumped: [11] });
    const crossCanvas = canvases.find((c) =>
      c.canvas?.ctx.ops.some((o) => o.paint === 'rgba(255,107,107,1)'),
    );
    const bodyCanvas = canvases[0] && order.filter((n) => n.canvas && n.width === 800)[1];
    expect(crossCanvas && bodyCanvas).toBeTruthy();
    expect(order.indexOf(crossCanvas as FakeNode)).toBeGreaterThan(order.indexOf(bodyCanvas as FakeNode));
  });

  it('shows hint rings and the computer focus as marks drawn once that the compositor pulses', () => {
    const pulsing = () => host.descendants().filter((n) => n.animations.length > 0 && shownInTree(n)).length;
    show();
    const halosOnly = pulsing();
    show({ hint: [7, 12], aiFocus: 3 });
    // Each ring's window (its opacity) and strip (its radius); the focus glow (scale and opacity).
    expect(pulsing()).toBe(halosOnly + 3 * 2 + 1);
    drawn();
    show({ hint: [7, 12], aiFocus: 3, pulse: 0.6 });
    expect(drawn().count).toBe(0);
    show({ hint: null, aiFocus: null });
    expect(pulsing()).toBe(halosOnly);
  });

  describe('a pulsing ring', () => {
    const r = geometry.beadRadius;
    const hintRing = { width: 3, sigma: 2, grow: [1.25, 0.12] };
    const rings = [
      { name: 'hint origin', paint: 'rgba(255,209,92,0.85)', point: 7, ...hintRing },
      { name: 'hint end', paint: 'rgba(83,224,166,0.85)', point: 12, ...hintRing },
      {
        name: 'computer focus',
        paint: 'rgba(255,200,97,0.9)',
        point: 3,
        width: 3.4,
        sigma: 0,
        grow: [1.28, 0.12],
      },
    ];
    /** The ring's strip: its one stroke (every picture of the ring), the strip and its window. */
    const strip = (paint: string) => {
      const node = canvases.find((c) =>
        c.canvas?.ctx.ops.some((o) => o.op === 'stroke' && o.paint === paint),
      );
      const stroke = node?.canvas?.ctx.ops.find((o) => o.op === 'stroke' && o.paint === paint);
      if (!node || !stroke || !node.parent) throw new Error(`no strip painted ${paint}`);
      const arcs = stroke.path.flatMap((k) => (k.k === 'A' ? [k] : []));
      return { node, stroke, arcs, window: node.parent };
    };
    const pulseS = (p: number) => 0.55 + 0.45 * Math.sin(2 * Math.PI * p);
    /** The radius the strip shows through its window at phase p, from its transform keyframes. */
    const shownAt = (ring: ReturnType<typeof strip>, transform: string) => {
      const cell = ring.arcs[1].y - ring.arcs[0].y;
      const k = Math.round(-Number(/translateY\((-?[\d.]+)px\)/.exec(transform)?.[1]) / cell);
      return ring.arcs[k].r;
    };

    it.each(rings)(
      '$name: one stroke width at every radius the pulse takes',
      ({ paint, point, width, sigma, grow }) => {
        show({ hint: [7, 12], aiFocus: 3 });
        const ring = strip(paint);
        expect([ring.stroke.lineWidth, ring.stroke.sigma]).toEqual([width, sigma]);
        // Its pictures, one device pixel (half a logical one) apart, from the weakest pulse's radius
        // to the strongest's, each centred on the point one cell further down the strip.
        const radius = (s: number) => r * (grow[0] + grow[1] * s);
        const radii = ring.arcs.map((a) => a.r);
        expect(radii[0]).toBeCloseTo(Math.round(radius(0.1) * 2) / 2, 9);
        expect(radii.at(-1)).toBeCloseTo(Math.round(radius(1) * 2) / 2, 9);
        radii.slice(1).forEach((v, k) => expect(v - radii[k]).toBeCloseTo(0.5, 9));
        const cell = ring.arcs[1].y - ring.arcs[0].y;
        ring.arcs.forEach((a, k) => expect([a.x, a.y]).toEqual([at(point).x, at(point).y + k * cell]));
        // Through the breath, the compositor shows the radius of the moment, to half a device pixel.
        const frames = ring.node.animations[0];
        for (const p of [0, 0.1, 0.2, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 0.99]) {
          const frame = frames.findLast((f) => (f.offset ?? 0) <= p);
          expect(frame?.easing).toBe('step-end');
          expect(Math.abs(shownAt(ring, String(frame?.transform)) - radius(pulseS(p)))).toBeLessThanOrEqual(
            0.25,
          );
        }
        // ...and fades it with the pulse.
        const opacities = ring.window.animations[0].map((f) => Number(f.opacity));
        expect([Math.min(...opacities), Math.max(...opacities)].map((v) => v.toFixed(3))).toEqual([
          '0.100',
          '1.000',
        ]);
      },
    );

    it.each(rings)('$name: asked for less motion, stands at its middle strength', ({ paint, grow }) => {
      show({ hint: [7, 12], aiFocus: 3, still: true });
      const ring = strip(paint);
      expect(ring.node.animations).toEqual([]);
      expect(ring.window.style.opacity).toBe('0.5500');
      expect(
        Math.abs(shownAt(ring, ring.node.style.transform) - r * (grow[0] + grow[1] * 0.55)),
      ).toBeLessThanOrEqual(0.25);
    });
  });

  it('asked for less motion, starts no pulse and shows every mark at its middle strength', () => {
    show({ hint: [7, 12], aiFocus: 3, still: true });
    expect(host.descendants().some((n) => n.animations.length > 0)).toBe(false);
    const shown = host
      .descendants()
      .filter((n) => n.style.opacity !== undefined && n.style.display !== 'none');
    // The halo layer, two hint rings, the focus glow and its ring.
    expect(shown).toHaveLength(5);
    expect(shown.every((n) => Number(n.style.opacity) > 0)).toBe(true);
  });

  it('draws the drag path over the last move, the hint rings and the computer focus, under the halos', () => {
    show({
      hint: [7, 12],
      aiFocus: 3,
      lastPath: [1, 2],
      showLastMove: true,
      dragFrom: 6,
      dragPos: at(16),
      path: [6, 16],
      lift: 1,
    });
    const order = host.descendants();
    const holding = (paint: string) =>
      order.indexOf(canvases.find((c) => c.canvas?.ctx.ops.some((o) => o.paint === paint)) ?? host);
    const path = holding('rgba(90,200,250,0.85)');
    const lastMove = holding('rgba(255,200,97,0.7)');
    // The halos' layer: the box whose opacity breathes from 0.7 to 1 of 0.12.
    const breath = (n: FakeNode) => Math.max(...(n.animations[0] ?? []).map((f) => Number(f.opacity)));
    const halos = order.findIndex((n) => !n.canvas && n.animations.length > 0 && breath(n) < 0.13);
    // The hint's rings and the computer's focus: every pulsing picture shown under the halos.
    const marks = order.flatMap((n, k) =>
      n.animations.length > 0 && shownInTree(n) && k < halos ? [k] : [],
    );
    expect(marks.length).toBeGreaterThanOrEqual(4);
    expect(Math.min(lastMove, path, halos)).toBeGreaterThanOrEqual(0);
    expect(lastMove).toBeLessThan(Math.min(...marks));
    expect(path).toBeGreaterThan(Math.max(...marks));
    expect(halos).toBeGreaterThan(path);
  });

  it.each([0, 0.25, 0.5, 1])("grows the dragged bead's halo with its lift: %s", (lift) => {
    const r = geometry.beadRadius;
    const glow = rgba(boardSkins[0].p1Glow, 1);
    show({ dragFrom: 7, dragPos: at(7), path: [7], lift });
    // The halo is stamped from a picture of it made once for each step of the glow.
    const fillOf = (c?: FakeCanvas | null) => c?.ctx.ops.find((o) => o.op === 'fill' && o.paint === glow);
    const stampOf = (c: FakeNode) => c.canvas?.ctx.ops.find((o) => o.op === 'drawImage' && fillOf(o.image));
    // The one in the box that carries the lifted bead (the halos' layer stamps the same glow).
    const node = canvases.find((c) => stampOf(c) && c.parent?.style.transform?.includes('scale('));
    const stamp = node && stampOf(node);
    const halo = fillOf(stamp?.image);
    // Drawn for the fully lifted bead, which the compositor scales down to the lift's size,
    // centred on the picture's own origin to a device pixel.
    const base = 1.18 * r;
    expect(halo?.path[1]).toMatchObject({ k: 'A', r: base * (1.5 + 0.5 * lift) });
    expect(halo?.sigma).toBeCloseTo(base * (lift + 0.5), 9);
    const [x, y, w, h] = stamp?.rect ?? [];
    expect(Math.abs(x + w / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(y + h / 2)).toBeLessThanOrEqual(1);
    const box = node?.parent;
    expect(box?.style.opacity).toBe((0.5 * lift + 0.12).toFixed(4));
    expect(box?.style.transform).toContain(`scale(${((1 + 0.18 * lift) / 1.18).toFixed(4)})`);
  });

  it('animates a capture by transforms, redrawing only the burst, and shakes the whole board', () => {
    const anim: MoveAnim = {
      player: 1,
      points: [at(6), at(16)],
      capturedPoints: [11],
      dest: 16,
      progress: 0.2,
    };
    const occ = [...start];
    occ[6] = 0;
    occ[11] = 0;
    occ[16] = 1;
    show({ occ, anim });
    drawn();
    show({ occ, anim: { ...anim, progress: 0.5 } });
    const { count } = drawn();
    expect(count).toBe(1);
    expect(transforms().some((t) => /^translate\(-?[\d.]+px, -?[\d.]+px\)$/.test(t))).toBe(true);
    show({ occ });
    expect(transforms().some((t) => /^translate\(-?[\d.]+px, -?[\d.]+px\)$/.test(t))).toBe(false);
  });

  it('shows no blank layer: the last move, the drag path and the capture marks only while they are there', () => {
    const moved = [...start];
    moved[7] = 0;
    moved[12] = 1;
    const anim: MoveAnim = {
      player: 1,
      points: [at(7), at(12)],
      capturedPoints: [],
      dest: 12,
      progress: 0.5,
    };
    const frames: [string, Partial<BoardPaintInput>][] = [
      ['a still board', {}],
      ['a drag path jumping a bead', { dragFrom: 6, dragPos: at(16), path: [6, 16], jumped: [11], lift: 1 }],
      ['a move landing', { occ: moved, lastPath: [7, 12], showLastMove: true, anim }],
      ['its last move shown', { occ: moved, lastPath: [7, 12], showLastMove: true }],
      ['the last move hidden again', { occ: moved, lastPath: [7, 12] }],
    ];
    const blank = (n: FakeNode) => {
      const ops = n.canvas?.ctx.ops ?? [];
      const cleared = ops.map((o) => o.op).lastIndexOf('clearRect');
      return !ops.slice(cleared + 1).some((o) => o.op !== 'clearRect');
    };
    const shown = (n: FakeNode | null): boolean =>
      n === null || (n.style.display !== 'none' && shown(n.parent));
    const pictures = () => host.descendants().filter((n) => n.canvas && shown(n));
    const shownBlank = (name: string) =>
      pictures()
        .filter(blank)
        .map(() => name);
    const layersShown = () => pictures().length;
    const counts = frames.map(([name, over]) => {
      show(over);
      expect(shownBlank(name)).toEqual([]);
      return layersShown();
    });
    const [still, dragging, landing, lastMove, hidden] = counts;
    expect(lastMove).toBe(still + 1);
    expect(hidden).toBe(still);
    // The drag adds its path and marks, and the lifted bead's halo and body.
    expect(dragging).toBe(still + 4);
    // The travelling bead's halo and body, with the last move not shown until it lands.
    expect(landing).toBe(still + 2);
  });

  it('keeps the dragged bead in the screen frame, anywhere in the area, whatever the turn', () => {
    // A quarter turn: the finger near the area's top edge is outside the lattice's band.
    show({ dragFrom: 7, dragPos: { x: 30, y: 200 }, path: [7], lift: 1 }, 0.25);
    const moved = transforms().filter((t) => t.startsWith('translate(200.00px, 30.00px)'));
    expect(moved).toHaveLength(2);
  });
});
