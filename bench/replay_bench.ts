// Replay benchmark: the replay screen of a 60-move 7 x 7 game (the user easy, the computer medium,
// cut off by a resignation), opened from its link in the built app on the real server, in
// headless Chromium at 390 x 844, device pixel ratio 3, touch input.
//   analysis  from the tap on "Analyse" to the last mistake or blunder marked in the move list
//             (and to the analysis's end), the hard computer searching every position on its
//             worker; unthrottled and with the CPU throttled four times;
//   frames    a DevTools trace of the replay throttled four times: autoplay over ten moves, then
//             steps back and forward and jumps from the move list, as fast as a thumb taps. The
//             frame figures are those drawn while a move travels on the board (it is `aria-busy`
//             meanwhile); the longest main-thread task covers every step and jump.
// Targets: the last mark within 2 s unthrottled; no frame interval over 33 ms while a move
// travels, throttled four times.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { Difficulty } from '../src/engine/ai';
import { encodeGameLink } from '../src/engine/game_link';
import type { PlayedGame } from '../src/engine/played_game';
import { computerGame } from '../src/testing/played_games';
import { buildApp, serveApp } from './support/app_server';
import {
  phaseStats,
  traceEvents,
  type PhaseStats,
  type TraceEvent,
  type TraceWindow,
} from './support/trace_stats';
import { phoneScreen } from './support/phone_screen';

