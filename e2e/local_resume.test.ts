/*
 * Plays a two-player game on one phone page through two reloads: the first must offer the game
 * back mid-play, the second, after leaving it, must not. Every drag waits for the turn text first,
 * since either player may start.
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
  waitForTurn,
  waitForStill,
} from './support';

const app = appHarness();

describe('a local game and a reload', () => {
  it('offers the game back where it stood, without a new coin toss, and plays on', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    const starts = await startLocalGame(page, { opponent: 'vs Human' });
    const first = starts === 'Player 2 starts' ? 2 : 1;
    // The numbers sum to 3, so a first of 2 makes this 1.
    const second = 3 - first;
    await waitForTurn(page, `Player ${first}’s turn`);
    await dragThrough(page, boardCanvas(page), 5, first === 1 ? [7, 12] : [17, 12]);
    await waitForTurn(page, `Player ${second}’s turn`);

    await page.reload();
    await page.getByText('Resume game?').waitFor({ timeout: 15_000 });
    await snap(page, 'resume_offer');
    await page.getByRole('button', { name: 'Resume' }).tap();
    await waitForTurn(page, `Player ${second}’s turn`);
    await expect(page.getByTestId('coin-toss').count()).resolves.toBe(0);

    // The position is the one left behind: the reply captures the bead moved before the reload.
    await waitForStill(page);
    // If Player 1 began with 7 to 12, Player 2 now jumps 17 to 7 over 12, leaving Player 1 with 11
    // beads.
    await dragThrough(page, boardCanvas(page), 5, second === 2 ? [17, 7] : [7, 17]);
    await waitForTurn(page, `Player ${first}’s turn`);
    expect(await beadsShown(page, first)).toBe(11);

    // Closed from the screen, the game is not offered again.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave' }).tap();
    await page.getByRole('button', { name: 'Play Local' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Play Local' }).waitFor({ timeout: 15_000 });
    await waitForStill(page);
    // count() reads the page at once without waiting, so the waits above must come first or a late
    // offer would go unnoticed.
    await expect(page.getByText('Resume game?').count()).resolves.toBe(0);
  });
});
