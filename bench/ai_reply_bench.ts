// The computer's reply as the game's page meets it: from the request to the reply of an easy
// move on a fresh 7 x 7 board, in headless Chromium unthrottled, on a production build of a page
// that asks the game's runner (each request on a fresh worker, the next one started ahead) and,
// as the baseline of the run, on a worker started when the request comes. A player's thinking
// (400 ms) passes between two requests. Target: a median of at most 5 ms for the game's runner.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium';

const here = dirname(fileURLToPath(import.meta.url));
const count = 40;
const gapMs = 400;
const targetMedianMs = 5;

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'varnel-reply-'));
  let http: Server | null = null;
  const browser = await launchChromium();
  try {
    await build({
      configFile: false,
      root: join(here, 'ai_reply'),
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    const server = createServer(sirv(out));
    http = server;
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'replyTimes' in window);
    const run = (kind: 'ahead' | 'cold') =>
      page.evaluate(
        ({ kind, count, gapMs }) =>
          (
            window as unknown as {
              replyTimes: (k: string, c: number, g: number) => Promise<number[]>;
            }
          ).replyTimes(kind, count, gapMs),
        { kind, count, gapMs },
      );
    const cold = stats(await run('cold'));
    const ahead = stats(await run('ahead'));
    const fmt = (v: number) => v.toFixed(1).padStart(7);
    console.log(
      `computer's easy reply on 7 x 7, ${count} requests ${gapMs} ms apart; ms from request to reply`,
    );
    console.log('                           median     p95     max');
    console.log(`baseline: worker at request${fmt(cold.median)} ${fmt(cold.p95)} ${fmt(cold.max)}`);
    console.log(`next worker started ahead  ${fmt(ahead.median)} ${fmt(ahead.p95)} ${fmt(ahead.max)}`);
    const ok = ahead.median <= targetMedianMs;
    console.log(`target: median reply <= ${targetMedianMs} ms: ${ok ? 'met' : 'MISSED'}`);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((done) => (http ? http.close(() => done()) : done()));
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
