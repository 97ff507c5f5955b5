// First-load benchmark (`npm run bench:load`): what a first visit costs a phone, measured from
// outside against the real server serving the production build.
//   - A returning player's first visit (no service worker, empty cache) on a throttled phone
//     profile (CPU 4x, 150 ms round trip, 1.6 Mbps down, 750 kbps up) in headless Chromium at
//     390 x 844, DPR 3: the JavaScript and all bytes on the wire until "Play Local" shows, the
//     first paint and first contentful paint, and when "Play Local" shows. The same visit with
//     compression refused (Accept-Encoding: identity) is the baseline of the run.
//   - Lighthouse 12 with its mobile preset (simulated throttling): performance score, total
//     blocking time, first contentful paint, time to interactive and unused JavaScript.
// Targets: first-load JavaScript at most 100 KB compressed; Lighthouse performance at least 0.95
// with TBT at most 200 ms; first (contentful) paint at most 1.8 s; "Play Local" shown at the end of the
// splash's fixed minimum (within 300 ms of the splash's first paint plus that minimum).
import { createServer, type AddressInfo } from 'node:net';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { splashMinimumMs } from '../src/screens/home/splash_screen_boot';
import { buildApp, serveApp } from './support/app_server';
import { phoneScreen } from './support/phone_screen';

const runs = 3;
const profile = { cpuRate: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };
const targets = { jsKb: 100, score: 0.95, tbtMs: 200, firstPaintMs: 1800, splashSlackMs: 300 };

interface Visit {
  jsBytes: number;
  wireBytes: number;
  firstPaintMs: number;
  fcpMs: number;
  playLocalMs: number;
  encodings: string[];
}

/**
 * Seeds a returning player, and notes the first animation frame in which "Play Local" is laid
 * out, from the navigation's start.
 */
