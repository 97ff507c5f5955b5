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
 * A scene of stand-ins, and its pictures stamped from sprites: its kept pictures (drawn in
 * place) only ever cleared and stamped (the marks and paths are strokes). Those are the two
 * bead layers and, once a bead has travelled, its pictures.
 */
function mounted() {
  const { dom, canvases } = fakeSceneDom();
  const scene = new BoardScene(dom, dom.box(), new BoardSprites(fakeCanvases().factory));
  scene.resize(400, 400, 2);
  const stampedOnly = (c: FakeNode) => {
    const ops = c.canvas?.ctx.ops ?? [];
    return (
      ops.some((o) => o.op === 'drawImage') && ops.every((o) => o.op === 'drawImage' || o.op === 'clearRect')
    );
  };
  const kept = () => canvases.filter((c) => c.kept && stampedOnly(c));
  return { scene, kept };
}

const pixelsOf = (node: FakeNode) => {
  if (!node.canvas) throw new Error('not a picture');
  return stampedPixels(node.canvas);
};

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
  it('patches a landed move: only the squares of the beads that came and went are cleared and stamped', () => {
    const { scene, kept } = mounted();
    const show = (over: Partial<BoardPaintInput>) =>
      scene.render({ input: input(over), turns: 0, pulseEpochMs: 0 });
    show({});
    const layers = kept();
    expect(layers).toHaveLength(2);
    for (const c of layers) c.canvas?.ctx.ops.splice(0);
    // The bead leaving 7 (the travelling bead is drawn over the layers), then arriving on 12.
    for (const step of [{ occ: afterSlide, anim: anim(1, [7, 12], []) }, { occ: afterSlide }]) {
      show(step);
      for (const c of layers) {
        const ops = c.canvas?.ctx.ops.splice(0) ?? [];
        expect(ops.filter((o) => o.op === 'clearRect')).toHaveLength(1);
        expect(ops.every((o) => o.clipped)).toBe(true);
        const stamps = ops.filter((o) => o.op === 'drawImage').length;
        expect(stamps).toBeGreaterThan(0);
        expect(stamps).toBeLessThan(12);
      }
    }
  });

  it('shows, at an idle moment after a change, a presented copy of each layer, pixel for pixel, in its place', () => {
    const { dom, canvases, idle } = fakeSceneDom();
    const scene = new BoardScene(dom, dom.box(), new BoardSprites(fakeCanvases().factory));
    scene.resize(400, 400, 2);
    const show = (over: Partial<BoardPaintInput>) =>
      scene.render({ input: input(over), turns: 0, pulseEpochMs: 0 });
    const inTree = (n: FakeNode | null): boolean =>
      n === null || (n.style.display !== 'none' && inTree(n.parent));
    show({});
    const layers = canvases.filter(
      (c) => c.kept && (c.canvas?.ctx.ops.some((o) => o.op === 'drawImage') ?? false),
    );
    expect(layers).toHaveLength(2);
    expect(layers.every(inTree)).toBe(true);
    for (const task of idle.splice(0)) task();
    // Each layer's copy: a presented picture placed where it is, holding one stamp of all of it.
    for (const layer of layers) {
      const copy = canvases.find((c) => c.canvas?.ctx.ops.some((o) => o.image === layer.canvas));
      const stamp = copy?.canvas?.ctx.ops.find((o) => o.image === layer.canvas);
      expect(copy?.kept).toBe(false);
      expect(stamp?.transform).toEqual([1, 0, 0, 1, 0, 0]);
      expect(stamp?.rect).toEqual([0, 0]);
      expect([copy?.width, copy?.height, copy?.style.left, copy?.style.top]).toEqual([
        layer.width,
        layer.height,
        layer.style.left,
        layer.style.top,
      ]);
      expect([inTree(layer), copy && inTree(copy)]).toEqual([false, true]);
    }
    // A move shows the patched layers again, until they settle once more.
    show({ occ: afterSlide });
    expect(layers.every(inTree)).toBe(true);
    expect(idle.length).toBeGreaterThan(0);
  });

  it.each(game.map((_, k) => k))(
    'after a game up to step %i, shows each bead layer exactly as a board drawn afresh would',
    (last) => {
      const { scene, kept } = mounted();
      for (const [, over, turns] of game.slice(0, last + 1)) {
        scene.render({ input: input(over), turns, pulseEpochMs: 0 });
      }
      const [, over, turns] = game[last];
      const fresh = mounted();
      fresh.scene.render({ input: input(over), turns, pulseEpochMs: 0 });
      // A layer hidden while the board turns shows again, patched, once it is at rest; a
      // travelling bead's picture shows while it travels, in both.
      const inTree = (n: FakeNode | null): boolean =>
        n === null || (n.style.display !== 'none' && inTree(n.parent));
      const shown = (layers: FakeNode[]) => layers.filter(inTree);
      const played = shown(kept());
      const afresh = shown(fresh.kept());
      expect(played).toHaveLength(afresh.length);
      expect(afresh.length).toBeGreaterThan(0);
      played.forEach((layer, k) => {
        const mine = pixelsOf(layer);
        const theirs = pixelsOf(afresh[k]);
        expect(mine.some((v) => v !== 0)).toBe(true);
        let differ = 0;
        for (let i = 0; i < mine.length; i++) if (mine[i] !== theirs[i]) differ++;
        expect(differ).toBe(0);
      });
    },
  );
});