const n = 7;
const plies = 60;
const targets = { lastMarkMs: 2000, throttledFrameMs: 33 };
const categories = [
  'toplevel',
  'viz',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/** The first seed whose game is still going at its 60th move. */
function benchGame(): PlayedGame {
  for (let seed = 1; ; seed++) {
    const { game } = computerGame({
      n,
      first: 1,
      levels: [Difficulty.easy, Difficulty.medium],
      seed,
      stopAt: plies,
    });
    if (game.moves.length === plies) return game;
  }
}

async function openReplay(browser: Browser, url: string, link: string, rate: number) {
  const context = await browser.newContext({ ...phoneScreen, serviceWorkers: 'block', baseURL: url });
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
  await context.addInitScript(() => {
    if (localStorage.getItem('onboarded') !== null) return;
    const prefs = { onboarded: true, authProvider: 0, guestId: 'BENCHRPL', profileName: 'Bench' };
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
  });
  const page = await context.newPage();
  await page.goto(`/replay#${link}`);
  await page.locator(`[data-testid="replay-board"][data-ply="${plies}"]`).waitFor({ timeout: 30_000 });
  await page.locator('[aria-label="Game board"]:not([aria-busy])').waitFor();
  // The lazy chunks, the fonts and the first paints settle before anything is measured.
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

interface AnalysisTimes {
  lastMarkMs: number;
  doneMs: number;
  marks: number;
}

/** Taps "Analyse" and times, in the page, the marks as they appear in the move list and the end. */
async function timeAnalysis(page: Page): Promise<AnalysisTimes> {
  await page.evaluate(() => {
    const w = window as unknown as { analysisTimes: Promise<AnalysisTimes> };
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Analyse');
    const list = document.querySelector('[data-testid="move-list"]');
    const panel = document.querySelector('[data-testid="analysis"]');
    if (!button || !list || !panel) throw new Error('no analysis button, move list or panel');
    // No named functions in here: the page has none of the helpers tsx names them with.
    const markSelector = '[aria-label$=", a mistake"], [aria-label$=", a blunder"]';
    let t0 = 0;
    let marks = 0;
    let lastMark = 0;
    button.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
    w.analysisTimes = new Promise((done) => {
      new MutationObserver((_, watch) => {
        const now = performance.now();
        const k = list.querySelectorAll(markSelector).length;
        if (k > marks) {
          marks = k;
          lastMark = now;
        }
        if (panel.getAttribute('data-phase') !== 'done') return;
        watch.disconnect();
        done({ lastMarkMs: lastMark - t0, doneMs: now - t0, marks });
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
  });
  await page.getByRole('button', { name: 'Analyse' }).tap();
  return page.evaluate(() => (window as unknown as { analysisTimes: Promise<AnalysisTimes> }).analysisTimes);
}

const moving = 'board:moving';
const still = 'board:still';

function messageOf(e: TraceEvent): string | undefined {
  return (e.args as { data?: { message?: string } } | undefined)?.data?.message;
}

/** Autoplay over ten moves, then steps and jumps, traced; the frame figures are those of moves travelling. */
async function traceReplay(browser: Browser, page: Page): Promise<PhaseStats & { maxInterval: number }> {
  await page.getByRole('button', { name: 'First move' }).tap();
  await page
    .locator('[data-testid="replay-board"][data-ply="0"] [aria-label="Game board"]:not([aria-busy])')
    .waitFor();
  await page.evaluate(
    ({ moving, still }) => {
      const host = document.querySelector('[aria-label="Game board"]')!;
      new MutationObserver(() => console.timeStamp(host.hasAttribute('aria-busy') ? moving : still)).observe(
        host,
        {
          attributes: true,
          attributeFilter: ['aria-busy'],
        },
      );
    },
    { moving, still },
  );
  await browser.startTracing(page, { categories });
  await page.evaluate(() => console.timeStamp('bench:start'));
  await page.getByRole('button', { name: 'Play' }).tap();
  await page.locator('[data-testid="replay-board"][data-ply="10"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Pause' }).tap();
  for (let i = 0; i < 6; i++) {
    await page.getByRole('button', { name: 'Next move' }).tap();
    await page.waitForTimeout(150);
  }
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Previous move' }).tap();
  for (const move of [40, 12, 59, 30]) {
    await page.locator(`[data-testid="move-list"] [data-move="${move}"]`).tap();
    await page.waitForTimeout(100);
  }
  await page.getByRole('button', { name: 'Next move' }).tap();
  await page.locator('[aria-label="Game board"]:not([aria-busy])').waitFor();
  await page.waitForTimeout(200);
  await page.evaluate(() => console.timeStamp('bench:end'));
  const events = traceEvents((await browser.stopTracing()).toString('utf8'));
  const stamps = events.filter((e) => e.name === 'TimeStamp').sort((a, b) => a.ts - b.ts);
  const at = (label: string) => stamps.find((e) => messageOf(e) === label)?.ts ?? Number.NaN;
  const windows: TraceWindow[] = [];
  let from: number | null = null;
  for (const e of stamps) {
    if (messageOf(e) === moving) from ??= e.ts;
    if (messageOf(e) === still && from !== null) {
      windows.push([from, e.ts]);
      from = null;
    }
  }
  if (windows.length === 0) throw new Error('no move travelled in the trace');
  const stats = phaseStats(events, at('bench:start'), at('bench:end'), windows);
  // The longest interval, from the share of intervals over it: read directly from the draws.
  const draws = events.filter((e) => e.name === 'Display::DrawAndSwap').map((e) => e.ts / 1000);
  let maxInterval = 0;
  for (const [a, b] of windows) {
    const inside = draws.filter((t) => t >= a / 1000 && t <= b / 1000).sort((x, y) => x - y);
    for (let i = 1; i < inside.length; i++) maxInterval = Math.max(maxInterval, inside[i]! - inside[i - 1]!);
  }
  return { ...stats, maxInterval };
}

async function main(): Promise<void> {
  const game = benchGame();
  const link = encodeGameLink(game);
  await buildApp();
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    console.log(`replay of a ${plies}-move ${n} x ${n} game; 390 x 844 at dpr 3, touch`);
    const analysis: Record<string, AnalysisTimes> = {};
    for (const rate of [1, 4]) {
      const { context, page } = await openReplay(browser, app.url, link, rate);
      try {
        analysis[rate] = await timeAnalysis(page);
      } finally {
        await context.close();
      }
    }
    console.log('\nanalysis on the hard level, ms from the tap on "Analyse"');
    console.log('CPU    last mark      done   marks');
    for (const [rate, t] of Object.entries(analysis)) {
      console.log(
        `${`${rate}x`.padEnd(4)}${t.lastMarkMs.toFixed(0).padStart(11)}${t.doneMs.toFixed(0).padStart(10)}${String(t.marks).padStart(8)}`,
      );
    }

    const { context, page } = await openReplay(browser, app.url, link, 4);
    let frames: Awaited<ReturnType<typeof traceReplay>>;
    try {
      frames = await traceReplay(browser, page);
    } finally {
      await context.close();
    }
    const f = (v: number) => v.toFixed(1);
    console.log('\nreplay frames, CPU throttled 4x: moves travelling (autoplay, steps)');
    console.log(
      `frames ${frames.frames}, interval median ${f(frames.intervalMedian)} ms, p95 ${f(frames.intervalP95)} ms, ` +
        `max ${f(frames.maxInterval)} ms, over 33 ms ${(100 * frames.over33).toFixed(1)} %; ` +
        `longest main-thread task ${f(frames.longestTask)} ms, tasks over 50 ms ${frames.longTasks}`,
    );

    const checks: [string, boolean][] = [
      [`analysis (1x): last mark <= ${targets.lastMarkMs} ms`, analysis[1]!.lastMarkMs <= targets.lastMarkMs],
      [
        `replay (4x): no frame interval over ${targets.throttledFrameMs} ms while a move travels`,
        frames.maxInterval <= targets.throttledFrameMs,
      ],
    ];
    console.log('');
    for (const [text, ok] of checks) console.log(`target: ${text}: ${ok ? 'met' : 'MISSED'}`);
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
