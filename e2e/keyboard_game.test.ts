import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appHarness,
  returningPlayer,
  snap,
  startLocalGame,
  turnText,
  waitForTurn,
  watchCoinToss,
  waitForBoardStill,
} from './support';
import {
  arrowTo,
  focusedName,
  listenToSpeech,
  movePoints,
  seenName,
  seenPosition,
  speech,
  strongMove,
  tabTo,
  waitForSpeech,
} from './support/keys';

const app = appHarness();
const n = 5;
const results = /Victory!|Defeated|Draw|wins!/;

/**
 * Plays the user's move with the keyboard on the focused board: reads the position with "?",
 * walks the focus to each point of a strong move and presses Enter there (and once more on a
 * last landing from which the chain could go on). Returns where the focus ends.
 */
async function playByKeys(page: Page, focus: number, ply: number): Promise<{ focus: number; said: string }> {
  const before = (await speech(page)).length;
  await page.keyboard.press('?');
  const position = await waitForSpeech(page, /beads/, before);
  const move = strongMove(n, seenPosition(n, position, 'You'), ply);
  const points = movePoints(move);
  let mark = 0;
  for (const p of points) {
    await arrowTo(page, n, focus, p);
    focus = p;
    mark = (await speech(page)).length;
    await page.keyboard.press('Enter');
  }
  // A chain that could go on waits for Enter once more on its last landing.
  let said = await waitForSpeech(page, /^You:|Jump on/, mark);
  if (!said.startsWith('You:')) {
    mark = (await speech(page)).length;
    await page.keyboard.press('Enter');
    said = await waitForSpeech(page, /^You:/, mark);
  }
  return { focus, said: said.split('. ')[0] };
}

describe('keyboard and screen-reader play', () => {
  it('plays a whole game against the computer with the keyboard alone, every move spoken', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    // Asked for less motion, the win comes without its confetti.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await listenToSpeech(page);
    // After each screen change the focus is on the new screen's heading.
    await page.getByRole('button', { name: 'Play Local' }).waitFor();
    await expect.poll(() => focusedName(page), { timeout: 10_000 }).toBe('VARNEL');
    await tabTo(page, 'Play Local');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Play Local');

    // Arrow keys move within a chooser: from the stored Medium down to Easy.
    await tabTo(page, 'Medium');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('radio', { name: 'Easy' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await tabTo(page, 'START');
    const toss = await watchCoinToss(page);
    await page.keyboard.press('Enter');
    const starts = await toss();

    await tabTo(page, 'Game board');
    await waitForSpeech(page, /^c3, empty$/);
    if (starts !== 'You start') await waitForSpeech(page, /^Computer: .*Your turn$/);

    let focus = 12;
    const mine: string[] = [];
    for (let ply = 0; ply < 80; ply++) {
      // The computer's move lands before the board takes the next one.
      await waitForBoardStill(page);
      const turn = await playByKeys(page, focus, ply);
      focus = turn.focus;
      mine.push(turn.said);
      const mark = (await speech(page)).length - 1;
      const reply = await waitForSpeech(page, /Your turn$|Victory!|Defeated|Draw|wins!/, mark);
      if (results.test(reply)) break;
    }
    await page.getByTestId('result-overlay').waitFor();
    const all = await speech(page);
    expect(all.some((s) => results.test(s))).toBe(true);
    if (all.some((s) => s.includes('Victory!'))) {
      await expect(page.getByTestId('confetti').count()).resolves.toBe(0);
    }
    // Every move made was read back in the names of the points as the user sees them.
    expect(mine.length).toBeGreaterThan(3);
    for (const line of mine) expect(line).toMatch(/^You: [a-e][1-5]( to [a-e][1-5])+(, captures .+)?$/);
    expect(all.filter((s) => s.startsWith('Computer:')).length).toBeGreaterThanOrEqual(mine.length - 1);
    expect(seenName(n, 12)).toBe('c3');
    await snap(page, 'keyboard_game_over');
  }, 240_000);

  it('lets both players of a pass-and-play game move by keyboard, each on the board turned to them', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await listenToSpeech(page);
    await startLocalGame(page, { opponent: 'vs Human' });
    await tabTo(page, 'Game board');
    for (let ply = 0; ply < 4; ply++) {
      const mover = /Player (\d)’s turn/.exec(await turnText(page))?.[1] ?? '';
      // The board has turned to the player to move: the focus goes to their top left corner.
      for (let i = 0; i < n; i++) {
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowLeft');
      }
      await waitForSpeech(page, /^a5,/, (await speech(page)).length - 1);
      let mark = (await speech(page)).length;
      await page.keyboard.press('?');
      const position = await waitForSpeech(page, /beads/, mark);
      // Each player's own beads are read first and sit at the bottom of the screen.
      expect(position.startsWith(`Player ${mover}, `)).toBe(true);
      const occ = seenPosition(n, position, `Player ${mover}`);
      expect(occ.slice(n * (n - 2)).every((side) => side === 1)).toBe(true);
      const points = movePoints(strongMove(n, occ, ply));
      let focus = 0;
      for (const p of points) {
        await arrowTo(page, n, focus, p);
        focus = p;
        mark = (await speech(page)).length;
        await page.keyboard.press('Enter');
      }
      const said = await waitForSpeech(page, new RegExp(`^Player ${mover}:|Jump on`), mark);
      if (!said.startsWith(`Player ${mover}:`)) await page.keyboard.press('Enter');
      const line = await waitForSpeech(page, new RegExp(`^Player ${mover}: `), mark);
      // The board has turned to the next player at once, and the move is read as they now see it.
      const path = points.map((p) => seenName(n, n * n - 1 - p)).join(' to ');
      expect(line.split('. ')[0]).toMatch(
        new RegExp(`^Player ${mover}: ${path}(, captures [a-e1-5, and]+)?$`),
      );
      await waitForTurn(page, `Player ${mover === '1' ? 2 : 1}’s turn`);
      // The board takes the next player's keys once the move has landed.
      await page.locator('[aria-label="Game board"]:not([aria-busy])').waitFor();
    }
  }, 120_000);
});
