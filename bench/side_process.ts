// The clients of the server benchmark, in processes of their own so that no client's event loop
// is busy enough to colour what it measures: load processes holding many matches each, a probe
// that times /healthz and a few matches while nothing else runs in it, and a flooder. Run with
// --side=load|probe|flood --url=ws://… [--matches=N --first=ID] it is that child.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { LoadMatch, Samples } from './load_players';
import { flood, HealthProbe } from './server_flood';
import { option } from './support/args';

type Request =
  | { t: 'start' }
  | { t: 'stop' }
  | { t: 'halt' }
  | { t: 'leave' }
  | { t: 'rejoin'; url: string }
  | { t: 'flood'; sockets: number; burst: number; amount: number };

/** What a timing spell measured, each list sorted. */
export interface Figures {
  health: number[];
  moves: number[];
  games: number;
}

async function players(url: string, matches: number, first: number, withHealth: boolean): Promise<void> {
  const rtts = new Samples();
  const games: LoadMatch[] = [];
  for (let i = 0; i < matches; i += 100) {
    const batch = Array.from(
      { length: Math.min(100, matches - i) },
      (_, k) => new LoadMatch(url, first + i + k, rtts),
    );
    games.push(...batch);
    await Promise.all(batch.map((g) => g.setUp()));
  }
  const health = withHealth ? new HealthProbe(url.replace('ws://', 'http://').replace(/\/ws$/, '')) : null;
  process.on('message', (req: Request) => {
    if (req.t === 'start') {
      rtts.take();
      rtts.on = true;
      health?.start();
    } else if (req.t === 'stop') {
      rtts.on = false;
      void (health?.stop() ?? Promise.resolve([])).then((h) => {
        const figures: Figures = {
          health: h,
          moves: rtts.take(),
          games: games.reduce((n, g) => n + g.games, 0),
        };
        process.send!(figures);
      });
    } else if (req.t === 'leave') {
      for (const g of games) g.leave();
      process.send!({ left: true });
    } else if (req.t === 'halt') {
      for (const g of games) g.stop();
      process.send!({ halted: true });
    } else if (req.t === 'rejoin') {
      const t0 = performance.now();
      void Promise.all(games.map((g) => g.rejoin(req.url))).then((back) => {
        for (const g of games) g.stop();
        process.send!({ back: back.filter(Boolean).length, ms: performance.now() - t0 });
      });
    }
  });
  process.send!({ t: 'ready' });
}

function flooder(url: string): void {
  process.on('message', (req: Request) => {
    if (req.t !== 'flood') return;
    void flood(url, req.sockets, req.burst, req.amount).then((ms) => process.send!({ ms }));
  });
  process.send!({ t: 'ready' });
}

/** The parent's handle on one client process. */
export class SideProcess {
  private constructor(private readonly child: ChildProcess) {}

  static async start(
    side: 'load' | 'probe' | 'flood',
    url: string,
    matches = 0,
    first = 0,
  ): Promise<SideProcess> {
    const self = fileURLToPath(import.meta.url);
    const args = [`--side=${side}`, `--url=${url}`, `--matches=${matches}`, `--first=${first}`];
    const child = fork(self, args, { execArgv: ['--import', 'tsx'] });
    await new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`${side} process exited with ${code}`)));
    });
    return new SideProcess(child);
  }

  private ask<T>(req: Request): Promise<T> {
    return new Promise((resolve) => {
      this.child.once('message', (m: T) => resolve(m));
      this.child.send(req);
    });
  }

  /** Starts timing. */
  start(): void {
    this.child.send({ t: 'start' } satisfies Request);
  }

  /** Stops timing; what was measured. */
  stop(): Promise<Figures> {
    return this.ask<Figures>({ t: 'stop' });
  }

  /** Stops every match and drops its sockets, as a crash of the server would. */
  async halt(): Promise<void> {
    await this.ask({ t: 'halt' });
  }

  /** Every match left by its players, as when they close the game; their sockets closed. */
  async leave(): Promise<void> {
    await this.ask({ t: 'leave' });
  }

  /** Both players of every match back after a restart: how many matches, and how long it took. */
  rejoin(url: string): Promise<{ back: number; ms: number }> {
    return this.ask({ t: 'rejoin', url });
  }

  /** The burst, and how long it took to be answered. */
  async flood(sockets: number, burst: number, amount: number): Promise<number> {
    return (await this.ask<{ ms: number }>({ t: 'flood', sockets, burst, amount })).ms;
  }

  close(): void {
    this.child.kill();
  }
}

const side = option('side');
const url = option('url');
if (side && url) {
  process.on('disconnect', () => process.exit(0));
  const matches = Number(option('matches') ?? 0);
  const first = Number(option('first') ?? 0);
  if (side === 'flood') flooder(url);
  else
    void players(url, side === 'probe' ? 50 : matches, side === 'probe' ? 900_000 : first, side === 'probe');
}
