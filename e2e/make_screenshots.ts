// Shoots the screenshots the web app manifest names, so that a browser's install sheet shows the
// app: a phone held upright ("narrow") and a wide window ("wide"), written as JPEGs to
// public/screenshots/. Run `npm run build`, then `npx tsx e2e/make_screenshots.ts`; the files are
// committed, and the manifest in vite.config.ts lists them with their sizes.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startAppServer } from './support/server';
import { boardCanvas, dragThrough, startLocalGame, waitForStill, waitForTurn } from './support';
import { utcDay } from '../src/shared/utc_day';

const out = resolve(import.meta.dirname, '../public/screenshots');
// A date on which the user starts against the computer, so the game shot is the same every run.
const fixedNow = new Date('2025-03-01T13:00:00Z');

const prefs = {
  onboarded: true,
  authProvider: 0,
  profileName: 'Ada',
  coins: 1200,
  lastDailyKey: utcDay(fixedNow.getTime()),
};

/** The shots, with the viewport and pixel ratio that make their sizes in the manifest. */
const jobs = [
  { file: 'narrow-home.jpg', width: 390, height: 844, scale: 2, game: false },
  { file: 'narrow-game.jpg', width: 390, height: 844, scale: 2, game: true },
  { file: 'wide-game.jpg', width: 1280, height: 800, scale: 1, game: true },
];

async function open(browser: Browser, url: string, job: (typeof jobs)[number]): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: job.width, height: job.height },
    deviceScaleFactor: job.scale,
    isMobile: job.width < 600,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  // No game server: the seeded balance stands, and no notice comes up.
  await context.routeWebSocket(/\/ws/, () => undefined);
  // Each shot a guest of its own: a guest id is bound to the device secret it was first seen with.
  const guest = { ...prefs, guestId: `SHOTS00${jobs.indexOf(job) + 1}` };
  const seed = Object.fromEntries(Object.entries(guest).map(([k, v]) => [k, JSON.stringify(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  await page.clock.setFixedTime(fixedNow);
  return page;
}

/** A game against the computer a few moves in: the user slides into the centre, the computer answers. */
async function gameUnderWay(page: Page): Promise<void> {
  const starts = await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy' });
  if (starts !== 'You start') throw new Error(`expected the user to start, got "${starts}"`);
  await waitForTurn(page, 'YOUR TURN');
  await dragThrough(page, boardCanvas(page), 5, [7, 12]);
  await waitForTurn(page, 'COMPUTER THINKING…');
  // The computer's move made, and the banner's cross-fade over.
  await page.waitForFunction(
    () => {
      const lines = document.querySelectorAll('[data-testid="turn-banner"] [data-role="turn-text"]');
      return lines.length === 1 && lines[0].textContent === 'YOUR TURN';
    },
    undefined,
    { timeout: 20_000 },
  );
  await waitForStill(page);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    for (const job of jobs) {
      const page = await open(browser, server.url, job);
      await page.goto('/');
      await page.getByRole('button', { name: 'Play Local' }).waitFor({ timeout: 20_000 });
      if (job.game) await gameUnderWay(page);
      else await waitForStill(page);
      await page.screenshot({ path: join(out, job.file), type: 'jpeg', quality: 82 });
      console.log(`  ${job.file}  ${job.width * job.scale}x${job.height * job.scale}`);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
