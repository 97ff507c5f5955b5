import type { Page } from 'playwright-core';

export interface LocalSetup {
  opponent: 'vs Computer' | 'vs Human';
  difficulty?: 'Easy' | 'Medium' | 'Hard';
  board?: '5×5' | '7×7';
  timer?: 'Off' | '30s' | '60s';
}

/**
 * From the home screen, sets up and starts a local game, waits for the coin toss to finish
 * and returns its line naming who starts ("You start", "Player 2 starts", …).
 */
export async function startLocalGame(page: Page, setup: LocalSetup): Promise<string> {
  await page.getByRole('button', { name: 'Play Local' }).tap();
  await page.getByRole('button', { name: 'START' }).waitFor();
  await page.getByRole('radio', { name: setup.opponent }).tap();
  if (setup.difficulty) await page.getByRole('radio', { name: setup.difficulty }).tap();
  await page.getByRole('radio', { name: setup.board ?? '5×5' }).tap();
  await page.getByRole('radio', { name: setup.timer ?? 'Off' }).tap();
  const toss = await watchCoinToss(page);
  await page.getByRole('button', { name: 'START' }).tap();
  return toss();
}

/**
 * Call before the tap that opens a game; the returned function waits for that game's coin toss
 * to end and gives its line naming who starts. The toss lasts 1.9 s, less than a busy test
 * machine may take to look, so an observer in the page notes the line the moment it appears.
 */
export async function watchCoinToss(page: Page): Promise<() => Promise<string>> {
  await page.evaluate(() => {
    const w = window as unknown as { tossLine?: string };
    delete w.tossLine;
    const seen = new MutationObserver(() => {
      const line = document.querySelector('[data-testid="toss-label"]')?.textContent;
      if (line) {
        w.tossLine = line;
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return async () => {
    const line = await page.waitForFunction(() => (window as unknown as { tossLine?: string }).tossLine);
    const text = (await line.jsonValue()) ?? '';
    await page.getByTestId('coin-toss').waitFor({ state: 'detached' });
    return text;
  };
}

/** The turn banner's current line. */
export async function turnText(page: Page): Promise<string> {
  return (
    (await page.getByTestId('turn-banner').locator('[data-role="turn-text"]').last().textContent()) ?? ''
  );
}

/** Waits until the turn banner reads `text`. */
export async function waitForTurn(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page
    .getByTestId('turn-banner')
    .locator('[data-role="turn-text"]', { hasText: text })
    .last()
    .waitFor({ timeout });
}

/** How many of the player's beads the panel shows as still on the board. */
export async function beadsShown(page: Page, player: number): Promise<number> {
  return page.getByTestId(`panel-${player}`).locator('[data-filled="true"]').count();
}

/** The board canvas of the game screen. */
export function boardCanvas(page: Page) {
  return page.getByTestId('board-area').locator('canvas').first();
}

/** The game screen's board, once it has drawn and nothing on it moves (or it faces `quarter`). */
function stillBoard(page: Page, quarter?: number) {
  const facing = quarter === undefined ? '' : `[data-quarter="${quarter}"]`;
  return page.locator(`[aria-label="Game board"]${facing}:not([aria-busy])`);
}

/**
 * Waits until the board has drawn and no move travels on it and it does not turn; given a
 * quarter, also until it faces that way (the board turns for each player of a pass-and-play game).
 */
export async function waitForBoardStill(page: Page, quarter?: number, timeout = 15_000): Promise<void> {
  await stillBoard(page, quarter).waitFor({ timeout });
}

/**
 * Waits until the screen stands still: no page transition, fade or other finite animation runs
 * (endless ones such as a spinner, and the board's pulse, which rests after a few breaths, are
 * ignored), and a board on it is still.
 */
export async function waitForStill(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            a.effect?.getTiming().iterations === Infinity ||
            a.id === 'board-pulse',
        ) && !document.querySelector('[aria-label="Game board"][aria-busy]'),
    undefined,
    { timeout },
  );
}

/**
 * Watches the turn banner on every frame from now on; the returned function tells how many
 * frames showed two lines (a change under way) and the most lines that were visible at once.
 */
export async function watchTurnBanner(
  page: Page,
): Promise<() => Promise<{ changing: number; peak: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { banner?: { changing: number; peak: number } };
    const seen = { changing: 0, peak: 0 };
    w.banner = seen;
    const step = () => {
      const lines = [...document.querySelectorAll('[data-testid="turn-banner"] > div')];
      const visible = lines.filter((el) => Number(getComputedStyle(el).opacity) > 0.05).length;
      seen.peak = Math.max(seen.peak, visible);
      if (lines.length > 1) seen.changing++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return () =>
    page.evaluate(() => (window as unknown as { banner: { changing: number; peak: number } }).banner);
}

/** Which player's panel is under the board, and which above it. */
export async function panelsAround(page: Page): Promise<{ above: number; below: number }> {
  const board = await page.getByTestId('board-area').boundingBox();
  const ys = await Promise.all([1, 2].map((p) => page.getByTestId(`panel-${p}`).boundingBox()));
  if (!board || !ys[0] || !ys[1]) throw new Error('the game screen is not shown');
  const under = (y: number) => y >= board.y + board.height - 1;
  const below = under(ys[0].y) ? 1 : 2;
  return { below, above: 3 - below };
}
