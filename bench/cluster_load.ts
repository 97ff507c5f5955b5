// Load test of a cluster on this machine: PostgreSQL, Redis and four nodes, each its own process,
// with many concurrent matches whose host sits on the room's node and whose guest on another:
//  1. the move round trip (a move sent to its "state" received) at the 50th and 99th percentile,
//     apart for moves sent to the room's own node and moves that cross to it over Redis, and
//     the moves per second the cluster carried;
//  2. one node killed (SIGKILL) under that load: the time from the kill until the last of its
//     matches accepts a move again, its players having come back the way the app does.
// The clients run in processes of their own (a few thousand sockets each, well within the
// descriptor limit of a process).
//
//   npm run bench:cluster -- --matches=10000 --seconds=30
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startCoins } from '../src/shared/coins';
import {
  query,
  spawnNode,
  startServices,
  type ClusterServices,
  type NodeProcess,
} from '../server/testing/cluster_kit';
import { ClusterMatch, SplitSamples } from './cluster_players';
import { percentile } from './load_players';
import { arg, option } from './support/args';

const nodeCount = 4;
/** Matches each client process sets up at once. */
const setupBatch = 100;
const killed = nodeCount - 1;

type Request = { t: 'start' } | { t: 'stop' } | { t: 'kill'; node: number } | { t: 'comebacks' };

interface Figures {
  same: number[];
  cross: number[];
  moves: number;
  games: number;
}

interface Comebacks {
  /** Matches whose room or a player's socket was on the killed node. */
  touched: number;
  /** Of those, the matches run by the killed node. */
  owned: number;
  ownedMs: number[];
  otherMs: number[];
  /** A few of the killed node's matches not back yet, described. */
  missing: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A client process: its share of the matches, set up in batches, then driven by the parent. */
async function worker(urls: string[], first: number, count: number): Promise<void> {
  const samples = new SplitSamples();
  const matches: ClusterMatch[] = [];
  for (let i = 0; i < count; i += setupBatch) {
    const batch = Array.from({ length: Math.min(setupBatch, count - i) }, (_, k) => {
      const id = first + i + k;
      const owner = id % nodeCount;
      // Every other node in turn, never the room's own.
      const guestNode = (owner + 1 + (Math.floor(id / nodeCount) % (nodeCount - 1))) % nodeCount;
      return new ClusterMatch(urls, id, owner, guestNode, samples);
    });
    matches.push(...batch);
    await Promise.all(batch.map((m) => m.setUp()));
  }
  process.on('message', (req: Request) => {
    if (req.t === 'start') {
      samples.take();
      samples.on = true;
    } else if (req.t === 'stop') {
      samples.on = false;
      const taken = samples.take();
      const figures: Figures = { ...taken, games: matches.reduce((n, m) => n + m.games, 0) };
      process.send!(figures);
    } else if (req.t === 'kill') {
      const at = performance.now();
      for (const m of matches) m.killed(req.node, at);
      process.send!({ t: 'noted' });
    } else if (req.t === 'comebacks') {
      const touched = matches.filter((m) => m.touched);
      const back = touched.map((m) => m.comeback).filter((c) => c !== null);
      const result: Comebacks = {
        touched: touched.length,
        owned: touched.filter((m) => m.id % nodeCount === killed).length,
        ownedMs: back.filter((c) => c.ownerKilled).map((c) => c.ms),
        otherMs: back.filter((c) => !c.ownerKilled).map((c) => c.ms),
        missing: touched
          .filter((m) => m.id % nodeCount === killed && m.comeback === null)
          .slice(0, 5)
          .map((m) => m.describe()),
      };
      process.send!(result);
    }
  });
  process.on('disconnect', () => {
    for (const m of matches) m.stop();
    process.exit(0);
  });
  process.send!({ t: 'ready' });
}

class Worker {
  private constructor(private readonly child: ChildProcess) {}

  static async start(urls: string[], first: number, count: number): Promise<Worker> {
    const self = fileURLToPath(import.meta.url);
    const child = fork(
      self,
      ['--worker', `--urls=${urls.join(',')}`, `--first=${first}`, `--count=${count}`],
      {
        execArgv: ['--import', 'tsx'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`client process exited with ${code}`)));
    });
    return new Worker(child);
  }

  ask<T>(req: Request): Promise<T> {
    return new Promise((resolve) => {
      this.child.once('message', (m: T) => resolve(m));
      this.child.send(req);
    });
  }

  send(req: Request): void {
    this.child.send(req);
  }

  close(): void {
    this.child.disconnect();
  }
}

const f = (ms: number) => `${ms.toFixed(1)} ms`;
const p50p99 = (v: number[]) =>
  `p50 ${f(percentile(v, 50))}, p99 ${f(percentile(v, 99))} (${v.length} moves)`;

