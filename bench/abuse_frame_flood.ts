// The flood of the longest frames a socket may send: signed-in guests sending 320 KiB win
// reports at the pace the rate limit allows (every socket's frames waiting behind its proofs),
// and sockets that never sign in sending the same. It reports the server's memory before,
// at its highest during, and after the attack. `frameFlood` is one attack of `npm run
// bench:abuse`; run alone (`npx tsx bench/abuse_frame_flood.ts [--seconds=30]`) it starts a
// server of its own and prints the figures with the machine's load average.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { arg } from './support/args';
import { ServerProcess } from './server_process';

export interface FrameFloodTarget {
  /** The game socket, ws://127.0.0.1:PORT/ws: every loopback address reaches it. */
  wsUrl: string;
  /** The server's memory now, in bytes: resident, the JavaScript heap in use, and buffers outside it. */
  memory(): Promise<{ rss: number; heapUsed: number; external: number }>;
}

export interface FrameFloodOptions {
  /** Signed-in sockets, spread over `addresses` loopback addresses (127.0.0.1 up). */
  sockets: number;
  addresses: number;
  /** Sockets that never sign in, from as many other addresses, each reconnecting once a second. */
  unauthenticated: number;
  seconds: number;
}

export interface FrameFloodReport {
  name: string;
  sockets: number;
  addresses: number;
  unauthenticated: number;
  seconds: number;
  /** Win reports the signed-in sockets sent, and those the server answered. */
  winsSent: number;
  winsAnswered: number;
  /** Connections of the sockets that never sign in, and how the server ended them (by code). */
  unauthenticatedConnections: number;
  unauthenticatedCloses: Record<string, number>;
  /**
   * The server's memory in MB, before, at its highest during the attack (sampled each second)
   * and after it: resident, and the part of it in buffers outside the heap (frames read and not
   * yet handled among them) and in the heap.
   */
  before: MemoryMb;
  peak: MemoryMb;
  after: MemoryMb;
}

export interface MemoryMb {
  rss: number;
  external: number;
  heapUsed: number;
}

export const frameFloodDefaults: FrameFloodOptions = {
  sockets: 100,
  addresses: 5,
  unauthenticated: 320,
  seconds: 30,
};

/** What a socket may send at once (256 tokens, 20 for a 320 KiB frame), then one per 625 ms. */
const burst = 12;
const paceMs = 625;

/**
 * A win report of almost 320 KiB, as an attacker writes it: the longest game a proof may hold,
 * of moves that cannot be. It is read whole and parsed before it is refused.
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

function open(url: string, localAddress: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress, perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const loopback = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 1}`;
const mb = (bytes: number) => Math.round(bytes / 1048576);

export async function frameFlood(
  target: FrameFloodTarget,
  options: Partial<FrameFloodOptions> = {},
): Promise<FrameFloodReport> {
  const o = { ...frameFloodDefaults, ...options };
  const report: FrameFloodReport = {
    name: '320 KiB frame flood',
    ...o,
    winsSent: 0,
    winsAnswered: 0,
    unauthenticatedConnections: 0,
    unauthenticatedCloses: {},
    before: { rss: 0, external: 0, heapUsed: 0 },
    peak: { rss: 0, external: 0, heapUsed: 0 },
    after: { rss: 0, external: 0, heapUsed: 0 },
  };
  const sample = async (): Promise<MemoryMb> => {
    const m = await target.memory();
    return { rss: mb(m.rss), external: mb(m.external), heapUsed: mb(m.heapUsed) };
  };
  const guests: WebSocket[] = [];
  for (let i = 0; i < o.sockets; i++) {
    const ws = await open(target.wsUrl, loopback(i % o.addresses));
    const id = `flood-${process.pid}-${i}`;
    ws.send(
      JSON.stringify({ t: 'auth', guestId: id, name: 'flood', secret: `${id}-secret-0123456789`, proto: 2 }),
    );
    await new Promise((resolve) => ws.once('message', resolve));
    ws.on('message', () => report.winsAnswered++);
    ws.on('error', () => undefined);
    guests.push(ws);
  }
  report.before = await sample();
  const peak = { ...report.before };
  const end = Date.now() + o.seconds * 1000;
  const running = () => Date.now() < end;

  const send = (ws: WebSocket, i: number, k: number) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(longWin(`flood-${i}-${k}`));
    report.winsSent++;
  };
  const signedIn = guests.map(async (ws, i) => {
    for (let k = 0; k < burst; k++) send(ws, i, k);
    for (let k = burst; running(); k++) {
      await new Promise((r) => setTimeout(r, paceMs));
      send(ws, i, k);
    }
  });

  const frame = longWin('never-read');
  const anonymous = Array.from({ length: o.unauthenticated }, async (_, i) => {
    while (running()) {
      const started = Date.now();
      try {
        const ws = await open(target.wsUrl, loopback(o.addresses + i));
        report.unauthenticatedConnections++;
        const closed = new Promise<number>((r) => ws.once('close', r));
        ws.on('error', () => undefined);
        for (let k = 0; k < burst; k++) ws.send(frame);
        const code = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 2000))]);
        report.unauthenticatedCloses[code] = (report.unauthenticatedCloses[code] ?? 0) + 1;
        ws.terminate();
      } catch {
        report.unauthenticatedCloses.refused = (report.unauthenticatedCloses.refused ?? 0) + 1;
      }
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (Date.now() - started))));
    }
  });

  const sampling = (async () => {
    while (running()) {
      await new Promise((r) => setTimeout(r, 1000));
      const now = await sample();
      for (const key of ['rss', 'external', 'heapUsed'] as const) peak[key] = Math.max(peak[key], now[key]);
    }
  })();
  await Promise.all([...signedIn, ...anonymous, sampling]);
  for (const ws of guests) ws.terminate();
  report.peak = peak;
  report.after = await sample();
  return report;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-flood-'));
  const server = await ServerProcess.start(dir);
  try {
    const report = await frameFlood(
      { wsUrl: server.url, memory: () => server.mem() },
      { seconds: arg('seconds', frameFloodDefaults.seconds) },
    );
    console.log(JSON.stringify(report, null, 2));
    console.log(
      `load average: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    const growth = report.peak.rss - report.before.rss;
    console.log(`RSS growth at its highest: ${growth} MB (target 200 MB at most)`);
    if (growth > 200) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
