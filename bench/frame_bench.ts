// Frame benchmark: what a player sees of a real game against the computer on a phone, measured
// from outside. The built app runs on the real server in headless Chromium at 390 x 844, device
// pixel ratio 3, touch input; a DevTools trace of each phase gives the frames the display
// compositor drew and how busy the page's main thread was. Phases, on a 7 x 7 board, first with
// the CPU throttled four times and then unthrottled:
//   breath   the user's turn, its first seconds: nothing moving but the halos' breath;
//   idle     the same turn once the halos have rested (they breathe a few breaths after the
//            board last changed): nothing moves but the clock's second;
//   hint     a hint bought and shown: its two rings pulsing over the idle board, from the moment
//            the board shows them until they go (the search before them is left out);
//   drag     a finger dragging a bead about for a while, then onto the empty centre;
//   capture  the finger lifted: the slide landing, the computer's pause and its reply, which
//            captures that bead, until that move has landed. Its frame figures are those of the
//            two moves animating (while the board is `aria-busy`); the pause between them counts
//            only for the main thread's figures.
//   turn     in a pass-and-play game, a slide and the jump that answers it, each turning the
//            board half round to the next player while it travels; its frame figures are those
//            of the two moves and turns (while the board is `aria-busy`).
// Each phase gives the frame intervals' median, 95th percentile and worst, the main thread's
// busy share, and its long tasks (over 50 ms) and longest task.
// Targets, throttled: the idle screen's main thread busy at most 1 % and no long task; while
// dragging, during the capture and while turning, a frame interval median of at most 33 ms
// (17 ms unthrottled while dragging and during the capture); during the capture and while
// turning, a 95th percentile of at most 33 ms and no frame over 50 ms; during the capture, no
// long task either. A turn's long tasks are reported: the compositor turns the board, so they
// hold no frame of it back.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { latticeShare } from '../src/board/model/board_geometry';
import { launchChromium } from '../e2e/support/chromium';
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
/** The user's bead above the empty centre, the centre, and the computer's bead below it. */
const from = 17;
const centre = 24;
// A date on which the user moves first (the game's seed is the clock's time).
const fixedNow = new Date('2025-03-01T13:00:00Z');
const categories = [
  'toplevel',
  'viz',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

const targets = {
  idleBusy: 0.01,
  throttledMedianMs: 33,
  unthrottledMedianMs: 17,
  throttledP95Ms: 33,
  worstFrameMs: 50,
};

type Phase = 'breath' | 'idle' | 'hint' | 'drag' | 'capture' | 'turn';

interface Point {
  x: number;
  y: number;
}

/** Where point i of the board is on screen, read from the board's element and its turn. */
async function pointOnScreen(page: Page, i: number): Promise<Point> {
  return page.evaluate(
    ({ i, n, share }) => {
      const host = document.querySelector('[aria-label="Game board"]') as HTMLElement;
      const box = host.getBoundingClientRect();
      const q = Number(host.dataset.quarter ?? '0');
      const side = share * Math.min(box.width, box.height);
      const spacing = side / (n - 1);
      let dx = (box.width - side) / 2 + (i % n) * spacing - box.width / 2;
      let dy = (box.height - side) / 2 + Math.floor(i / n) * spacing - box.height / 2;
      for (let k = 0; k < q; k++) [dx, dy] = [-dy, dx];
      return { x: box.left + box.width / 2 + dx, y: box.top + box.height / 2 + dy };
    },
    { i, n, share: latticeShare(n) },
  );
}

async function openGame(page: Page, opponent: 'vs Computer' | 'vs Human' = 'vs Computer'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Play Local' }).tap({ timeout: 30_000 });
  await page.getByRole('radio', { name: opponent }).tap();
  if (opponent === 'vs Computer') await page.getByRole('radio', { name: 'Easy' }).tap();
  await page.getByRole('radio', { name: '7×7' }).tap();
  await page.getByRole('radio', { name: 'Off' }).tap();
  await page.getByRole('button', { name: 'START' }).tap();
  await page.getByTestId('coin-toss').waitFor({ state: 'detached', timeout: 20_000 });
  await page
    .getByTestId('turn-banner')
    .locator('[data-role="turn-text"]', { hasText: opponent === 'vs Computer' ? 'YOUR TURN' : 'TURN' })
    .last()
    .waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
}

/**
 * Traces `act` and returns the figures between its first and last moment; with `movesOnly`,
 * the frame figures are those drawn while the board animates a move; with `hintOnly`, every
 * figure is that of the stretch while the hint shows.
 */
async function traced(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
  movesOnly = false,
  hintOnly = false,
): Promise<PhaseStats> {
  await browser.startTracing(page, { categories });
  const mark = (label: string) => page.evaluate((l) => console.timeStamp(l), label);
  await mark('bench:start');
  await act();
  await mark('bench:end');
  const events = traceEvents((await browser.stopTracing()).toString('utf8'));
  const stamps = events.filter((e) => e.name === 'TimeStamp').sort((a, b) => a.ts - b.ts);
  const stamp = (label: string) => stamps.find((e) => messageOf(e) === label)?.ts ?? Number.NaN;
  const start = stamp('bench:start');
  const end = stamp('bench:end');
  if (!Number.isFinite(start) || !Number.isFinite(end))
    throw new Error('the phase marks are not in the trace');
  if (hintOnly) {
    const shown = stamp(hintShown);
    const gone = stamp(hintGone);
    if (!Number.isFinite(shown) || !Number.isFinite(gone)) throw new Error('no hint shown in the phase');
    return phaseStats(events, shown, gone);
  }
  if (!movesOnly) return phaseStats(events, start, end);
  const windows: TraceWindow[] = [];
  let from: number | null = null;
  for (const e of stamps) {
    if (messageOf(e) === boardMoving) from = e.ts;
    if (messageOf(e) === boardStill && from !== null) {
      windows.push([from, e.ts]);
      from = null;
    }
  }
  if (windows.length === 0) throw new Error('no move animated in the phase');
  return phaseStats(events, start, end, windows);
}

const boardMoving = 'board:moving';
const boardStill = 'board:still';

/**
 * From now on the page marks the trace where the board starts and stops animating a move (it is
 * `aria-busy` meanwhile) and counts the moves that have landed, without polling the page.
 */
async function watchBoardMoves(page: Page): Promise<void> {
  await page.evaluate(
    ({ moving, still }) => {
      const host = document.querySelector('[aria-label="Game board"]');
      if (!host) throw new Error('no board');
      const w = window as unknown as { movesLanded: number; onMoveLanded?: () => void };
      w.movesLanded = 0;
      new MutationObserver(() => {
        const busy = host.hasAttribute('aria-busy');
        console.timeStamp(busy ? moving : still);
        if (busy) return;
        w.movesLanded++;
        w.onMoveLanded?.();
      }).observe(host, { attributes: true, attributeFilter: ['aria-busy'] });
    },
    { moving: boardMoving, still: boardStill },
  );
}

/** Waits until `count` moves have landed since the watch began. */
async function movesLanded(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done, fail) => {
        const w = window as unknown as { movesLanded: number; onMoveLanded?: () => void };
        const timer = setTimeout(() => fail(new Error(`${w.movesLanded} of ${count} moves landed`)), 20_000);
        w.onMoveLanded = () => {
          if (w.movesLanded < count) return;
          clearTimeout(timer);
          done();
        };
        w.onMoveLanded();
      }),
    count,
  );
}

