// Script time of the board's painting, kept beside the frame benchmark's view from outside: the
// time to paint one frame of a full 7 x 7 board (48 beads, pulse running, a capture animation in
// flight) in headless Chromium on a 390 x 844 phone viewport at a device pixel ratio of 3 with the
// CPU throttled four times, from cached pictures (as the game does) and layer by layer (the
// reference). Target: a median of at most 8 ms for the game's frame.
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium } from '../scripts/chromium';

const targetMedianMs = 8;
const here = dirname(fileURLToPath(import.meta.url));

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), frames: s.length };
}

const fmt = (v: number) => v.toFixed(2).padStart(8);

async function main(): Promise<void> {
  const vite = await createServer({
    configFile: false,
    root: join(here, 'paint'),
    logLevel: 'error',
    appType: 'spa',
    server: { middlewareMode: true, hmr: false, fs: { allow: [join(here, '..')] } },
  });
  const http = createHttpServer(vite.middlewares);
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const { port } = http.address() as AddressInfo;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'frameBench' in window, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const stacked = stats(await page.evaluate(() => window.frameBench.run('stack', 30, 300)));
    const landing = stats(await page.evaluate(() => window.frameBench.run('landing', 10, 60)));
    const cached = stats(await page.evaluate(() => window.frameBench.run('cached', 30, 150)));
    const layered = stats(await page.evaluate(() => window.frameBench.run('layered', 3, 30)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = [-1, 0, 12, 30];
    const same = await page.evaluate(
      (fs) => fs.map((f) => [window.frameBench.compare(f, 'stack'), window.frameBench.compare(f, 'cached')]),
      frames,
    );
    const blur = await page.evaluate(() => window.frameBench.blurCheck());
    const landed = await page.evaluate(() => window.frameBench.landingCheck());

    const row = (name: string, s: ReturnType<typeof stats>) =>
      console.log(`${name.padEnd(28)}${fmt(s.median)} ${fmt(s.p95)} ${String(s.frames).padStart(8)}`);
    console.log('board frame: 7 x 7, 48 beads, pulse, capture in flight; 390 x 844 at dpr 3; CPU / 4');
    console.log(`${''.padEnd(28)}  median ms   p95 ms   frames`);
    row('stacked layers (the game)', stacked);
    row('  a frame where a move lands', landing);
    row('one canvas, cached pictures', cached);
    row('one canvas, layer by layer', layered);
    console.log(`layer by layer / stacked: ${(layered.median / stacked.median).toFixed(1)}x`);
    const pct = (v: number) => `${(v * 100).toFixed(2)} %`;
    for (const [k, [st, ca]] of same.entries()) {
      console.log(
        `${frames[k] < 0 ? 'still frame' : `frame ${frames[k]}`} against layer by layer: stacked mean |diff| ${st.meanAbs.toFixed(3)}/255, ` +
          `${pct(st.over16)} of pixels off by > 16; cached ${ca.meanAbs.toFixed(3)}/255, ${pct(ca.over16)}`,
      );
    }
    console.log(
      `shadow blur against filter blur (sigma 6): mean |diff| ${blur.meanAbs.toFixed(3)}/255, max ${blur.max}`,
    );
    console.log(
      `resting beads redrawn around a move against drawn afresh: mean |diff| ${landed.meanAbs.toFixed(3)}/255, max ${landed.max}`,
    );
    const ok = stacked.median <= targetMedianMs;
    console.log(`target: median <= ${targetMedianMs} ms: ${ok ? 'met' : 'MISSED'}`);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((done) => http.close(() => done()));
    await vite.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
