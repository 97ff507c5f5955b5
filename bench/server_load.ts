// Load test of the game server on loopback, with every move written to the database before its
// "state" goes out:
//  1. many concurrent matches of two clients each (5,000 unless told), playing random legal moves
//     at a human pace for a minute: the move round trip (a move sent to its "state" received) at
//     the 50th, 99th and 99.9th percentile; what the server process saw meanwhile (its event
//     loop's longest stall, how busy it was, the CPU of all its threads, its writes to the disk);
//     its memory per match after that minute of play. First the same load, for half as long, on
//     two baselines of the same run: the floor (floor_server.ts, the bare runtime with the same
//     engine and no store), against which Varnel's CPU is set, and Varnel on a database in memory,
//     which shows what the disk costs;
//  2. with 2,000 of those matches still playing: a flood of spends from many sockets (each within
//     its own rate limit): /healthz and a move round trip at the 99th percentile, against the same
//     figures just before the flood;
//  3. kill -9 with those matches in flight, then a new process on the same database, started as
//     `npm start` starts it: the time from the process start to every match restored, and all
//     players rejoined.
// The server runs in a child process of its own, and so do the clients, 500 matches to a process
// (see side_process.ts), so neither the clients' work nor a busy client's event loop counts
// against the server, and the server's own file descriptors are the only limit on the matches.
// Figures are taken on a machine that may be busy with other work: its load average is reported
// beside them.
//
//   npm run bench:server -- --matches=5000 --seconds=60
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { percentile } from './load_players';
import type { LoopReport } from './loop_stats';
import { floorDir, ServerProcess } from './server_process';
import { SideProcess, type Figures } from './side_process';
import { arg } from './support/args';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const f = (ms: number) => `${ms.toFixed(2)} ms`;
const p50p99 = (v: number[]) => `p50 ${f(percentile(v, 50))}, p99 ${f(percentile(v, 99))}`;
const tail = (v: number[]) => `${p50p99(v)}, p99.9 ${f(percentile(v, 99.9))}, max ${f(v.at(-1) ?? NaN)}`;
const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' / ');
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

/** The load on a server for `seconds`: the round trips and what the server saw; then it stops. */
async function baseline(server: ServerProcess, matches: number, loaders: number, seconds: number) {
  const players = await startLoad(server.url, matches, loaders);
  await sleep(3000);
  for (const l of players) l.start();
  server.loopStart();
  await sleep(seconds * 1000);
  const loop = await server.loop();
  const moves = merged(await Promise.all(players.map((l) => l.stop())));
  for (const l of players) l.close();
  await server.stop();
  return { moves, loop };
}

const cpuPerMatch = (loop: LoopReport, matches: number, ms = loop.cpuMs) =>
  ((ms / loop.wallMs) * 1e6) / matches;
/** µs a second per match, all threads and the event loop's alone. */
function cpuSplit(loop: LoopReport, matches: number): string {
  const all = cpuPerMatch(loop, matches);
  if (loop.loopCpuMs === null) return `${all.toFixed(0)} µs a second per match`;
  const onLoop = cpuPerMatch(loop, matches, loop.loopCpuMs);
  return `${all.toFixed(0)} µs a second per match (the event loop's thread ${onLoop.toFixed(0)}, the others ${(all - onLoop).toFixed(0)})`;
}

/** Matches one load process plays; enough processes that none is busy enough to slow its clients. */
const matchesPerLoader = 500;

