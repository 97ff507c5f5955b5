import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { spawnServer, type ServerChild } from '../testing/process_kit';
import { hello } from '../testing/server_kit';
import { defaultConfig } from '../config';
import { maxProofMoves } from '../../src/engine/win_proof';

let child: ServerChild | null = null;
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await child?.kill();
  child = null;
});

/**
 * A win report of some 86 KiB, as an attacker writes it: as many moves as a proof may hold, each
 * as long as the schema lets a move be while the frame stays within the proof frame's 96 KiB, of
 * moves that cannot be. Reading it is what costs: it is refused without a replay.
 */
function longWin(ref: string): string {
  const moves = Array.from({ length: maxProofMoves }, () => ({
    t: 'c',
    src: 10_000,
    lands: [10_000, 10_000],
  }));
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
  it('from 50 signed-in sockets, each as many at once as the rate limit lets through, leaves the memory the server reads them into bounded', async () => {
    child = await spawnServer({ env: { VARNEL_TRUSTED_PROXIES: '127.0.0.1' } });
    const flooders: WebSocket[] = [];
    for (let i = 0; i < 50; i++)
      flooders.push(await signedIn(child.wsUrl, `198.51.100.${(i % 5) + 1}`, `flooder-${i}`));
    const before = child.memory().peak;
    // A long frame costs a token per 16 KiB: 42 such frames are what a socket may send at once.
    const tokens = Math.ceil(longWin('win-00-00').length / defaultConfig.maxFrameBytes);
    const burst = Math.floor(defaultConfig.rateBurst / tokens);
    const answered = flooders.map((ws) => answers(ws, burst));
    flooders.forEach((ws, i) => {
      for (let k = 0; k < burst; k++) ws.send(longWin(`win-${i}-${k}`));
    });
    await Promise.all(answered);
    const grown = child.memory().peak - before;
    // 185 MB were sent. Read as they came, they would take some 740 MB, as buffers and as text.
    // With at most 96 KiB read and waiting per socket, the rest wait in the network's buffers; of
    // each of the five addresses' frames, eight are decoded (then one a second) and the rest
    // answered unread. The server grew by some 40 MB (some 70 MB when every frame was decoded);
    // the bound leaves room for a loaded machine's later collections.
    expect(grown).toBeLessThan(100 * 1024 * 1024);
  }, 60_000);
});
