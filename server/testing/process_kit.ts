// A game server in a child process of its own, started as `npm start` starts it, for the tests
// that measure what only a whole process shows: its file descriptors, its memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serverNodeFlags, serverProcessEnv } from '../runtime/process_env.mjs';
import { freePort } from './throwaway';

export interface ServerChild {
  readonly url: string;
  readonly wsUrl: string;
  readonly port: number;
  /** The process's resident memory now and at its highest so far, in bytes (from /proc). */
  memory(): { rss: number; peak: number };
  /** Ends the process at once and removes its files. */
  kill(): Promise<void>;
}

export interface ServerChildOptions {
  /** The environment beside the kit's own (a free port, a fresh database). */
  env?: Record<string, string>;
  /** The most file descriptors the process may hold (its soft limit). */
  fdLimit?: number;
}

export async function spawnServer(options: ServerChildOptions = {}): Promise<ServerChild> {
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-child-'));
  const root = path.resolve(import.meta.dirname, '../..');
  const node = [process.execPath, ...serverNodeFlags, '--import', 'tsx', 'server/main.ts'];
  // The shell lowers its own limit, which the server inherits, and then becomes the server.
  const command = options.fdLimit ? ['sh', '-c', `ulimit -n ${options.fdLimit} && exec "$@"`, 'sh'] : [];
  const [program, ...args] = [...command, ...node];
  const child: ChildProcess = spawn(program!, args, {
    cwd: root,
    env: {
      ...serverProcessEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      VARNEL_DB: path.join(dir, 'varnel.db'),
      VARNEL_DIST: path.join(dir, 'dist'),
      VARNEL_LOG_LEVEL: 'error',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const res = await fetch(`${url}/healthz`).catch(() => null);
    if (res?.status === 200) break;
    if (attempt > 600) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const status = (field: string): number => {
    const text = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1];
    return Number(kb ?? 0) * 1024;
  };
  return {
    url,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    port,
    memory: () => ({ rss: status('VmRSS'), peak: status('VmHWM') }),
    async kill() {
      process.off('exit', orphaned);
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
