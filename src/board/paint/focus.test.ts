/*
 * Checks the keyboard focus ring through whole frames painted on a fake canvas that records its
 * operations, and through the bounds reported for it. The last case covers the painter's shake
 * instead. All cases share one small geometry, so expected coordinates can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { beadLooks } from '../../theme/bead_looks';
import { boardSkins } from '../../theme/board_skins';
import { Board } from '../../engine/board';
import { BoardGeometry } from '../model/board_geometry';
import { BoardPainter, type BoardPaintInput } from './board_painter';
import { focusRingBounds } from './focus';
import { FakeCanvas, fakeCanvases } from '../../testing/fake_canvas';

// 3 x 3 in 300 x 300: spacing 120, bead radius 36, point i at (30 + 120 col, 30 + 120 row).
const geometry = new BoardGeometry(new Board(3), { width: 300, height: 300 }, 0.8);

/**
 * A quiet board with one bead for each player, at points 0 and 2. Overrides are spread last, so
 * they win over these defaults.
 */
function input(over: Partial<BoardPaintInput> = {}): BoardPaintInput {
  return {
    geometry,
    occ: [1, 0, 2, 0, 0, 0, 0, 0, 0],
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

/**
 * No sprites are passed, so every layer is drawn directly and shows up in the recorded operations.
 */
function frame(over: Partial<BoardPaintInput>) {
  const c = new FakeCanvas(300, 300);
  new BoardPainter(input(over), { canvases: fakeCanvases().factory }).paint(c.ctx.asCtx);
  return c.ctx.ops;
}

describe('focus ring', () => {
  it('is drawn last, white on a dark backing, around the focused point', () => {
    const ops = frame({ focusRing: 2 });
    // Taking the last two operations proves the order too: any layer painted after the ring would
    // push it out.
    const [back, ring] = ops.slice(-2);
    expect(back).toMatchObject({ op: 'stroke', paint: 'rgba(0,0,0,0.6)', lineWidth: 6 });
    expect(ring).toMatchObject({ op: 'stroke', paint: '#ffffff', lineWidth: 2.6 });
    // Point 2 is column 2, row 0, hence x = 30 + 2 * 120 = 270.
    expect(ring.path.find((s) => s.k === 'A')).toMatchObject({ x: 270, y: 30, r: 1.48 * 36 });
    expect(ops.length - frame({}).length).toBe(2);
  });

  it('bounds what it draws, and only while it shows', () => {
    // 58.28 is the ring radius 1.48 * 36 = 53.28, plus 3 for half the backing's width and 2 of
    // margin.
    expect(focusRingBounds(input({ focusRing: 4 }))).toEqual({
      left: 150 - 58.28,
      top: 150 - 58.28,
      right: 150 + 58.28,
      bottom: 150 + 58.28,
    });
    expect(focusRingBounds(input({ focusRing: null }))).toBeNull();
  });

  it('leaves the board still during a capture when asked for less motion', () => {
    const anim = {
      player: 1 as const,
      points: [geometry.center(0)],
      capturedPoints: [1],
      dest: 2,
      progress: 0,
    };
    expect(new BoardPainter(input({ anim })).shake.y).toBeGreaterThan(0);
    // The same animation as above, so only the still flag can account for the zero offset.
    expect(new BoardPainter(input({ anim, still: true })).shake).toEqual({ x: 0, y: 0 });
  });
});