const hintShown = 'hint:shown';
const hintGone = 'hint:gone';

/**
 * Taps "Hint" and waits until the hint has come and gone, marking the trace when the board
 * first changes after the tap (its rings appear; nothing else on it moves meanwhile) and when
 * the button can be tapped again (the hint is gone). Watched without polling the page.
 */
async function showHint(page: Page): Promise<void> {
  await page.evaluate(
    ({ shown, gone }) => {
      const host = document.querySelector('[aria-label="Game board"]');
      const hint = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Hint'));
      if (!host || !hint) throw new Error('no board or no hint button');
      const w = window as unknown as { hintGone: Promise<void> };
      w.hintGone = new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error('the hint did not come and go')), 30_000);
        let seen = false;
        const board = new MutationObserver(() => {
          board.disconnect();
          seen = true;
          console.timeStamp(shown);
        });
        board.observe(host, { attributes: true, childList: true, subtree: true });
        new MutationObserver((_, watch) => {
          if (!seen || hint.disabled) return;
          watch.disconnect();
          console.timeStamp(gone);
          clearTimeout(timer);
          done();
        }).observe(hint, { attributes: true, attributeFilter: ['disabled'] });
      });
    },
    { shown: hintShown, gone: hintGone },
  );
  await page.getByRole('button', { name: 'Hint · 25' }).tap();
  await page.evaluate(() => (window as unknown as { hintGone: Promise<void> }).hintGone);
}

