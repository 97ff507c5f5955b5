import { describe, expect, it } from 'vitest';
import { Board } from '../../engine/board';
import { CaptureMove, SlideMove } from '../../engine/move';
import { applyMove, initialOccupancy } from '../../engine/rules';
import { userHomeQuarter } from '../../board/board_view_contract';
import { GameMode } from '../../engine/game_state';
import { lessons } from './lessons';

const board = new Board(5);

describe('tutorial lessons', () => {
  it('open on the starting position as a game shows it: the user’s beads at the bottom', () => {
    // A game against the computer turns the board half for its user, player 1.
    expect(userHomeQuarter(GameMode.vsComputer, 1)).toBe(2);
    expect(lessons[0].occ).toEqual([...initialOccupancy(board)].reverse());
    expect(lessons[0].occ.slice(13)).toEqual(new Array(12).fill(1));
    expect(lessons[0].text).toContain('The bottom half is yours');
  });

  // Each illustrated path must be a move the rules accept, or the lesson teaches a wrong move.
  it.each([
    [1, new SlideMove(12, 11), []],
    [2, new CaptureMove(12, [10]), [11]],
    [3, new CaptureMove(14, [12, 10]), [13, 11]],
  ])('lesson %i shows a legal move', (index, move, captured) => {
    const lesson = lessons[index];
    expect([move.src, ...(move instanceof CaptureMove ? move.lands : [move.dst])]).toEqual(lesson.path);
    expect(applyMove(board, lesson.occ, 1, move).captured).toEqual(captured);
  });
});
