import { describe, expect, it } from 'vitest';
import { beadLooks } from '../../theme/bead_looks';
import { boardSkins } from '../../theme/board_skins';
import { Board } from '../../engine/board';
import { BoardGeometry } from '../model/board_geometry';
import type { BoardPaintInput, MoveAnim } from '../paint/board_painter';
import { fakeCanvases } from '../../testing/fake_canvas';
import { fakeSceneDom, type FakeNode } from '../../testing/fake_scene_dom';
import { stampedPixels } from '../../testing/stamped_pixels';
import { BoardSprites } from '../paint/sprites';
import { BoardScene } from './scene';

// 5 x 5 in 400 x 400 at a pixel ratio of 2; player 1 on points 0-11, player 2 on 13-24.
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

const anim = (player: 1 | 2, path: number[], capturedPoints: number[]): MoveAnim => ({
  player,
  points: path.map(at),
  capturedPoints,
  dest: path[path.length - 1],
  progress: 0.5,
});

/**
 * A scene of stand-ins; its bead layers' pictures (those the tiles on show copy parts of), and
 * the tiles that show each, in the order made.
 */
function mounted() {
  const { dom, canvases, idle } = fakeSceneDom();
  const scene = new BoardScene(dom, dom.box(), new BoardSprites(fakeCanvases().factory));
  scene.resize(400, 400, 2);
  const copies = (c: FakeNode) => c.canvas?.ctx.ops.filter((o) => o.source && o.image) ?? [];
  const layers = () =>
    canvases.filter((c) => c.kept && canvases.some((t) => copies(t).some((o) => o.image === c.canvas)));
  const tilesOf = (layer: FakeNode) =>
    canvases.filter((t) => inTree(t) && copies(t).at(-1)?.image === layer.canvas);
  return { scene, layers, tilesOf, idle };
}

const inTree = (n: FakeNode | null): boolean =>
  n === null || (n.style.display !== 'none' && inTree(n.parent));

const pixelsOf = (node: FakeNode) => {
  if (!node.canvas) throw new Error('not a picture');
  return stampedPixels(node.canvas);
};

/** What the tiles on show make of `layer`: each its part, as the layer was when it was copied. */
function shownPixels(layer: FakeNode, tiles: FakeNode[]): Int32Array {
  const pic = layer.canvas;
  if (!pic) throw new Error('not a picture');
  const px = new Int32Array(pic.width * pic.height);
  const asOf = new Map<number, Int32Array>();
  for (const t of tiles) {
    const copy = t.canvas?.ctx.ops.at(-1);
    const [sx, sy, w, h] = copy?.source ?? [];
    const n = copy?.imageOps ?? 0;
    const then = asOf.get(n) ?? stampedPixels(pic, pic.ctx.ops.slice(0, n));
    asOf.set(n, then);
    for (let y = sy; y < sy + h; y++) {
      px.set(then.subarray(y * pic.width + sx, y * pic.width + sx + w), y * pic.width + sx);
    }
  }
  return px;
}

/** Both bead layers show, through their tiles, exactly the pictures of a board drawn afresh. */
function expectSamePictures(played: FakeNode[], tilesOf: (l: FakeNode) => FakeNode[], afresh: FakeNode[]) {
  expect(played).toHaveLength(2);
  expect(afresh).toHaveLength(2);
  played.forEach((layer, k) => {
    const mine = shownPixels(layer, tilesOf(layer));
    const theirs = pixelsOf(afresh[k]);
    expect(mine.some((v) => v !== 0)).toBe(true);
    let differ = 0;
    for (let i = 0; i < mine.length; i++) if (mine[i] !== theirs[i]) differ++;
    expect(differ).toBe(0);
  });
}

// Player 1 slides 7 to 12; player 2 jumps 12 from 17, landing on 7; that capture is undone.
const afterSlide = moved(start, { 7: 0, 12: 1 });
const afterCapture = moved(afterSlide, { 17: 0, 12: 0, 7: 2 });
const game: [string, Partial<BoardPaintInput>, number][] = [
  ['a still board', {}, 0],
  ['a slide travelling', { occ: afterSlide, anim: anim(1, [7, 12], []) }, 0],
  ['the slide landed', { occ: afterSlide, lastPath: [7, 12] }, 0],
  ['a capture travelling', { occ: afterCapture, anim: anim(2, [17, 7], [12]) }, 0],
  ['the capture landed', { occ: afterCapture, lastPath: [17, 7] }, 0],
  ['the capture undone', { occ: afterSlide, lastPath: [7, 12] }, 0],
  ['a bead picked up', { occ: afterSlide, dragFrom: 6, dragPos: at(11), path: [6], lift: 1 }, 0],
  ['put back', { occ: afterSlide }, 0],
  ['the board turning', { occ: afterSlide }, 0.1],
  ['turned a quarter', { occ: afterSlide }, 0.25],
  ['a slide on the turned board', { occ: moved(afterSlide, { 11: 0, 16: 1 }) }, 0.25],
];

