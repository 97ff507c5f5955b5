// Load test of the game server on loopback: many concurrent matches of two clients each, playing
// random legal moves at a human-like pace. Reports the move round trip (a move sent to its "state"
// received) at the 50th and 99th percentile and the server's memory per match. The server runs in
// a child process of its own, so the clients' work does not count against it. Bounded: it sets up
// the matches, measures for a fixed time, then closes everything and exits.
//
//   npm run bench:server -- --matches=2000 --seconds=20
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { Board } from '../src/engine/board';
import { legalOutcomes } from '../src/engine/rules';
import { defaultRules } from '../src/engine/ruleset';

type Msg = Record<string, unknown>;

function arg(name: string, fallback: number): number {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = hit ? Number(hit.split('=')[1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

// ---- the server side, in its own process -------------------------------------------------------

interface MemReport {
  rss: number;
  heapUsed: number;
  external: number;
}

async function serve(): Promise<void> {
  const { startServer } = await import('../server/app');
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-bench-'));
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'bench.db'),
    logLevel: 'silent',
    // Every client of the bench comes from this one machine: the per-address limits go up, the
    // per-guest ones stay as they are.
    socketsPerAddress: 1_000_000,
    newGuestsPerAddressPerHour: 1_000_000,
    maxSockets: 1_000_000,
  });
  const gc = (globalThis as { gc?: () => void }).gc;
  const report = (): MemReport => {
    gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, external: m.external };
  };
  process.on('message', (msg: { t: string }) => {
    if (msg.t === 'mem') process.send!({ t: 'mem', mem: report() });
    if (msg.t === 'stop') {
      void running.close().then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  // Never outlive the bench that started it.
  process.on('disconnect', () => process.exit(0));
  process.send!({ t: 'ready', port: running.port });
}

// ---- the load generator ------------------------------------------------------------------------

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

class Player {
  readonly ws: WebSocket;
  private inbox: ((m: Msg) => boolean)[] = [];
  side = 0;
  sentAt = 0;
  onState: ((m: Msg) => void) | null = null;

  constructor(url: string) {
    this.ws = new WebSocket(url, { perMessageDeflate: false });
    this.ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Msg;
      if (msg.t === 'state') this.onState?.(msg);
      this.inbox = this.inbox.filter((w) => !w(msg));
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  send(msg: Msg): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  next(t: string): Promise<Msg> {
    return new Promise((resolve) =>
      this.inbox.push((m) => {
        if (m.t !== t) return false;
        resolve(m);
        return true;
      }),
    );
  }
}

class LoadMatch {
  private readonly host: Player;
  private readonly guest: Player;
  private timer: NodeJS.Timeout | null = null;
  stopped = false;
  games = 0;

  constructor(
    url: string,
    private readonly id: number,
    private readonly rtts: number[],
    private readonly measuring: () => boolean,
  ) {
    this.host = new Player(url);
    this.guest = new Player(url);
  }

  async setUp(): Promise<void> {
    await Promise.all([this.host.opened(), this.guest.opened()]);
    await this.newGame();
  }

  private async newGame(): Promise<void> {
    const who = (role: string) => ({
      name: `${role}${this.id}`,
      guestId: `bench-${this.id}-${role}`,
      secret: `bench-secret-${this.id}-${role}-0123456789`,
      proto: 2,
    });
    this.host.send({ t: 'create', boardN: 5, turnLimit: 60, stake: 0, ...who('h') });
    const created = await this.host.next('created');
    this.guest.send({ t: 'join', code: created.code, ...who('g') });
    await Promise.all([this.guest.next('joined'), this.host.next('peer')]);
    this.host.side = 1;
    this.guest.side = 2;
    for (const p of [this.host, this.guest]) p.onState = (m) => this.onState(p, m);
    this.host.send({ t: 'start' });
    await Promise.all([this.host.next('started'), this.guest.next('started')]);
    this.games++;
  }

  private onState(p: Player, state: Msg): void {
    if (p.sentAt > 0) {
      if (this.measuring()) this.rtts.push(performance.now() - p.sentAt);
      p.sentAt = 0;
    }
    if (this.stopped) return;
    if (state.phase === 'over') {
      // Only the host starts the next game, once.
      if (p === this.host) {
        this.host.onState = null;
        this.guest.onState = null;
        void this.newGame();
      }
      return;
    }
    if (state.current !== p.side) return;
    const occ = state.occ as number[];
    // Think like a person: half a second to a second and a half per move.
    this.timer = setTimeout(
      () => {
        if (this.stopped) return;
        const outcomes = legalOutcomes(board5, occ, p.side, defaultRules);
        const pick = outcomes[Math.floor(Math.random() * outcomes.length)];
        if (!pick) return;
        p.sentAt = performance.now();
        p.send({ t: 'move', move: pick.move.toJson() });
      },
      500 + Math.random() * 1000,
    );
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.host.ws.terminate();
    this.guest.ws.terminate();
  }
}

const board5 = new Board(5);

async function startServerProcess(): Promise<{ child: ChildProcess; port: number }> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { t: string; port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

function memOf(child: ChildProcess): Promise<MemReport> {
  return new Promise((resolve) => {
    const on = (m: { t: string; mem: MemReport }) => {
      if (m.t !== 'mem') return;
      child.off('message', on);
      resolve(m.mem);
    };
    child.on('message', on);
    child.send({ t: 'mem' });
  });
}

async function bench(): Promise<void> {
  const matches = arg('matches', 2000);
  const seconds = arg('seconds', 20);
  // Whatever happens, stop by ourselves.
  const deadline = setTimeout(
    () => {
      console.error('bench:server: overall time limit reached; stopping');
      process.exit(1);
    },
    (seconds + 180) * 1000,
  );
  deadline.unref();

  const { child, port } = await startServerProcess();
  const url = `ws://127.0.0.1:${port}/ws`;
  const before = await memOf(child);
  const rtts: number[] = [];
  let measuring = false;
  const all: LoadMatch[] = [];
  const t0 = performance.now();
  for (let i = 0; i < matches; i += 100) {
    const batch = Array.from(
      { length: Math.min(100, matches - i) },
      (_, k) => new LoadMatch(url, i + k, rtts, () => measuring),
    );
    all.push(...batch);
    await Promise.all(batch.map((m) => m.setUp()));
  }
  const setupSeconds = (performance.now() - t0) / 1000;
  // Let every match get into its stride before measuring.
  await new Promise((r) => setTimeout(r, 3000));
  const during = await memOf(child);
  measuring = true;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  measuring = false;
  const games = all.reduce((n, m) => n + m.games, 0);
  for (const m of all) m.stop();
  child.send({ t: 'stop' });
  await new Promise((r) => child.once('exit', r));

  rtts.sort((a, b) => a - b);
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  const kb = (b: number) => (b / 1024).toFixed(1);
  console.log(
    `server load: ${matches} concurrent matches (${matches * 2} sockets), set up in ${setupSeconds.toFixed(1)} s, ${games} games started`,
  );
  console.log(`moves measured over ${seconds} s: ${rtts.length} (${(rtts.length / seconds).toFixed(0)}/s)`);
  console.log(
    `move round trip: p50 ${percentile(rtts, 50).toFixed(2)} ms, p99 ${percentile(rtts, 99).toFixed(2)} ms, max ${(rtts.at(-1) ?? NaN).toFixed(2)} ms`,
  );
  console.log(
    `server memory: rss ${mb(before.rss)} → ${mb(during.rss)} MB, heap ${mb(before.heapUsed)} → ${mb(during.heapUsed)} MB; ` +
      `per match: rss ${kb((during.rss - before.rss) / matches)} KB, heap ${kb((during.heapUsed - before.heapUsed) / matches)} KB`,
  );
  const p99 = percentile(rtts, 99);
  console.log(p99 <= 25 ? 'target met: p99 ≤ 25 ms' : 'target missed: p99 > 25 ms');
  clearTimeout(deadline);
}

if (process.argv.includes('--serve')) void serve();
else
  bench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
