/*
 * Checks the tutorial's positions and paths against the real game rules, so that a lesson cannot
 * drift from what the engine allows.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../../engine/board';
import { CaptureMove, SlideMove } from '../../engine/move';
import { applyMove, initialOccupancy } from '../../engine/rules';
import { lessons } from './lessons';

const board = new Board(5);

describe('tutorial lessons', () => {
  it('open on the real starting position', () => {
    expect(lessons[0].occ).toEqual(initialOccupancy(board));
  });

  // Each illustrated path must be a move the rules accept, or the lesson teaches a wrong move.
  it.each([
    [1, new SlideMove(12, 13), []],
    [2, new CaptureMove(12, [14]), [13]],
    [3, new CaptureMove(10, [12, 14]), [11, 13]],
  ])('lesson %i shows a legal move', (index, move, captured) => {
    // The index counts from 0, so 1 is the "Slide" lesson.
    const lesson = lessons[index];
    // Flattens the move to its start followed by its landings, such as [10, 12, 14].
    expect([move.src, ...(move instanceof CaptureMove ? move.lands : [move.dst])]).toEqual(lesson.path);
    expect(applyMove(board, lesson.occ, 1, move).captured).toEqual(captured);
  });
});
