// The game server in a child process of its own for the server benchmarks, so the load
// generator's work never counts against it. Run with --serve --dir=… it is that child; with
// --dir=:memory: its database lives in memory only, which makes the baseline without the disk;
// with --dir=:floor: it is the floor server instead (see floor_server.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverNodeFlags, serverProcessEnv } from '../server/runtime/process_env.mjs';
import { LoopStats, type LoopReport } from './loop_stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverMain = path.join(root, 'server', 'main.ts');

export interface MemReport {
  rss: number;
  heapUsed: number;
  external: number;
}

export interface ReadyReport {
  port: number;
  /** Ms from the child's process start to the server listening with every room restored. */
  upMs: number;
  restored: { rooms: number; matches: number; corrupt: number; ms: number };
}

/** How often the metrics are read when they are on. */
const scrapeMs = 5_000;

function benchMetricsPort(): number | null {
  const raw = process.env.VARNEL_METRICS_PORT?.trim();
  return raw === undefined || raw === '' ? null : Number(raw);
}

/** What `dir` names instead of a database: the floor server, no Varnel at all. */
export const floorDir = ':floor:';

/** A real server on the database in `dir`, limits raised for one machine. */
async function startVarnel(dir: string) {
  const { startServer } = await import('../server/app');
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: dir === ':memory:' ? dir : path.join(dir, 'bench.db'),
    logLevel: 'silent',
    // Every client of the bench comes from this one machine: the per-address limits go up, the
    // per-guest ones stay as they are.
    socketsPerAddress: 1_000_000,
    newGuestsPerAddressPerHour: 1_000_000,
    maxSockets: 1_000_000,
    // VARNEL_METRICS_PORT set (0 for any free port): the figures with the metrics on.
    metricsPort: benchMetricsPort(),
  });
}

/** The floor, in a process started with the same flags and environment as Varnel's. */
async function startFloorServer() {
  const { startFloor } = await import('./floor_server');
  return { ...(await startFloor()), restored: { rooms: 0, matches: 0, corrupt: 0, ms: 0 } };
}

/** The child's side. */
async function serve(dir: string): Promise<void> {
  // As server/main.ts runs it.
  const { tuneHeapForManyMatches } = await import('../server/runtime/heap_tuning');
  tuneHeapForManyMatches();
  const running = dir === floorDir ? await startFloorServer() : await startVarnel(dir);
  // Scraped as often as a busy Prometheus would, so that the figures count the scrapes too.
  const metricsUrl = 'metricsUrl' in running ? (running.metricsUrl as string | null) : null;
  const scrapes = metricsUrl
    ? setInterval(() => void fetch(metricsUrl).then((r) => r.text()), scrapeMs)
    : null;
  scrapes?.unref();
  const gc = (globalThis as { gc?: () => void }).gc;
  const report = (): MemReport => {
    gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, external: m.external };
  };
  const loop = new LoopStats();
  process.on('message', (msg: { t: string }) => {
    if (msg.t === 'mem') process.send!({ t: 'mem', mem: report() });
    if (msg.t === 'loopStart') loop.start();
    if (msg.t === 'loop') process.send!({ t: 'loop', loop: loop.read() });
    if (msg.t === 'stop') void running.close().then(() => process.exit(0));
  });
  // Never outlive the bench that started it.
  process.on('disconnect', () => process.exit(0));
  const ready: ReadyReport = { port: running.port, upMs: performance.now(), restored: running.restored };
  process.send!({ t: 'ready', ...ready });
}

/** The parent's handle on one server process. */
export class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly ready: ReadyReport,
    /** Ms from the spawn to the server's "ready", as the parent saw it. */
    readonly startMs: number,
    /** Run as `npm start` runs it (told by its environment), not as this file's child. */
    private readonly deployed = false,
  ) {}

  get url(): string {
    return `ws://127.0.0.1:${this.ready.port}/ws`;
  }

  /** The server's process id, to read its memory from outside without disturbing it. */
  get pid(): number {
    return this.child.pid!;
  }

  get httpUrl(): string {
    return `http://127.0.0.1:${this.ready.port}`;
  }

  /** A server on the database in `dir`, on one in memory for ':memory:', or the floor. */
  static async start(dir: string): Promise<ServerProcess> {
    const self = fileURLToPath(import.meta.url);
    const t0 = performance.now();
    const child = spawn(
      process.execPath,
      [...serverNodeFlags, '--expose-gc', '--import', 'tsx', self, '--serve', `--dir=${dir}`],
      {
        env: serverProcessEnv(),
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    const ready = await new Promise<ReadyReport>((resolve, reject) => {
      child.once('message', (m: ReadyReport & { t: string }) => resolve(m));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    return new ServerProcess(child, ready, performance.now() - t0);
  }

  /**
   * The server as `npm start` runs it (server/main.ts under tsx), configured by its environment;
   * ready once it prints its address, with what it restored from its log.
   */
  static async startDeployed(dir: string): Promise<ServerProcess> {
    const t0 = performance.now();
    const child = spawn(process.execPath, [...serverNodeFlags, '--import', 'tsx', serverMain], {
      env: {
        ...serverProcessEnv(),
        PORT: '0',
        HOST: '127.0.0.1',
        VARNEL_DB: path.join(dir, 'bench.db'),
        VARNEL_LOG_LEVEL: 'info',
        VARNEL_MAX_SOCKETS: '1000000',
        VARNEL_SOCKETS_PER_ADDRESS: '1000000',
        VARNEL_NEW_GUESTS_PER_HOUR: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const ready = await new Promise<ReadyReport>((resolve, reject) => {
      let restored: ReadyReport['restored'] = { rooms: 0, matches: 0, corrupt: 0, ms: 0 };
      let buffered = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        buffered = lines.pop()!;
        for (const line of lines) {
          if (line.includes('"rooms restored"')) restored = JSON.parse(line) as ReadyReport['restored'];
          const hit = /Varnel is running: open http:\/\/[^:]+:(\d+)\//.exec(line);
          if (hit) resolve({ port: Number(hit[1]), upMs: performance.now() - t0, restored });
        }
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    // Later lines are not needed, but the pipe must not fill up.
    child.stdout!.resume();
    return new ServerProcess(child, ready, performance.now() - t0, true);
  }

  /** The server's memory, after a full garbage collection. */
  mem(): Promise<MemReport> {
    return this.ask<MemReport>('mem');
  }

  /** Starts a window of event-loop and CPU figures in the server process. */
  loopStart(): void {
    this.child.send({ t: 'loopStart' });
  }

  /** The server's event loop and CPU since `loopStart`. */
  loop(): Promise<LoopReport> {
    return this.ask<LoopReport>('loop');
  }

  private ask<T>(t: 'mem' | 'loop'): Promise<T> {
    return new Promise((resolve) => {
      const on = (m: { t: string } & Record<string, unknown>) => {
        if (m.t !== t) return;
        this.child.off('message', on);
        resolve(m[t] as T);
      };
      this.child.on('message', on);
      this.child.send({ t });
    });
  }

  /** A crash: kill -9 with everything in flight. */
  async kill(): Promise<void> {
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGKILL');
    await exited;
  }

  /** The graceful stop. */
  async stop(): Promise<void> {
    const exited = new Promise((r) => this.child.once('exit', r));
    if (this.deployed) this.child.kill('SIGTERM');
    else this.child.send({ t: 'stop' });
    await exited;
  }
}

if (process.argv.includes('--serve')) {
  const dir = process.argv.find((a) => a.startsWith('--dir='))?.slice('--dir='.length);
  if (!dir) throw new Error('--serve needs --dir=');
  void serve(dir);
}
