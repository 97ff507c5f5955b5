// Attacks on the game server beside a normal load, on loopback: 2,000 matches (unless told)
// played at a human pace by client processes of their own, first for a quiet spell, then during
// each attack of `abuse_attacks.ts` in turn. For each spell: the legitimate move round trip (a
// move sent to its "state" received, p50 / p99 / p99.9) and the server's resident memory (at
// the start of the spell and its peak, read from /proc so that nothing in the server is
// disturbed), with the attack's own report. The attackers' guests are first seen two hours
// before the attack (moved back in the database), so that the pacing lets through all it ever
// would. Figures are taken on a machine that may be busy with other work: its load average is
// reported beside them.
//
//   npm run bench:abuse -- --matches=2000 --seconds=30 --attack-seconds=120 --attacks=proofs,mint
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { attacks } from './abuse_attacks';
import { AttackProcess } from './attack_process';
import { percentile } from './load_players';
import type { LoopReport } from './loop_stats';
import { ServerProcess } from './server_process';
import { SideProcess } from './side_process';
import { arg, option } from './support/args';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const f = (ms: number) => `${ms.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const progress = (what: string) => console.error(`bench:abuse: ${what}…`);
const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' / ');

/** Matches one load process plays, as in `npm run bench:server`. */
const matchesPerLoader = 500;
/** How far back the attackers' guests are moved: more than the pacing ever holds. */
const agedMs = 2 * 3_600_000;

/** Samples the server's resident memory from /proc every 200 ms. */
class RssSampler {
  private timer: NodeJS.Timeout | null = null;
  first = 0;
  peak = 0;

  constructor(private readonly pid: number) {}

  private read(): number {
    const status = readFileSync(`/proc/${this.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }

  start(): void {
    this.first = this.peak = this.read();
    this.timer = setInterval(() => (this.peak = Math.max(this.peak, this.read())), 200);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.peak = Math.max(this.peak, this.read());
  }
}

interface Spell {
  name: string;
  loop: LoopReport;
  moves: number[];
  rssFirst: number;
  rssPeak: number;
  seconds: number;
  report: string[];
}

/** Times the load's moves and the server's memory while `during` runs. */
async function spell(
  name: string,
  server: ServerProcess,
  loaders: SideProcess[],
  rss: RssSampler,
  during: () => Promise<string[]>,
): Promise<Spell> {
  for (const l of loaders) l.start();
  rss.start();
  server.loopStart();
  const t0 = performance.now();
  const report = await during();
  const seconds = (performance.now() - t0) / 1000;
  const loop = await server.loop();
  const figures = await Promise.all(loaders.map((l) => l.stop()));
  rss.stop();
  const moves = figures.flatMap((x) => x.moves).sort((a, b) => a - b);
  return { name, loop, moves, rssFirst: rss.first, rssPeak: rss.peak, seconds, report };
}

/** Moves the first contact of `ids` back by `agedMs`, in the server's own database. */
function age(dbPath: string, ids: readonly string[]): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 10000');
    const update = db.prepare('UPDATE guests SET created_ms = created_ms - ? WHERE id = ?');
    db.transaction(() => ids.forEach((id) => update.run(agedMs, id)))();
  } finally {
    db.close();
  }
}

async function bench(): Promise<void> {
  const matches = arg('matches', 2000);
  const seconds = arg('seconds', 30);
  const attackSeconds = arg('attack-seconds', 120);
  const names = (option('attacks') ?? Object.keys(attacks).join(',')).split(',').filter((n) => n !== '');
  const deadline = setTimeout(
    () => {
      console.error('bench:abuse: overall time limit reached; stopping');
      process.exit(1);
    },
    (seconds + names.length * attackSeconds + 300) * 1000,
  );
  deadline.unref();
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-abuse-'));
  let failed = false;
  const check = (met: boolean, good: string, bad: string) => {
    console.log(met ? `  target met: ${good}` : `  target missed: ${bad}`);
    failed ||= !met;
  };
  const loadAtStart = loadAverage();
  progress('starting the server and the load');
  const server = await ServerProcess.start(dir);
  const processes = Math.ceil(matches / matchesPerLoader);
  const share = Math.ceil(matches / processes);
  const loaders = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      SideProcess.start('load', server.url, Math.max(0, Math.min(share, matches - i * share)), i * share),
    ),
  );
  const attackers = await Promise.all(names.map((n) => AttackProcess.start(n, server.url)));
  try {
    progress(`${matches} matches playing; setting up the attacks`);
    for (const a of attackers) {
      const ids = await a.prepare();
      progress(`attack "${a.name}" ready; moving its ${ids.length} guests back in time`);
      age(path.join(dir, 'bench.db'), ids);
    }
    // Let every match get into its stride before measuring.
    await sleep(3000);
    const rss = new RssSampler(server.pid);
    progress(`timing ${seconds} s without an attack`);
    const spells = [
      await spell('no attack', server, loaders, rss, () => sleep(seconds * 1000).then(() => [])),
    ];
    for (const a of attackers) {
      progress(`timing the attack "${a.name}"`);
      spells.push(await spell(a.name, server, loaders, rss, () => a.run(attackSeconds * 1000)));
    }
    const loadAtEnd = loadAverage();

    console.log(
      `machine: ${cpus().length} cores; load average (1 / 5 / 15 min) ${loadAtStart} at the start, ` +
        `${loadAtEnd} at the end (other work on the machine makes the figures noisy)`,
    );
    console.log(
      `load: ${matches} matches at a human pace (${matches * 2} sockets, from ${processes} processes)`,
    );
    for (const s of spells) {
      console.log(
        `${s.name} (${s.seconds.toFixed(1)} s, ${s.moves.length} moves): move round trip p50 ${f(percentile(s.moves, 50))}, ` +
          `p99 ${f(percentile(s.moves, 99))}, p99.9 ${f(percentile(s.moves, 99.9))}; ` +
          `server rss ${mb(s.rssFirst)} at the start, peak ${mb(s.rssPeak)} (+${mb(s.rssPeak - s.rssFirst)})`,
      );
      console.log(
        `  server event loop: busy ${(s.loop.busy * 100).toFixed(0)} %, longest stall ${f(s.loop.longestStallMs)} ` +
          `(longest garbage collection ${f(s.loop.longestGcMs)}); ` +
          `CPU of every thread ${((s.loop.cpuMs / s.loop.wallMs) * 100).toFixed(0)} % of one core`,
      );
      for (const line of s.report) console.log(`  ${line}`);
      if (s.name === 'no attack') continue;
      check(percentile(s.moves, 99) <= 25, 'move p99 ≤ 25 ms', 'move p99 > 25 ms');
      // Each attack against the memory at its own start (what an earlier one left is not its own).
      const growth = s.rssPeak - s.rssFirst;
      check(growth <= 200 * 1024 * 1024, 'rss growth ≤ 200 MB', `rss growth ${mb(growth)} > 200 MB`);
    }
  } finally {
    for (const a of attackers) a.close();
    for (const l of loaders) l.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  clearTimeout(deadline);
  if (failed) process.exitCode = 1;
}

bench().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
