// Script time of the board's painting, kept beside the frame benchmark's view from outside: the
// time the game's layered scene takes to bring a full 7 x 7 board (48 beads) up to one frame in
// headless Chromium on a 390 x 844 phone viewport at a device pixel ratio of 3 with the CPU
// throttled four times, for a still frame (the pulse only), a drag, a bead being lifted, a hint
// appearing, a capture in flight, a move landing and a turning board; beside it the same board
// painted layer by layer on one canvas. It also compares pictures on screen: the scene against
// that reference, and the beads redrawn around a landed move against the same beads drawn
// afresh. Targets: a capture frame at most 8 ms (median) and no ghost left by a landed move.
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { phoneScreen } from './support/phone_screen';

const targets = { captureMs: 8 };
const here = dirname(fileURLToPath(import.meta.url));

/** A frame over this is a long task of its own. */
const longTaskMs = 50;

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const long = s.filter((t) => t > longTaskMs).length;
  return { median: at(0.5), p95: at(0.95), worst: s[s.length - 1], long, frames: s.length };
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
      ...phoneScreen,
    });
    await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'paintBench' in window, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const run = (
      mode: 'still' | 'drag' | 'lift' | 'hint' | 'capture' | 'landing' | 'turning',
      warmup: number,
      count: number,
    ) => page.evaluate(([m, w, c]) => window.paintBench.run(m, w, c), [mode, warmup, count] as const);
    const rows = {
      'still frame (pulse only)': stats(await run('still', 10, 200)),
      'a drag': stats(await run('drag', 10, 150)),
      'a bead being lifted': stats(await run('lift', 10, 150)),
      'a hint appearing': stats(await run('hint', 10, 60)),
      'a capture in flight': stats(await run('capture', 10, 150)),
      'a move landing': stats(await run('landing', 10, 60)),
      'the board turning': stats(await run('turning', 5, 52)),
      'one canvas, layer by layer': stats(
        await page.evaluate(() => window.paintBench.reference('capture', 3, 30)),
      ),
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const clip = { x: 0, y: 0, width: 390, height: 460 };
    // With --shots=DIR the pictures compared are saved there too, to be looked at.
    const shots = process.argv.find((a) => a.startsWith('--shots='))?.slice('--shots='.length);
    if (shots) mkdirSync(shots, { recursive: true });
    const picture = async (how: 'scene' | 'reference', frames: ('still' | 'capture' | 'moved')[]) => {
      await page.evaluate(([h, f]) => window.paintBench.show(h, f), [how, frames] as const);
      await page.waitForTimeout(100);
      const png = await page.screenshot({ clip });
      if (shots) writeFileSync(join(shots, `${how}-${frames.join('-')}.png`), png);
      return png.toString('base64');
    };
    const compare = async (a: string, b: string) =>
      page.evaluate(([x, y]) => window.paintBench.diff(x, y), [a, b]);
    const sameStill = await compare(await picture('scene', ['still']), await picture('reference', ['still']));
    const sameCapture = await compare(
      await picture('scene', ['capture']),
      await picture('reference', ['capture']),
    );
    const landed = await compare(
      await picture('scene', ['still', 'capture', 'moved']),
      await picture('scene', ['moved']),
    );

    console.log('board frame: 7 x 7, 48 beads; 390 x 844 at dpr 3; CPU / 4');
    console.log(`${''.padEnd(30)}  median ms   p95 ms worst ms  > 50 ms   frames`);
    for (const [name, s] of Object.entries(rows)) {
      console.log(
        `${name.padEnd(30)}${fmt(s.median)} ${fmt(s.p95)} ${fmt(s.worst)} ${String(s.long).padStart(8)} ${String(s.frames).padStart(8)}`,
      );
    }
    const pct = (v: number) => `${(v * 100).toFixed(2)} %`;
    const line = (what: string, d: { meanAbs: number; max: number; over16: number }) =>
      console.log(
        `${what}: mean |diff| ${d.meanAbs.toFixed(3)}/255, max ${d.max}, ${pct(d.over16)} of pixels off by > 16`,
      );
    line('still board on screen against layer by layer', sameStill);
    line('capture frame on screen against layer by layer', sameCapture);
    line('beads redrawn around landed moves against drawn afresh', landed);
    const checks: [string, boolean][] = [
      [
        `capture frame median <= ${targets.captureMs} ms`,
        rows['a capture in flight'].median <= targets.captureMs,
      ],
      ['no ghost: beads redrawn around landed moves are those drawn afresh', landed.max === 0],
    ];
    for (const [text, ok] of checks) console.log(`target: ${text}: ${ok ? 'met' : 'MISSED'}`);
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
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
