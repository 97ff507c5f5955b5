import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  distDir,
  launchBrowser,
  snap,
  startAppServer,
  startLocalGame,
  waitForTurn,
  dragThrough,
  boardCanvas,
  type AppServer,
} from './support';
import { homeShown, openInstallablePhone, returningGuest } from './secondary_kit';
import { Difficulty } from '../src/engine/ai';
import { encodeGameLink } from '../src/engine/game_link';
import { computerGame } from '../src/testing/played_games';

let server: AppServer | null = null;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('installed app', () => {
  it('starts without a network after one visit and plays the computer', async () => {
    const { context, page } = await openInstallablePhone(browser, server!.url, returningGuest());
    await page.goto('/');
    await homeShown(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string }) : null;
    });
    expect(manifest).toMatchObject({ name: 'Varnel', display: 'standalone' });
    // The worker is active once it has stored the whole app.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // The network goes away: no server, no connection.
    await server!.close();
    server = null;
    await context.setOffline(true);
    await page.reload();
    await homeShown(page, 20_000);

    // The screens that need no server open from the cache.
    await page.getByRole('button', { name: 'How to Play' }).tap();
    await page.getByRole('article', { name: '6 · Winning' }).waitFor();
    await page.goBack();
    await homeShown(page);

    const starts = await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy' });
    if (starts === 'You start') {
      await waitForTurn(page, 'YOUR TURN');
      await dragThrough(page, boardCanvas(page), 5, [7, 12]);
      await waitForTurn(page, 'COMPUTER THINKING…');
    }
    // The computer's search runs on its worker, loaded from the cache too.
    await waitForTurn(page, 'YOUR TURN', 20_000);
    await snap(page, 'offline_game');

    // A replay link opens from the cache too, and the analysis runs on the cached worker.
    const { game } = computerGame({
      n: 5,
      first: 1,
      levels: [Difficulty.easy, Difficulty.easy],
      seed: 2,
      stopAt: 8,
    });
    await page.goto(`/replay#${encodeGameLink(game)}`);
    await page
      .locator(`[data-testid="replay-board"][data-ply="${game.moves.length}"]`)
      .waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Analyse' }).tap();
    await page.locator('[data-testid="analysis"][data-phase="done"]').waitFor({ timeout: 30_000 });
    // The game left running is offered once home is on top again, not over the replay.
    await expect(page.getByRole('dialog', { name: 'Resume game?' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog', { name: 'Resume game?' }).waitFor();
  });
});

describe('a new version', () => {
  it('waits for the next start: the worker never takes over a running page by itself', () => {
    const sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
    expect(sw).not.toMatch(/clientsClaim\(/);
    // skipWaiting only on an explicit request, which the app sends once the user takes the update.
    expect(sw.replace(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/, '')).not.toMatch(
      /skipWaiting\(/,
    );
  });
});
