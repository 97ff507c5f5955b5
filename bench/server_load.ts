// Load test of the game server on loopback, with every move written to the database before its
// "state" goes out:
//  1. many concurrent matches of two clients each, playing random legal moves at a human pace:
//     the move round trip (a move sent to its "state" received) at the 50th and 99th percentile,
//     and the server's memory per match; first on a database in memory, as the baseline of the
//     same run that shows what the disk costs;
//  2. a flood of spends from many sockets (each within its own rate limit) while the matches go
//     on: /healthz and a move round trip at the 99th percentile, against the same figures just
//     before the flood;
//  3. kill -9 with every match in flight, then a new process on the same database, started as
//     `npm start` starts it: the time from the process start to every match restored, and all
//     players rejoined.
// The server runs in a child process of its own, and so do the clients (see side_process.ts), so
// neither the clients' work nor a busy client's event loop counts against the server.
//
//   npm run bench:server -- --matches=2000 --seconds=20
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { percentile } from './load_players';
import { ServerProcess } from './server_process';
import { SideProcess, type Figures } from './side_process';

function arg(name: string, fallback: number): number {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = hit ? Number(hit.split('=')[1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const f = (ms: number) => `${ms.toFixed(2)} ms`;
const p50p99 = (v: number[]) => `p50 ${f(percentile(v, 50))}, p99 ${f(percentile(v, 99))}`;
const merged = (all: Figures[]) => all.flatMap((x) => x.moves).sort((a, b) => a - b);

/** `matches` matches shared out over `processes` load processes. */
function startLoad(url: string, matches: number, processes: number): Promise<SideProcess[]> {
  const share = Math.ceil(matches / processes);
  return Promise.all(
    Array.from({ length: processes }, (_, i) =>
      SideProcess.start('load', url, Math.max(0, Math.min(share, matches - i * share)), i * share),
    ),
  );
}

async function bench(): Promise<void> {
  const matches = arg('matches', 2000);
  const seconds = arg('seconds', 20);
  const loaders = arg('load-processes', 4);
  const floodSockets = arg('flood-sockets', 100);
  const floodBurst = arg('flood-burst', 250);
  // Whatever happens, stop by ourselves.
  const deadline = setTimeout(
    () => {
      console.error('bench:server: overall time limit reached; stopping');
      process.exit(1);
    },
    (seconds + 300) * 1000,
  );
  deadline.unref();
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-bench-'));
  let failed = false;
  const check = (met: boolean, good: string, bad: string) => {
    console.log(met ? `target met: ${good}` : `target missed: ${bad}`);
    failed ||= !met;
  };
  try {
    // The same load on a database in memory first: the baseline that shows what the disk costs.
    const memory = await ServerProcess.start(':memory:');
    const baseLoad = await startLoad(memory.url, matches, loaders);
    await sleep(3000);
    for (const l of baseLoad) l.start();
    await sleep((seconds * 1000) / 2);
    const baseline = merged(await Promise.all(baseLoad.map((l) => l.stop())));
    for (const l of baseLoad) l.close();
    await memory.stop();

    let server = await ServerProcess.start(dir);
    const before = await server.mem();
    const t0 = performance.now();
    const load = await startLoad(server.url, matches, loaders);
    const setupSeconds = (performance.now() - t0) / 1000;
    // Let every match get into its stride before measuring.
    await sleep(3000);
    const during = await server.mem();
    for (const l of load) l.start();
    await sleep(seconds * 1000);
    const measured = await Promise.all(load.map((l) => l.stop()));
    const moves = merged(measured);
    const games = measured.reduce((n, m) => n + m.games, 0);

    // The flood, from a process of its own, timed by the probe: first a quiet spell of the same
    // load, then during the flood.
    const probe = await SideProcess.start('probe', server.url);
    const flooder = await SideProcess.start('flood', server.url);
    await sleep(2000);
    probe.start();
    await sleep(3000);
    const quiet = await probe.stop();
    probe.start();
    const zeroMs = await flooder.flood(floodSockets, floodBurst, 0);
    const zero = await probe.stop();
    probe.start();
    const paidMs = await flooder.flood(floodSockets, floodBurst, 1);
    const paid = await probe.stop();
    flooder.close();

    // A crash with every match in flight, and the restart on the same file.
    const everyone = [...load, probe];
    await Promise.all(everyone.map((l) => l.halt()));
    await server.kill();
    // Started as `npm start` starts it, so that the time to recover is what a deployment sees.
    server = await ServerProcess.startDeployed(dir);
    const restored = server.ready.restored;
    const rejoined = await Promise.all(everyone.map((l) => l.rejoin(server.url)));
    for (const l of everyone) l.close();
    await server.stop();

    const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
    const kb = (b: number) => (b / 1024).toFixed(1);
    console.log(
      `server load: ${matches} concurrent matches (${matches * 2} sockets, from ${loaders} processes), ` +
        `set up in ${setupSeconds.toFixed(1)} s, ${games} games started`,
    );
    console.log(
      `moves measured over ${seconds} s: ${moves.length} (${(moves.length / seconds).toFixed(0)}/s)`,
    );
    console.log(
      `move round trip, each move written before its state: ${p50p99(moves)}, max ${f(moves.at(-1) ?? NaN)}`,
    );
    console.log(
      `  baseline in the same run, the database in memory (${seconds / 2} s): ${p50p99(baseline)}, max ${f(baseline.at(-1) ?? NaN)}`,
    );
    console.log(
      `server memory: rss ${mb(before.rss)} → ${mb(during.rss)} MB, heap ${mb(before.heapUsed)} → ${mb(during.heapUsed)} MB; ` +
        `per match: rss ${kb((during.rss - before.rss) / matches)} KB, heap ${kb((during.heapUsed - before.heapUsed) / matches)} KB`,
    );
    check(percentile(moves, 99) <= 25, 'move p99 ≤ 25 ms', 'move p99 > 25 ms');

    console.log(
      `flood: ${floodSockets} sockets × ${floodBurst} spends at once, the ${matches} matches playing on; ` +
        'timed by a probe process (/healthz, and 50 matches of its own)',
    );
    console.log(`  before it:        /healthz ${p50p99(quiet.health)}; moves ${p50p99(quiet.moves)}`);
    console.log(
      `  spends of 0:      answered in ${(zeroMs / 1000).toFixed(2)} s; /healthz ${p50p99(zero.health)}; moves ${p50p99(zero.moves)}`,
    );
    console.log(
      `  spends of 1 coin: answered in ${(paidMs / 1000).toFixed(2)} s; /healthz ${p50p99(paid.health)}; moves ${p50p99(paid.moves)}`,
    );
    const floodWorst = Math.max(percentile(zero.health, 99), percentile(zero.moves, 99));
    check(floodWorst < 100, 'p99 < 100 ms during the flood', 'p99 ≥ 100 ms during the flood');

    const back = rejoined.reduce((n, r) => n + r.back, 0);
    const rejoinMs = Math.max(...rejoined.map((r) => r.ms));
    console.log(
      `recovery after kill -9: ${restored.matches} matches in ${restored.rooms} rooms restored; process start → ` +
        `listening with every match restored ${f(server.startMs)} (of which the restore ${f(restored.ms)}); ` +
        `${back}/${matches + 50} matches rejoined by both players in ${f(rejoinMs)}`,
    );
    check(server.startMs <= 2000, 'recovery ≤ 2 s', 'recovery > 2 s');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  clearTimeout(deadline);
  if (failed) process.exitCode = 1;
}

bench().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
