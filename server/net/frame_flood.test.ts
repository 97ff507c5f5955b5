import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { spawnServer, type ServerChild } from '../testing/process_kit';
import { hello } from '../testing/server_kit';

let child: ServerChild | null = null;
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await child?.kill();
  child = null;
});

/**
 * A win report of almost 320 KiB, as an attacker writes it: the longest game a proof may hold,
 * of moves that cannot be. Reading it is what costs: it is refused without a replay.
 */
function longWin(ref: string): string {
  const moves = Array.from({ length: 10_000 }, () => ({ t: 's', src: 1000, dst: 1001 }));
  return JSON.stringify({
    t: 'event',
    reason: 'win',
    ref,
    game: { n: 5, d: 2, first: 1, moves, end: 'win' },
  });
}

/** A socket from `address` (told by X-Forwarded-For), signed in as `guestId`. */
async function signedIn(url: string, address: string, guestId: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { headers: { 'X-Forwarded-For': address } });
  sockets.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'auth', ...hello(guestId) }));
  await new Promise((resolve) => ws.once('message', resolve));
  return ws;
}

/** Resolves once `count` more messages have come. */
function answers(ws: WebSocket, count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    ws.on('message', () => {
      if (--left === 0) resolve();
    });
  });
}

describe('a flood of the longest frames', () => {
  it('from 50 signed-in sockets, 12 at once each, leaves the memory the server reads them into bounded', async () => {
    child = await spawnServer({ env: { VARNEL_TRUSTED_PROXIES: '127.0.0.1' } });
    const flooders: WebSocket[] = [];
    for (let i = 0; i < 50; i++)
      flooders.push(await signedIn(child.wsUrl, `198.51.100.${(i % 5) + 1}`, `flooder-${i}`));
    const before = child.memory().peak;
    // Twelve such frames are what the rate limit lets a socket send at once.
    const answered = flooders.map((ws) => answers(ws, 12));
    flooders.forEach((ws, i) => {
      for (let k = 0; k < 12; k++) ws.send(longWin(`win-${i}-${k}`));
    });
    await Promise.all(answered);
    const grown = child.memory().peak - before;
    // 190 MB were sent. Read as they came, they took some 760 MB, as buffers and as text. With
    // one waiting per socket beside the one being handled, the rest wait in the network's
    // buffers, and what the server holds is the proofs being checked and the garbage of those
    // decoded before (some 300 MB).
    expect(grown).toBeLessThan(450 * 1024 * 1024);
  }, 60_000);
});
