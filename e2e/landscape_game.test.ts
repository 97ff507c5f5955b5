/*
 * Opens a two-player 5×5 game on a phone 844 wide and 390 high, checks where the board and
 * controls lie, then plays a move and a capture to show that dragging works in this layout. The
 * coin toss picks the starter, so the moves are chosen to suit either outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  appHarness,
  beadsShown,
  boardCanvas,
  dragThrough,
  returningPlayer,
  snap,
  startLocalGame,
  waitForBoardStill,
} from './support';
import { waitForTurn } from './support';

const app = appHarness();

describe('a phone held sideways', () => {
  it('lays the game out beside a board that fills the height, and plays on it', async () => {
    const { page } = await app.phone({ prefs: returningPlayer(), width: 844, height: 390 });
    await page.goto('/');
    const starts = await startLocalGame(page, { opponent: 'vs Human', board: '5×5' });
    const first = starts === 'Player 2 starts' ? 2 : 1;
    await waitForTurn(page, `Player ${first}’s turn`);
    await expect(
      page.getByTestId('game-screen').locator('[data-layout]').getAttribute('data-layout'),
    ).resolves.toBe('landscape');

    // The board takes most of the height; the controls stand beside it, not over it.
    const board = await boardCanvas(page).boundingBox();
    const pause = await page.getByRole('button', { name: 'Pause' }).boundingBox();
    const hint = await page.getByRole('button', { name: /Hint/ }).boundingBox();
    if (!board || !pause || !hint) throw new Error('game screen not laid out');
    expect(Math.min(board.width, board.height)).toBeGreaterThan(300);
    for (const control of [pause, hint]) {
      // One pixel of slack allows for fractional box edges.
      expect(control.x).toBeGreaterThanOrEqual(board.x + board.width - 1);
      expect(control.y + control.height).toBeLessThanOrEqual(390);
    }

    // The starter steps into the empty centre, point 12, from 7 or 17, leaving that point free for
    // the jump that follows.
    await dragThrough(page, boardCanvas(page), 5, first === 1 ? [7, 12] : [17, 12]);
    await waitForTurn(page, `Player ${3 - first}’s turn`);
    // The turn text can change while the bead is still sliding, so the next drag waits for the
    // board too.
    await waitForBoardStill(page);
    // If player 1 began, player 2 jumps from 17 over 12 into the vacated 7; otherwise the same
    // jump runs the other way.
    await dragThrough(page, boardCanvas(page), 5, first === 1 ? [17, 7] : [7, 17]);
    await waitForTurn(page, `Player ${first}’s turn`);
    // The starter had 12 beads and lost the one on the centre.
    expect(await beadsShown(page, first)).toBe(11);
    await snap(page, 'landscape_game');
  });
});