describe('BeadLayer', () => {
  it('patches a landed move: only the squares of the beads that came and went are stamped, and only their tiles copied', () => {
    const { scene, layers, tilesOf } = mounted();
    const show = (over: Partial<BoardPaintInput>) =>
      scene.render({ input: input(over), turns: 0, pulseEpochMs: 0 });
    show({});
    const pictures = layers();
    expect(pictures).toHaveLength(2);
    const tiles = pictures.map(tilesOf);
    for (const c of [...pictures, ...tiles.flat()]) c.canvas?.ctx.ops.splice(0);
    // The bead leaving 7 (the travelling bead is drawn over the layers), then arriving on 12.
    for (const step of [{ occ: afterSlide, anim: anim(1, [7, 12], []) }, { occ: afterSlide }]) {
      show(step);
      pictures.forEach((c, k) => {
        const ops = c.canvas?.ctx.ops.splice(0) ?? [];
        expect(ops.filter((o) => o.op === 'clearRect')).toHaveLength(1);
        expect(ops.every((o) => o.clipped)).toBe(true);
        const stamps = ops.filter((o) => o.op === 'drawImage').length;
        expect(stamps).toBeGreaterThan(0);
        expect(stamps).toBeLessThan(12);
        const copied = tiles[k].filter((t) => (t.canvas?.ctx.ops.splice(0).length ?? 0) > 0);
        expect(copied.length).toBeGreaterThan(0);
        expect(copied.length).toBeLessThan(tiles[k].length / 2);
      });
    }
  });

  it('shows each layer as tiles that copy all of it, pixel for pixel, and nothing else', () => {
    const { scene, layers, tilesOf } = mounted();
    scene.render({ input: input(), turns: 0, pulseEpochMs: 0 });
    for (const layer of layers()) {
      expect(inTree(layer)).toBe(false);
      const tiles = tilesOf(layer);
      expect(tiles.length).toBeGreaterThan(1);
      let area = 0;
      for (const t of tiles) {
        const ops = t.canvas?.ctx.ops ?? [];
        const copy = ops.at(-1);
        const [sx, sy, w, h] = copy?.source ?? [];
        expect(ops.map((o) => o.op)).toEqual(['clearRect', 'drawImage']);
        expect(copy?.transform).toEqual([1, 0, 0, 1, 0, 0]);
        expect(copy?.rect).toEqual([0, 0, w, h]);
        expect([t.width, t.height]).toEqual([w, h]);
        // Placed over its part of the layer, to the device pixel.
        const css = (v: string | undefined) => Number.parseFloat(v ?? 'NaN');
        const ratio = layer.width / css(layer.style.width);
        expect(css(t.style.left) * ratio).toBeCloseTo(css(layer.style.left) * ratio + sx, 9);
        expect(css(t.style.top) * ratio).toBeCloseTo(css(layer.style.top) * ratio + sy, 9);
        area += w * h;
      }
      expect(area).toBe(layer.width * layer.height);
    }
  });

  it.each(game.map((_, k) => k))(
    'after a game up to step %i, shows each bead layer exactly as a board drawn afresh would',
    (last) => {
      const { scene, layers, tilesOf } = mounted();
      for (const [, over, turns] of game.slice(0, last + 1)) {
        scene.render({ input: input(over), turns, pulseEpochMs: 0 });
      }
      const [, over, turns] = game[last];
      const fresh = mounted();
      fresh.scene.render({ input: input(over), turns, pulseEpochMs: 0 });
      expectSamePictures(layers(), tilesOf, fresh.layers());
    },
  );

  it('with idle moments between frames, as a page has them, shows after a turn what a board drawn afresh would', async () => {
    const { scene, layers, tilesOf, idle } = mounted();
    let carried = 0;
    for (const [, over, turns] of game) {
      scene.render({ input: input(over), turns, pulseEpochMs: 0 });
      // The images a turn's boxes show are ready a microtask on; the rest waits for the page.
      await Promise.resolve();
      if (layers().some((l) => tilesOf(l).length === 0)) carried++;
      for (const task of idle.splice(0)) task();
      // Every other rest is the same as without idle moments (above); after the turn, the
      // bodies' layer was drawn at an idle moment instead.
      if (turns === 0 || turns % 0.25 !== 0) continue;
      const fresh = mounted();
      fresh.scene.render({ input: input(over), turns, pulseEpochMs: 0 });
      expectSamePictures(layers(), tilesOf, fresh.layers());
    }
    // The turn and the frame after it were carried by boxes, and caught up at an idle moment.
    expect(carried).toBeGreaterThanOrEqual(2);
  });
});
