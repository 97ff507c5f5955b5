import { describe, expect, it } from 'vitest';
import {
  appHarness,
  beadsShown,
  boardCanvas,
  dragThrough,
  panelsAround,
  returningPlayer,
  snap,
  startLocalGame,
  waitForTurn,
  waitForBoardStill,
  watchTurnBanner,
} from './support';

const app = appHarness();

/**
 * The board shown to the player to move, whose own beads start at the bottom: player 1's start
 * on the top rows, so the board is turned half for player 1.
 */
const quarterFor = (player: number) => (player === 1 ? 2 : 0);

describe('pass-and-play', () => {
  it('slides into the centre, captures by a jump, and turns the board for each player', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    const starts = await startLocalGame(page, { opponent: 'vs Human' });
    const first = starts === 'Player 2 starts' ? 2 : 1;
    const second = 3 - first;
    await waitForTurn(page, `Player ${first}’s turn`);
    const canvas = boardCanvas(page);

    // A refused move (onto an occupied point) is simply not made.
    await dragThrough(page, canvas, 5, first === 1 ? [7, 2] : [17, 22], quarterFor(first));
    await waitForBoardStill(page);
    await waitForTurn(page, `Player ${first}’s turn`);

    await expect(panelsAround(page)).resolves.toEqual({ below: first, above: second });
    // The first mover slides into the empty centre along its column...
    const banner = await watchTurnBanner(page);
    await dragThrough(page, canvas, 5, first === 1 ? [7, 12] : [17, 12], quarterFor(first));
    await waitForTurn(page, `Player ${second}’s turn`);
    // ...and the board turns to face the other player before they answer, their panel with it.
    await waitForBoardStill(page, quarterFor(second));
    await expect(panelsAround(page)).resolves.toEqual({ below: second, above: first });
    // The turn line changed with one text at a time on show, never both over each other.
    const seen = await banner();
    expect(seen.changing).toBeGreaterThan(0);
    expect(seen.peak).toBe(1);
    await snap(page, 'pass_and_play_turned');

    // The other player jumps it from the far side, onto the point it came from.
    await dragThrough(page, canvas, 5, second === 2 ? [17, 7] : [7, 17], quarterFor(second));
    await waitForTurn(page, `Player ${first}’s turn`);
    expect(await beadsShown(page, first)).toBe(11);
    expect(await beadsShown(page, second)).toBe(12);
    await waitForBoardStill(page, quarterFor(first));
    await snap(page, 'pass_and_play_capture');

    // Undo takes back exactly one move in pass-and-play.
    await page.getByRole('button', { name: 'Undo' }).tap();
    await waitForTurn(page, `Player ${second}’s turn`);
    expect(await beadsShown(page, first)).toBe(12);
  });

  it('takes a tap on Pause made the moment a finger lifts from a move', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    const first = (await startLocalGame(page, { opponent: 'vs Human' })) === 'Player 2 starts' ? 2 : 1;
    await waitForTurn(page, `Player ${first}’s turn`);
    // A quick drag ends at speed; the next tap comes before the browser would let a fling go.
    await dragThrough(page, boardCanvas(page), 5, first === 1 ? [7, 12] : [17, 12], quarterFor(first));
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByTestId('pause-overlay').waitFor({ timeout: 5_000 });
  });
});