const seedAndWatch = (guestId: string) => `
  for (const [k, v] of Object.entries({ onboarded: true, authProvider: 0, guestId: '${guestId}', profileName: 'Bench' }))
    localStorage.setItem(k, JSON.stringify(v));
  const look = () => {
    const shown = [...document.querySelectorAll('button')].some(
      (b) => b.textContent.includes('Play Local') && b.getBoundingClientRect().width > 0,
    );
    if (shown) window.playLocalAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((done) => s.listen(0, '127.0.0.1', done));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((done) => s.close(() => done()));
  return port;
}

/** One first visit of a returning player on the throttled profile. */
async function visit(browser: Browser, url: string, compressed: boolean, guestId: string): Promise<Visit> {
  const context = await browser.newContext({
    ...phoneScreen,
    serviceWorkers: 'block',
    extraHTTPHeaders: compressed ? {} : { 'Accept-Encoding': 'identity' },
  });
  try {
    // A string, since the loader that runs this file renames the functions a closure declares.
    await context.addInitScript({ content: seedAndWatch(guestId) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: (profile.downKbps * 1000) / 8,
      uploadThroughput: (profile.upKbps * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    const scripts = new Set<string>();
    const encodings = new Set<string>();
    let jsBytes = 0;
    let wireBytes = 0;
    let counting = true;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type !== 'Script') return;
      scripts.add(e.requestId);
      const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
      encodings.add(enc ? String(enc[1]) : 'none');
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (!counting) return;
      wireBytes += e.encodedDataLength;
      if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
    });
    await page.goto(url);
    await page.waitForFunction(() => 'playLocalAt' in window, null, { timeout: 60_000, polling: 100 });
    counting = false;
    const times = await page.evaluate(() => {
      const paints = performance.getEntriesByType('paint');
      return {
        firstPaintMs: paints.find((e) => e.name === 'first-paint')?.startTime ?? NaN,
        fcpMs: paints.find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN,
        playLocalMs: (window as unknown as { playLocalAt: number }).playLocalAt,
      };
    });
    return { jsBytes, wireBytes, ...times, encodings: [...encodings] };
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  score: number;
  tbtMs: number;
  fcpMs: number;
  ttiMs: number;
  unusedJsKb: number;
}

async function lighthouseRun(url: string, port: number): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const lhr = result.lhr;
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: lhr.categories.performance?.score ?? NaN,
    tbtMs: audit('total-blocking-time'),
    fcpMs: audit('first-contentful-paint'),
    ttiMs: audit('interactive'),
    unusedJsKb: audit('unused-javascript') / 1024,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;

function reportVisits(label: string, visits: Visit[]): Record<keyof Omit<Visit, 'encodings'>, number> {
  const m = {
    jsBytes: median(visits.map((v) => v.jsBytes)),
    wireBytes: median(visits.map((v) => v.wireBytes)),
    firstPaintMs: median(visits.map((v) => v.firstPaintMs)),
    fcpMs: median(visits.map((v) => v.fcpMs)),
    playLocalMs: median(visits.map((v) => v.playLocalMs)),
  };
  const enc = [...new Set(visits.flatMap((v) => v.encodings))].join(', ');
  console.log(
    `${label.padEnd(22)} JS ${kb(m.jsBytes).padStart(9)}  all ${kb(m.wireBytes).padStart(9)}  first paint ${ms(m.firstPaintMs).padStart(7)}  FCP ${ms(m.fcpMs).padStart(7)}  "Play Local" ${ms(m.playLocalMs).padStart(7)}  (script encoding: ${enc})`,
  );
  return m;
}

async function main(): Promise<void> {
  await buildApp();
  const app = await serveApp();
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const compressed: Visit[] = [];
    const identity: Visit[] = [];
    for (let i = 0; i < runs; i++) {
      compressed.push(await visit(browser, app.url, true, `BENCHLC${i}`));
      identity.push(await visit(browser, app.url, false, `BENCHLI${i}`));
    }
    console.log(
      `first visit of a returning player, median of ${runs}: CPU ${profile.cpuRate}x, ${profile.latencyMs} ms, ${profile.downKbps / 1000} Mbps down; 390 x 844 at dpr 3`,
    );
    const m = reportVisits('compressed', compressed);
    reportVisits('baseline: identity', identity);

    const lh: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) lh.push(await lighthouseRun(`${app.url}/`, port));
    console.log(`\nLighthouse 12, mobile preset, median of ${runs} (each run: score, TBT)`);
    console.log(`  runs: ${lh.map((r) => `${r.score.toFixed(2)} / ${ms(r.tbtMs)}`).join(';  ')}`);
    const l = {
      score: median(lh.map((r) => r.score)),
      tbtMs: median(lh.map((r) => r.tbtMs)),
      fcpMs: median(lh.map((r) => r.fcpMs)),
      ttiMs: median(lh.map((r) => r.ttiMs)),
      unusedJsKb: median(lh.map((r) => r.unusedJsKb)),
    };
    console.log(
      `  performance ${l.score.toFixed(2)}  TBT ${ms(l.tbtMs)}  FCP ${ms(l.fcpMs)}  TTI ${ms(l.ttiMs)}  unused JS ${l.unusedJsKb.toFixed(0)} KiB`,
    );

    const splashEnd = m.fcpMs + splashMinimumMs + targets.splashSlackMs;
    const checks: [string, boolean][] = [
      [`first-load JavaScript <= ${targets.jsKb} KB compressed`, m.jsBytes <= targets.jsKb * 1024],
      [`Lighthouse performance >= ${targets.score}`, l.score >= targets.score],
      [`Lighthouse TBT <= ${targets.tbtMs} ms`, l.tbtMs <= targets.tbtMs],
      [`first contentful paint <= ${targets.firstPaintMs} ms`, m.fcpMs <= targets.firstPaintMs],
      [
        `"Play Local" by the splash's end (first contentful paint + ${splashMinimumMs} + ${targets.splashSlackMs} ms = ${ms(splashEnd)})`,
        m.playLocalMs <= splashEnd,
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

await main();
