// Screenshots of every screen of the built app (dist/), for comparing the look before and after a
// change by eye: `npx tsx e2e/screenshots.ts <out dir> [width]x[height]`; SHOTS_DIST=<dir>
// shoots another build (one made before the change). The real server serves the app; the clock's
// date is fixed so the coin toss and the computer play the same way on every run.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startAppServer } from './support/server';
import { boardCanvas, dragThrough } from './support';

/**
 * A relative output directory is resolved against the directory the command is run from, and
 * becomes absolute here, so the paths built in shot() no longer depend on it.
 */
const out = resolve(process.argv[2] ?? 'screenshots');
/**
 * The size is two pixel counts around a lowercase x: '390x844' gives width 390 and height 844.
 */
const [width, height] = (process.argv[3] ?? '390x844').split('x').map(Number);
// A date on which the user starts against the computer and player 1 starts pass and play.
const fixedNow = new Date('2025-03-01T13:00:00Z');

/**
 * Counted up before use, so the four returning phones of one run are SHOTS001 to SHOTS004, and no
 * two of them are the same guest to the server they share.
 */
let guests = 0;
const returning = () => ({
  onboarded: true,
  authProvider: 0,
  guestId: `SHOTS00${++guests}`,
  profileName: 'Tester',
  coins: 1200,
  lastDailyKey: `${fixedNow.getFullYear()}-${fixedNow.getMonth() + 1}-${fixedNow.getDate()}`,
});

/**
 * Each call makes a browser context of its own, so storage written on one phone is not seen on the
 * next. The page keeps its context alive until the caller closes it with page.context().close().
 * Null preferences give an empty seed, which is how the first-run screens are reached.
 */