async function bench(): Promise<void> {
  const matches = arg('matches', 10_000);
  const seconds = arg('seconds', 30);
  const processes = arg('client-processes', 4);
  const deadline = setTimeout(
    () => {
      console.error('bench:cluster: overall time limit reached; stopping');
      process.exit(1);
    },
    (seconds + 1200) * 1000,
  );
  deadline.unref();
  let services: ClusterServices | null = null;
  const nodes: NodeProcess[] = [];
  const workers: Worker[] = [];
  let failed = false;
  const check = (met: boolean, what: string) => {
    console.log(`${met ? 'target met' : 'target missed'}: ${what}`);
    failed ||= !met;
  };
  try {
    console.log(`bench:cluster: ${matches} matches on ${nodeCount} nodes, ${processes} client processes`);
    services = await startServices({
      durable: process.env.BENCH_FAST_PG ? false : true,
      maxConnections: 300,
    });
    const env = {
      VARNEL_LEASE_MS: '3000',
      VARNEL_DATABASE_POOL: '16',
      VARNEL_MAX_SOCKETS: '100000',
      VARNEL_SOCKETS_PER_ADDRESS: '100000',
      VARNEL_NEW_GUESTS_PER_HOUR: '10000000',
      VARNEL_LOG_LEVEL: 'error',
    };
    const started = await Promise.all(
      Array.from({ length: nodeCount }, (_, i) => spawnNode(services!, `node${i + 1}`, env)),
    );
    nodes.push(...started);
    const urls = nodes.map((n) => n.wsUrl);

    const t0 = performance.now();
    const share = Math.ceil(matches / processes);
    const counts = Array.from({ length: processes }, (_, i) =>
      Math.max(0, Math.min(share, matches - i * share)),
    );
    workers.push(
      ...(await Promise.all(
        counts.flatMap((count, i) => (count > 0 ? [Worker.start(urls, i * share, count)] : [])),
      )),
    );
    console.log(`set up in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    await sleep(5_000);

    for (const w of workers) w.send({ t: 'start' });
    const measuredFrom = performance.now();
    await sleep(seconds * 1000);
    const figures = await Promise.all(workers.map((w) => w.ask<Figures>({ t: 'stop' })));
    const elapsed = (performance.now() - measuredFrom) / 1000;
    const same = figures.flatMap((x) => x.same).sort((a, b) => a - b);
    const cross = figures.flatMap((x) => x.cross).sort((a, b) => a - b);
    const moves = figures.reduce((n, x) => n + x.moves, 0);
    console.log(`move round trip, same node:  ${p50p99(same)}`);
    console.log(`move round trip, cross node: ${p50p99(cross)}`);
    console.log(`moves/s: ${(moves / elapsed).toFixed(0)}`);

    await Promise.all(workers.map((w) => w.ask({ t: 'kill', node: killed })));
    await nodes[killed]!.kill();
    console.log(`killed node${killed + 1}`);
    let comebacks: Comebacks[] = [];
    for (let waited = 0; waited < 60_000; waited += 1000) {
      await sleep(1000);
      comebacks = await Promise.all(workers.map((w) => w.ask<Comebacks>({ t: 'comebacks' })));
      const owned = comebacks.reduce((n, c) => n + c.owned, 0);
      const back = comebacks.reduce((n, c) => n + c.ownedMs.length, 0);
      if (back >= owned) break;
    }
    const owned = comebacks.reduce((n, c) => n + c.owned, 0);
    const ownedMs = comebacks.flatMap((c) => c.ownedMs).sort((a, b) => a - b);
    const otherMs = comebacks.flatMap((c) => c.otherMs).sort((a, b) => a - b);
    const failover = ownedMs.length > 0 ? ownedMs[ownedMs.length - 1]! : NaN;
    console.log(
      `failover: ${ownedMs.length} of the killed node's ${owned} matches accepting moves again, ` +
        `the last after ${(failover / 1000).toFixed(2)} s (median ${(percentile(ownedMs, 50) / 1000).toFixed(2)} s, ` +
        `p90 ${(percentile(ownedMs, 90) / 1000).toFixed(2)} s)`,
    );
    for (const line of comebacks.flatMap((c) => c.missing)) console.log(`  not back: ${line}`);
    if (otherMs.length > 0) {
      console.log(
        `  matches run elsewhere with a player on the killed node: the last back after ` +
          `${(otherMs[otherMs.length - 1]! / 1000).toFixed(2)} s`,
      );
    }
    // The players spend nothing, so every coin is a guest's or held in escrow; one statement
    // reads both in one snapshot, while matches go on.
    const [ledger] = await query<{ guests: string; coins: string; held: string }>(
      services,
      `SELECT (SELECT COUNT(*) FROM guests) AS guests, (SELECT COALESCE(SUM(coins), 0) FROM guests) AS coins,
         (SELECT COALESCE(SUM(amount), 0) FROM escrow) AS held`,
    );
    const guests = Number(ledger!.guests);
    const coins = Number(ledger!.coins) + Number(ledger!.held);
    console.log(
      `coins: ${guests} guests hold ${ledger!.coins}, escrow ${ledger!.held}; ` +
        `together ${coins} of the ${guests * startCoins} they started with`,
    );
    check(coins === guests * startCoins, 'no coin lost or made');
    check(percentile(cross, 99) <= 25, `cross-node p99 ${f(percentile(cross, 99))} (≤ 25 ms)`);
    check(
      ownedMs.length === owned && failover <= 10_000,
      `failover ${(failover / 1000).toFixed(2)} s (≤ 10 s, all back)`,
    );
  } finally {
    for (const w of workers) w.close();
    await Promise.all(nodes.map((n) => n.stop()));
    await services?.stop();
  }
  if (failed) process.exitCode = 1;
}

if (process.argv.includes('--worker')) {
  void worker(option('urls')!.split(','), Number(option('first')), Number(option('count')));
} else {
  bench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