function messageOf(e: TraceEvent): string | undefined {
  const args = e.args as { data?: { message?: string } } | undefined;
  return args?.data?.message;
}

/**
 * A finger on `from`, circling near it for a while, then onto `to`, where it stays. The finger's
 * positions are sent at a steady 120 a second, as a phone's touch screen reports them, without
 * waiting for the page to take each one: a slow page gets its moves late, not fewer of them.
 */
async function drag(cdp: CDPSession, page: Page, holdMs: number, start = from, end = centre): Promise<void> {
  const a = await pointOnScreen(page, start);
  const b = await pointOnScreen(page, end);
  const spacing = Math.hypot(b.x - a.x, b.y - a.y);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  const approachMs = 100;
  const at = (t: number): Point => {
    if (t < holdMs) {
      const angle = (2 * Math.PI * t) / 700;
      const r = 0.3 * spacing * Math.min(1, t / 200);
      return { x: a.x + r * Math.sin(angle), y: a.y - r + r * Math.cos(angle) };
    }
    const k = Math.min(1, (t - holdMs) / approachMs);
    return { x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k };
  };
  await touch('touchStart', a);
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const t = Date.now() - t0;
      sent.push(touch('touchMove', at(t)));
      if (t >= holdMs + approachMs) {
        clearInterval(timer);
        done();
      }
    }, 8);
  });
  await Promise.all(sent);
  await page.waitForTimeout(60);
}

function lift(cdp: CDPSession): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The computer's bead below the empty centre. */
const below = 2 * centre - from;

/**
 * A pass-and-play game: the first player slides into the centre and the other jumps that bead,
 * each move turning the board half round while it travels.
 */
async function turnPhase(browser: Browser, page: Page, cdp: CDPSession): Promise<PhaseStats> {
  const banner = page.getByTestId('turn-banner').locator('[data-role="turn-text"]').last();
  const first = (await banner.textContent())?.includes('2') ? 2 : 1;
  const [slideFrom, jumpFrom] = first === 1 ? [from, below] : [below, from];
  await watchBoardMoves(page);
  return traced(
    browser,
    page,
    async () => {
      await drag(cdp, page, 0, slideFrom, centre);
      await lift(cdp);
      await movesLanded(page, 1);
      await drag(cdp, page, 0, jumpFrom, slideFrom);
      await lift(cdp);
      await movesLanded(page, 2);
    },
    true,
  );
}

/** A browser context on the phone, signed in as a returning guest of its own. */
async function phoneContext(browser: Browser, guestId: string) {
  const context = await browser.newContext({
    ...phoneScreen,
    serviceWorkers: 'block',
    baseURL: app.url,
  });
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
  await context.addInitScript((guestId) => {
    if (localStorage.getItem('onboarded') !== null) return;
    const prefs = { onboarded: true, authProvider: 0, guestId, profileName: 'Bench' };
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
  }, guestId);
  // The wall clock stands still (the game's seed is its time), and nothing else is touched:
  // Playwright's clock would also run every timer and animation frame of the page through its
  // own timers, off the display's frames and at a cost of its own.
  await context.addInitScript({
    content: `{
      const Real = Date;
      const now = ${fixedNow.getTime()};
      globalThis.Date = class extends Real {
        constructor(...args) { if (args.length === 0) super(now); else super(...args); }
        static now() { return now; }
      };
    }`,
  });
  const page = await context.newPage();
  return { context, page };
}