async function phone(browser: Browser, url: string, prefs: Record<string, unknown> | null): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width, height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // Aborts a request unless its URL is http or https on a loopback host. The host must be followed
  // by a colon or slash, so a longer host name that merely starts with localhost is cut off too.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  // localStorage holds only strings, so values are stored as JSON: 1200 becomes 1200 as text,
  // while Tester keeps its quotation marks.
  const seed = Object.fromEntries(Object.entries(prefs ?? {}).map(([k, v]) => [k, JSON.stringify(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    // An init script runs on every document load, not just the first. The session flag makes the
    // seeding happen once per tab, so a later load would keep what the app has written since.
    if (sessionStorage.getItem('__shotsSeeded')) return;
    sessionStorage.setItem('__shotsSeeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  // Must come before the first goto, so that the app never reads the real date. Only the date
  // stands still: timers keep running, which the app's animations and delays need.
  await page.clock.setFixedTime(fixedNow);
  return page;
}

/**
 * Waits a fixed time instead of checking for stillness, so a screen that keeps moving can still be
 * shot. Callers pass a longer settleMs where more has to play out first. An existing picture of
 * the same name is overwritten.
 */
async function shot(page: Page, name: string, settleMs = 700): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log(`  ${name}`);
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Shop' }).waitFor({ timeout: 20_000 });
}

/**
 * The pause lets the transition finish, so the next tap does not land on the screen that is
 * leaving.
 */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(400);
}

/**
 * Expects the home screen and returns once the coin toss has gone, when the board can be used. The
 * difficulty is chosen only against the computer.
 */
async function startGame(page: Page, opponent: string, board: string): Promise<void> {
  await page.getByRole('button', { name: 'Play Local' }).tap();
  await page.getByRole('button', { name: 'START' }).waitFor();
  await page.getByRole('radio', { name: opponent }).tap();
  if (opponent === 'vs Computer') await page.getByRole('radio', { name: 'Easy' }).tap();
  await page.getByRole('radio', { name: board }).tap();
  await page.getByRole('radio', { name: 'Off' }).tap();
  await page.getByRole('button', { name: 'START' }).tap();
  await page.getByTestId('coin-toss').waitFor({ state: 'detached', timeout: 15_000 });
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const dist = process.env.SHOTS_DIST;
  // With no SHOTS_DIST the options stay empty and the server picks its own default build.
  const server = await startAppServer(dist ? { distDir: resolve(dist) } : {});
  const browser = await launchChromium();
  try {
    console.log(`screens at ${width}x${height} into ${out}`);
    let page = await phone(browser, server.url, null);
    await page.goto('/');
    // A short settle, to catch the splash before the identity gate takes its place.
    await shot(page, '01_splash', 300);
    await page.getByRole('button', { name: 'Continue as Guest' }).waitFor({ timeout: 20_000 });
    await shot(page, '02_identity_gate');
    await page.context().close();

    page = await phone(browser, server.url, returning());
    await home(page);
    await shot(page, '03_home');
    for (const [button, name] of [
      ['Recent games', '04_history'],
      ['Settings', '05_settings'],
      ['Shop', '06_shop'],
      ['How to Play', '07_tutorial'],
    ] as const) {
      await page.getByRole('button', { name: button }).tap();
      await shot(page, name);
      await back(page);
    }
    await page.getByTestId('coin-balance').first().tap();
    await shot(page, '08_buy_coins');
    await back(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: /Guest · tap to sign in/ }).tap();
    await shot(page, '09_account');
    // Account was opened from Settings, so one step back lands on Settings, where the Privacy
    // Policy button is. After the legal page two steps are needed: to Settings, then home.
    await back(page);
    await page.getByRole('button', { name: 'Privacy Policy' }).tap();
    await shot(page, '10_legal');
    await back(page);
    await back(page);

    await page.getByRole('button', { name: 'Play Online' }).tap();
    await shot(page, '11_online');
    for (const [tile, name] of [
      ['Quick Match', '12_quick_match'],
      ['Create Private Room', '13_create_room'],
      ['Join with Code', '14_join_room'],
      ['Friends', '15_friends'],
    ] as const) {
      await page.getByText(tile, { exact: true }).tap();
      await shot(page, name);
      await back(page);
    }
    await page.getByText('Quick Match', { exact: true }).tap();
    await page.getByTestId('table-casual').tap();
    await shot(page, '16_matchmaking');
    // Cancel leaves matchmaking but not the stake tables, so one more step back is needed to reach
    // the hub and its Create Private Room tile.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.waitForTimeout(300);
    await back(page);
    await page.getByText('Create Private Room', { exact: true }).tap();
    await page.getByRole('button', { name: 'Create Room' }).tap();
    await shot(page, '17_room_lobby', 1200);
    await page.context().close();

    page = await phone(browser, server.url, returning());
    await home(page);
    await page.getByRole('button', { name: 'Play Local' }).tap();
    await shot(page, '18_local_setup');
    await back(page);
    await startGame(page, 'vs Computer', '5×5');
    await shot(page, '19_game_5x5', 1000);
    const canvas = boardCanvas(page);
    await page.getByRole('button', { name: 'Hint · 25' }).tap();
    await shot(page, '20_game_hint', 600);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await shot(page, '21_pause');
    await page.getByTestId('pause-overlay').getByRole('button', { name: 'Resume' }).tap();
    await page.waitForTimeout(2600);
    // Points count row by row from 0, so on a 5×5 board 7 is row 1, column 2 and 12 is the centre:
    // a slide of one step along the middle column. It relies on the fixed date, which lets the
    // user start.
    await dragThrough(page, canvas, 5, [7, 12]);
    await shot(page, '22_game_after_moves', 3500);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByTestId('pause-overlay').getByRole('button', { name: 'Resign' }).tap();
    await shot(page, '23_game_over', 1500);
    await page.context().close();

    page = await phone(browser, server.url, returning());
    await home(page);
    await startGame(page, 'vs Computer', '7×7');
    await shot(page, '24_game_7x7', 1000);
    await page.getByRole('button', { name: 'Rotate board' }).tap();
    await shot(page, '25_game_7x7_quarter', 1000);
    await page.context().close();

    page = await phone(browser, server.url, returning());
    await home(page);
    await startGame(page, 'vs Human', '5×5');
    await shot(page, '26_pass_and_play', 1000);
    await page.context().close();
  } finally {
    // Runs after a failed step as well, so neither the browser nor the server outlives the run.
    // The browser goes first, while the server its pages talk to is still up.
    await browser.close();
    await server.close();
  }
}

// Setting exitCode instead of calling process.exit marks the run as failed but lets Node finish
// writing its output.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