async function bench(): Promise<void> {
  const matches = arg('matches', 5000);
  const seconds = arg('seconds', 60);
  const loaders = arg('load-processes', Math.ceil(matches / matchesPerLoader));
  // The flood and the recovery keep to the load their figures are set for.
  const keptMatches = Math.min(matches, arg('recovery-matches', 2000));
  const floodSockets = arg('flood-sockets', 100);
  const floodBurst = arg('flood-burst', 250);
  // Whatever happens, stop by ourselves.
  const deadline = setTimeout(
    () => {
      console.error('bench:server: overall time limit reached; stopping');
      process.exit(1);
    },
    (seconds * 1.5 + 480) * 1000,
  );
  deadline.unref();
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-bench-'));
  let failed = false;
  const check = (met: boolean, good: string, bad: string) => {
    console.log(met ? `target met: ${good}` : `target missed: ${bad}`);
    failed ||= !met;
  };
  try {
    // The same load on the floor first, then on a database in memory: the baselines that show
    // what Varnel costs beyond the bare runtime, and what of that is the disk.
    const loadAtStart = loadAverage();
    const floor = await ServerProcess.start(floorDir);
    const floorRun = await baseline(floor, matches, loaders, seconds / 2);
    const floorLoad = loadAverage();
    const memory = await ServerProcess.start(':memory:');
    const memoryRun = await baseline(memory, matches, loaders, seconds / 2);

    let server = await ServerProcess.start(dir);
    const before = await server.mem();
    const t0 = performance.now();
    const players = await startLoad(server.url, matches, loaders);
    const setupSeconds = (performance.now() - t0) / 1000;
    // Let every match get into its stride before measuring.
    await sleep(3000);
    const loadBefore = loadAverage();
    for (const l of players) l.start();
    server.loopStart();
    await sleep(seconds * 1000);
    const loop = await server.loop();
    const loadAfter = loadAverage();
    const measured = await Promise.all(players.map((l) => l.stop()));
    const after = await server.mem();
    const moves = merged(measured);
    const games = measured.reduce((n, m) => n + m.games, 0);
    // From here on, the load the durability figures are set for.
    const share = Math.ceil(matches / loaders);
    const kept = players.slice(0, Math.max(1, Math.round(keptMatches / share)));
    const keptCount = Math.min(matches, kept.length * share);
    await Promise.all(players.slice(kept.length).map((l) => l.leave()));
    // Long enough for the server to have ended those matches.
    await sleep(3000);
    for (const l of players.slice(kept.length)) l.close();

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
    const everyone = [...kept, probe];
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
    const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
    console.log(
      `machine: ${cpus().length} cores; load average (1 / 5 / 15 min) ${loadAtStart} at the start, ` +
        `${loadBefore} → ${loadAfter} over the measurement (other work on the machine makes the figures noisy)`,
    );
    console.log(
      `server load: ${matches} concurrent matches (${matches * 2} sockets, from ${loaders} processes), ` +
        `set up in ${setupSeconds.toFixed(1)} s, ${games} games started`,
    );
    console.log(
      `moves measured over ${seconds} s: ${moves.length} (${(moves.length / seconds).toFixed(0)}/s)`,
    );
    console.log(`move round trip, each move written before its state: ${tail(moves)}`);
    console.log(
      `  baseline in the same run, the database in memory (${seconds / 2} s): ${tail(memoryRun.moves)}`,
    );
    console.log(
      `  floor in the same run (${seconds / 2} s, load average ${floorLoad}): ${tail(floorRun.moves)}`,
    );
    console.log(
      `server event loop: longest stall ${f(loop.longestStallMs)}; delay p99 ${f(loop.delayP99Ms)}, ` +
        `p99.9 ${f(loop.delayP999Ms)}; busy ${percent(loop.busy)} of the time`,
    );
    console.log(
      `  longest garbage collection ${f(loop.longestGcMs)}; a server thread taken off a core while it could ` +
        `still run ${(loop.preempted / (loop.wallMs / 1000)).toFixed(0)} times a second (other work on the machine)`,
    );
    // What the server process caused to be written (/proc/<pid>/io write_bytes, every thread).
    const bytesPerMove =
      loop.diskWrittenBytes === null
        ? null
        : loop.diskWrittenBytes / (moves.length * (loop.wallMs / 1000 / seconds));
    if (bytesPerMove !== null) {
      const perSecond = loop.diskWrittenBytes! / (loop.wallMs / 1000);
      console.log(
        `server disk writes (database, log, checkpoints): ${mb(perSecond)} MB a second, ` +
          `${kb(bytesPerMove)} KB a move`,
      );
    }
    const cpuShare = loop.cpuMs / loop.wallMs;
    const cpu = cpuPerMatch(loop, matches);
    const floorCpu = cpuPerMatch(floorRun.loop, matches);
    console.log(
      `server CPU, every thread (sockets, database, checkpoints): ${percent(cpuShare)} of one core, ` +
        `${cpuSplit(loop, matches)}; ${(cpu / floorCpu).toFixed(2)}× the floor's`,
    );
    console.log(
      `  floor ${cpuSplit(floorRun.loop, matches)}, longest stall ${f(floorRun.loop.longestStallMs)}; ` +
        `database in memory ${cpuSplit(memoryRun.loop, matches)}`,
    );
    console.log(
      `server memory after ${seconds} s of play: rss ${mb(before.rss)} → ${mb(after.rss)} MB, heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)} MB; ` +
        `per match: rss ${kb((after.rss - before.rss) / matches)} KB, heap ${kb((after.heapUsed - before.heapUsed) / matches)} KB`,
    );
    check(cpu <= 1.6 * floorCpu, "CPU ≤ 1.6× the floor's", "CPU > 1.6× the floor's");
    if (bytesPerMove !== null)
      check(bytesPerMove <= 2048, 'disk writes ≤ 2 KB a move', 'disk writes > 2 KB a move');
    check(percentile(moves, 99) <= 25, 'move p99 ≤ 25 ms', 'move p99 > 25 ms');
    check(percentile(moves, 99.9) <= 50, 'move p99.9 ≤ 50 ms', 'move p99.9 > 50 ms');
    check(loop.longestStallMs < 10, 'longest stall < 10 ms', 'longest stall ≥ 10 ms');

    console.log(
      `flood: ${floodSockets} sockets × ${floodBurst} spends at once, ${keptCount} matches playing on; ` +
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
        `${back}/${keptCount + 50} matches rejoined by both players in ${f(rejoinMs)}`,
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