/** Two games: the phases at this CPU throttling rate. */
async function playPhases(browser: Browser, rate: number): Promise<Record<Phase, PhaseStats>> {
  const { context, page } = await phoneContext(browser, `BENCHFR${rate}`);
  try {
    await openGame(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const breath = await traced(browser, page, () => page.waitForTimeout(3000));
    await page.waitForFunction(
      () => !document.getAnimations().some((a) => a.id === 'board-pulse' && a.playState === 'running'),
      null,
      { timeout: 30_000 },
    );
    const idle = await traced(browser, page, () => page.waitForTimeout(3000));
    const hint = await traced(browser, page, () => showHint(page), false, true);
    const dragged = await traced(browser, page, () => drag(cdp, page, 1500));
    await watchBoardMoves(page);
    const capture = await traced(
      browser,
      page,
      async () => {
        await lift(cdp);
        // The slide, then the computer's capture; the main thread's work after it lands counts too.
        await movesLanded(page, 2);
        await page.waitForTimeout(200);
      },
      true,
    );
    const captured = await page.getByTestId('panel-1').locator('[data-filled="true"]').count();
    if (captured !== 23)
      throw new Error(`the computer's reply should have captured a bead (${captured} left)`);
    return { breath, idle, hint, drag: dragged, capture, turn: await turnGame(browser, rate) };
  } finally {
    await context.close();
  }
}

async function turnGame(browser: Browser, rate: number): Promise<PhaseStats> {
  const { context, page } = await phoneContext(browser, `BENCHTU${rate}`);
  try {
    await openGame(page, 'vs Human');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await turnPhase(browser, page, cdp);
  } finally {
    await context.close();
  }
}

const pct = (v: number) => `${(100 * v).toFixed(1)} %`.padStart(8);
const ms = (v: number) => v.toFixed(1).padStart(8);

function report(label: string, phases: Record<Phase, PhaseStats>): void {
  console.log(`\n${label}`);
  console.log(
    `${'phase'.padEnd(9)}${'frames'.padStart(7)}${'median'.padStart(8)}${'p95'.padStart(8)}${'worst'.padStart(8)}` +
      `${'>16.7'.padStart(8)}${'>33'.padStart(8)}${'main'.padStart(8)}${'long'.padStart(6)}${'longest'.padStart(9)}`,
  );
  for (const [name, s] of Object.entries(phases)) {
    console.log(
      `${name.padEnd(9)}${String(s.frames).padStart(7)}${ms(s.intervalMedian)}${ms(s.intervalP95)}${ms(s.intervalWorst)}` +
        `${pct(s.over16)}${pct(s.over33)}${pct(s.mainBusy)}${String(s.longTasks).padStart(6)}${ms(s.longestTask)} ms`,
    );
  }
}

let app: Awaited<ReturnType<typeof serveApp>>;

async function main(): Promise<void> {
  await buildApp();
  app = await serveApp();
  const browser = await launchChromium();
  try {
    console.log('frames of a real game: 7 x 7 vs the computer; 390 x 844 at dpr 3, touch; ms between frames');
    const slow = await playPhases(browser, 4);
    report('CPU throttled 4x', slow);
    const fast = await playPhases(browser, 1);
    report('unthrottled', fast);

    const checks: [string, boolean][] = [
      [
        `idle (4x): main thread busy <= ${pct(targets.idleBusy).trim()} and no long task`,
        slow.idle.mainBusy <= targets.idleBusy && slow.idle.longTasks === 0,
      ],
      ...(['drag', 'capture', 'turn'] as const).flatMap((p): [string, boolean][] => [
        [
          `${p} (4x): frame interval median <= ${targets.throttledMedianMs} ms`,
          slow[p].intervalMedian <= targets.throttledMedianMs,
        ],
      ]),
      ...(['drag', 'capture'] as const).map((p): [string, boolean] => [
        `${p} (1x): frame interval median <= ${targets.unthrottledMedianMs} ms`,
        fast[p].intervalMedian <= targets.unthrottledMedianMs,
      ]),
      ...(['capture', 'turn'] as const).map((p): [string, boolean] => [
        `${p} (4x): p95 <= ${targets.throttledP95Ms} ms, no frame over ${targets.worstFrameMs} ms`,
        slow[p].intervalP95 <= targets.throttledP95Ms && slow[p].intervalWorst <= targets.worstFrameMs,
      ]),
      ['capture (4x): no long task from the lift to the end of the reply', slow.capture.longTasks === 0],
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
