// Throwaway PostgreSQL and Redis servers for tests and benchmarks: each on a free loopback port,
// with its data in a temporary folder, stopped and removed by `stop()`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ThrowawayService {
  /** postgres://… or redis://…, with the instance's random password. */
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** A server that can be stopped and brought back on the same address, data kept where it has any. */
export interface Pausable extends ThrowawayService {
  pause(): Promise<void>;
  resume(): Promise<void>;
}

export type ThrowawayPostgres = Pausable;
/** Redis keeps nothing: it comes back empty. */
export type ThrowawayRedis = Pausable;

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The folder of a PostgreSQL program: on PATH, else the newest of Debian's installed versions. */
export function postgresBin(program: string): string {
  const onPath = spawnSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') return onPath;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', program)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(`${program} not found: install Debian's postgresql package`);
  return path.join(root, versions[0]!, 'bin', program);
}

/**
 * initdb refuses to run as root, so as root the server runs as the `postgres` account the Debian
 * package creates, in a folder it owns; otherwise it runs as the current user.
 */
function postgresAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) throw new Error('running as root needs the postgres account');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function runAs(account: { uid: number } | null, program: string, args: string[]): void {
  const [cmd, argv] = account ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(program)} failed: ${result.stderr || result.stdout}`.trim());
  }
}

export interface PostgresOptions {
  /**
   * Skips flushing to disk: far faster, and safe for a database thrown away after the run. The
   * benchmark keeps it on, so its figures include the cost of durable commits.
   */
  durable?: boolean;
  maxConnections?: number;
}

/** Starts a fresh PostgreSQL cluster; its superuser "varnel" has a random password. */
export async function startThrowawayPostgres(options: PostgresOptions = {}): Promise<ThrowawayPostgres> {
  const account = postgresAccount();
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-pg-'));
  const dataDir = path.join(dir, 'data');
  const password = randomBytes(16).toString('hex');
  const pwFile = path.join(dir, 'pw');
  writeFileSync(pwFile, password);
  if (account) {
    chownSync(dir, account.uid, account.gid);
    chownSync(pwFile, account.uid, account.gid);
  }
  chmodSync(pwFile, 0o600);
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    `-c max_connections=${options.maxConnections ?? 100}`,
    ...(options.durable
      ? // What a server for a write-heavy load is given: room for the WAL between checkpoints,
        // and checkpoints spread out, so that commits do not queue behind a burst of writes.
        [
          '-c shared_buffers=512MB',
          '-c max_wal_size=8GB',
          '-c checkpoint_timeout=30min',
          '-c wal_buffers=64MB',
        ]
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  try {
    runAs(account, postgresBin('initdb'), [
      '-D',
      dataDir,
      '-U',
      'varnel',
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      `--pwfile=${pwFile}`,
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const pgCtl = postgresBin('pg_ctl');
  let port: number;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      runAs(account, pgCtl, [
        '-D',
        dataDir,
        '-l',
        path.join(dir, 'log'),
        '-w',
        '-o',
        `-p ${port} ${settings}`,
        'start',
      ]);
      break;
    } catch (err) {
      // Another process took the port between the probe and the start: try another one.
      if (attempt >= 3) {
        rmSync(dir, { recursive: true, force: true });
        throw err;
      }
    }
  }
  const run = (action: 'start' | 'stop') => {
    const args =
      action === 'start'
        ? ['-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} ${settings}`, 'start']
        : ['-m', 'fast', '-w', 'stop'];
    runAs(account, pgCtl, ['-D', dataDir, ...args]);
  };
  const stopSync = () => {
    spawnSync(account ? 'runuser' : pgCtl, [
      ...(account ? ['-u', 'postgres', '--', pgCtl] : []),
      '-D',
      dataDir,
      '-m',
      'immediate',
      '-w',
      'stop',
    ]);
    rmSync(dir, { recursive: true, force: true });
  };
  const onExit = () => stopSync();
  process.once('exit', onExit);
  return {
    url: `postgres://varnel:${password}@127.0.0.1:${port}/postgres`,
    port,
    pause: async () => run('stop'),
    resume: async () => run('start'),
    stop: async () => {
      process.off('exit', onExit);
      stopSync();
    },
  };
}

/** Starts a Redis server that keeps nothing on disk. */
export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-redis-'));
  const password = randomBytes(16).toString('hex');
  const port = await freePort();
  let child: ChildProcess | null = null;

  const launch = async (): Promise<void> => {
    const proc = spawn(
      'redis-server',
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
        '--requirepass',
        password,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const onData = (data: Buffer) => {
        output += data.toString();
        if (output.includes('Ready to accept connections')) {
          proc.stdout!.off('data', onData);
          resolve();
        }
      };
      proc.stdout!.on('data', onData);
      proc.once('error', reject);
      proc.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${output.trim()}`)));
    });
    proc.stdout!.resume();
    proc.stderr!.resume();
    child = proc;
  };

  const halt = async (): Promise<void> => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGKILL');
    });
  };

  const onExit = () => {
    const proc = child as ChildProcess | null;
    proc?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  await launch();
  return {
    url: `redis://:${password}@127.0.0.1:${port}`,
    port,
    pause: halt,
    resume: launch,
    stop: async () => {
      process.off('exit', onExit);
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
