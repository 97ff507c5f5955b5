/*
 * Replays a finger's way over board points through `startDrag` and `updateDrag`, then compares the
 * resulting move and drawn path. One 5 x 5 occupancy can serve many cases because `startDrag`
 * copies it into `work` and every update returns a new drag. Each step must therefore be given the
 * drag that the step before returned.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../../engine/board';
import { CaptureMove, SlideMove } from '../../engine/move';
import { dragMove, drawnPath, startDrag, updateDrag, type Drag } from './drag';
import { occFrom } from '../../testing/fake_board_controller';
import type { Player } from '../../engine/player';

const board = new Board(5);
/**
 * The rules only store the finger's position and never read it, so one fixed point does for every
 * step.
 */
const pos = { x: 0, y: 0 };

type Planned =
  { kind: 'slide'; src: number; dst: number } | { kind: 'capture'; src: number; lands: number[] };
const json = (m: Planned | null) =>
  m === null
    ? null
    : (m.kind === 'slide' ? new SlideMove(m.src, m.dst) : new CaptureMove(m.src, m.lands)).toJson();

/** Drags player `player`'s bead from `from` over the points given (null: between points). */
function drawDrag(occ: number[], player: Player, from: number, over: (number | null)[]): Drag {
  let d = startDrag(occ, player, from, pos);
  if (!d) throw new Error('no drag');
  for (const p of over) d = updateDrag(d, board, player, p, pos);
  return d;
}

// Row by row, index = row * 5 + col. Player 1 at 6, enemies at 7, 13 and 11.
const occ = occFrom(`
  . . . . .
  . 1 2 . .
  . 2 . 2 .
  . . . . .
  . . . . .`);

describe('drag rules', () => {
  it.each([
    { why: 'an empty point', from: 0 },
    { why: 'an enemy bead', from: 7 },
    { why: 'off the lattice', from: null },
  ])('picks nothing up from $why', ({ from }) => {
    expect(startDrag(occ, 1, from, pos)).toBeNull();
  });

  // Returning to 6 or leaving all points keeps the target 1, since `updateDrag` returns early
  // there; point 3 is neither adjacent nor a jump, so it clears the target.
  it.each([
    { why: 'onto an adjacent empty point', over: [1], move: { kind: 'slide', src: 6, dst: 1 } },
    { why: 'diagonally from an even point', over: [0], move: { kind: 'slide', src: 6, dst: 0 } },
    { why: 'then back over the origin', over: [1, 6], move: { kind: 'slide', src: 6, dst: 1 } },
    { why: 'then between points', over: [1, null], move: { kind: 'slide', src: 6, dst: 1 } },
    { why: 'then on to a point two away', over: [1, 3], move: null },
    { why: 'onto an occupied neighbour', over: [7], move: null },
  ] as { why: string; over: (number | null)[]; move: Planned | null }[])('slides $why', ({ over, move }) => {
    expect(dragMove(drawDrag(occ, 1, 6, over))?.toJson() ?? null).toEqual(json(move));
  });

  it('does not slide diagonally from an odd point', () => {
    // Point 7 is row 1, column 2: point 1 lies diagonally from it, point 2 straight up.
    const o = occFrom('. . . . . . . 1 . . . . . . . . . . . . . . . . .');
    expect(dragMove(drawDrag(o, 1, 7, [1]))).toBeNull();
    expect(dragMove(drawDrag(o, 1, 7, [2]))?.toJson()).toEqual(json({ kind: 'slide', src: 7, dst: 2 }));
  });

  it('chains captures, turning at a landing, with the landings in order', () => {
    // 6 over 7 to 8, then 8 over 13 to 18.
    const d = drawDrag(occ, 1, 6, [7, 8, 13, 18]);
    // Passing over 7 and 13 adds nothing to the path; only landings do, and `jumped[i]` lies
    // between `path[i]` and `path[i + 1]`.
    expect(d.path).toEqual([6, 8, 18]);
    expect(d.jumped).toEqual([7, 13]);
    expect(dragMove(d)?.toJson()).toEqual(json({ kind: 'capture', src: 6, lands: [8, 18] }));
    expect(drawnPath(d)).toEqual([6, 8, 18]);
  });

  it('steps back one landing and restores the jumped bead, so the step can be drawn again', () => {
    // The second 8 is the last but one path entry, so it undoes the step: 18 is emptied and 13
    // gets its enemy bead back.
    const back = drawDrag(occ, 1, 6, [8, 18, 8]);
    expect(back.path).toEqual([6, 8]);
    expect(back.jumped).toEqual([7]);
    expect(back.work).toEqual(drawDrag(occ, 1, 6, [8]).work);
    expect(back.work[13]).toBe(2);
    expect(drawDrag(occ, 1, 6, [8, 18, 8, 18]).path).toEqual([6, 8, 18]);
    // All the way back to the origin: no move.
    expect(dragMove(drawDrag(occ, 1, 6, [8, 6]))).toBeNull();
  });

  it('draws no slide once a capture step is drawn, and commits the capture so far', () => {
    // Point 9 is empty and next to 8, but a slide needs a path of length 1, so the path stays at
    // 6, 8.
    const d = drawDrag(occ, 1, 6, [8, 9, 3]);
    expect(d.slideTo).toBeNull();
    expect(dragMove(d)?.toJson()).toEqual(json({ kind: 'capture', src: 6, lands: [8] }));
  });

  it('draws a slide as origin and target, and nothing for a bead still on its origin', () => {
    expect(drawnPath(drawDrag(occ, 1, 6, [1]))).toEqual([6, 1]);
    expect(drawnPath(drawDrag(occ, 1, 6, []))).toEqual([6]);
    expect(drawnPath(null)).toEqual([]);
  });
});
