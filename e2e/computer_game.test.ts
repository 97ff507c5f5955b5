import { describe, expect, it } from 'vitest';
import {
  appHarness,
  beadsShown,
  boardCanvas,
  dragThrough,
  returningPlayer,
  snap,
  startLocalGame,
  turnText,
  waitForTurn,
  waitForBoardStill,
} from './support';

const app = appHarness();

/**
 * Captures the computer's first bead, which must have slid into the empty centre (12) from one
 * of its neighbours 13, 16, 17 or 18: jump it from the opposite side into the point it left.
 */
const capturesOfCentre: number[][] = [
  [11, 13],
  [8, 16],
  [7, 17],
  [6, 18],
];

describe('a game against the computer', () => {
  it('takes the user’s dragged move, answers it, undoes both, and sells a hint', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    const starts = await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy' });
    const canvas = boardCanvas(page);
    await waitForTurn(page, 'YOUR TURN');

    if (starts === 'You start') {
      await dragThrough(page, canvas, 5, [7, 12]);
    } else {
      // Let the computer's move finish its animation, then try the four jumps: the rules refuse
      // all but the one that fits.
      await waitForBoardStill(page);
      for (const path of capturesOfCentre) {
        await dragThrough(page, canvas, 5, path);
        await waitForBoardStill(page);
        if ((await turnText(page)) !== 'YOUR TURN') break;
      }
      expect(await beadsShown(page, 2)).toBe(11);
    }
    await waitForTurn(page, 'COMPUTER THINKING…');
    await snap(page, 'computer_thinking');
    // The computer answers and it is the user's turn again.
    await waitForTurn(page, 'YOUR TURN', 20_000);
    await waitForBoardStill(page);
    await snap(page, 'computer_answered');

    // Undo on the user's turn takes back the computer's reply and the user's move: back to a
    // position before any capture.
    await page.getByRole('button', { name: 'Undo' }).tap();
    await waitForTurn(page, 'YOUR TURN');
    expect(await beadsShown(page, 1)).toBe(12);
    expect(await beadsShown(page, 2)).toBe(12);

    // A hint costs 25 coins, and no second one can be bought while it shows.
    const hint = page.getByRole('button', { name: 'Hint · 25' });
    await hint.tap();
    await expect
      .poll(() => page.getByTestId('game-screen').getByTestId('coin-balance').textContent())
      .toBe('175');
    await expect(hint.isDisabled()).resolves.toBe(true);
    await snap(page, 'hint');
    await expect.poll(() => hint.isEnabled(), { timeout: 8000 }).toBe(true);
  });
});
