// Shared by the cluster tests: throwaway PostgreSQL and Redis, and nodes on them, either in this
// process or as child processes (`npm start`'s server) that a test can kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type ServerConfig } from '../app';
import { serverNodeFlags, serverProcessEnv } from '../runtime/process_env.mjs';
import {
  type PostgresOptions,
  startThrowawayPostgres,
  startThrowawayRedis,
  freePort,
  type ThrowawayRedis,
  type ThrowawayPostgres,
} from './throwaway';

export interface ClusterServices {
  postgres: ThrowawayPostgres;
  redis: ThrowawayRedis;
  dir: string;
  stop(): Promise<void>;
}

export async function startServices(options: PostgresOptions = {}): Promise<ClusterServices> {
  const [postgres, redis] = await Promise.all([startThrowawayPostgres(options), startThrowawayRedis()]);
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-cluster-'));
  return {
    postgres,
    redis,
    dir,
    async stop() {
      await Promise.all([postgres.stop(), redis.stop()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Settings shared by the nodes of a test cluster: short leases, so failover takes seconds. */
export function nodeConfig(services: ClusterServices, nodeId: string): Partial<ServerConfig> {
  return {
    host: '127.0.0.1',
    port: 0,
    databaseUrl: services.postgres.url,
    databasePoolSize: 4,
    redisUrl: services.redis.url,
    nodeId,
    leaseMs: 1_500,
    distDir: path.join(services.dir, 'dist'),
    logLevel: 'silent',
  };
}

export function startNode(
  services: ClusterServices,
  nodeId: string,
  overrides: Partial<ServerConfig> = {},
): Promise<RunningServer> {
  return startServer({ ...nodeConfig(services, nodeId), ...overrides });
}

export interface NodeProcess {
  readonly wsUrl: string;
  readonly url: string;
  /** Ends the process at once, as a crash would (SIGKILL). */
  kill(): Promise<void>;
  /** The graceful stop of a rolling restart (SIGTERM); resolves once the process has exited. */
  stop(): Promise<void>;
}

/** A node as its own process, started the way `npm start` starts the server. */
export async function spawnNode(
  services: ClusterServices,
  nodeId: string,
  env: Record<string, string> = {},
): Promise<NodeProcess> {
  const port = await freePort();
  const root = path.resolve(import.meta.dirname, '../..');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...serverNodeFlags,
      ...(process.env.VARNEL_NODE_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.VARNEL_NODE_PROFILE}`]
        : []),
      '--import',
      'tsx',
      'server/main.ts',
    ],
    {
      cwd: root,
      env: {
        ...serverProcessEnv(),
        PORT: String(port),
        HOST: '127.0.0.1',
        VARNEL_DATABASE_URL: services.postgres.url,
        VARNEL_REDIS_URL: services.redis.url,
        VARNEL_NODE_ID: nodeId,
        VARNEL_LEASE_MS: '1500',
        VARNEL_DIST: path.join(services.dir, 'dist'),
        VARNEL_LOG_LEVEL: process.env.VARNEL_TEST_NODE_LOG ?? 'warn',
        ...env,
      },
      stdio: ['ignore', process.env.VARNEL_TEST_NODE_LOG ? 'inherit' : 'pipe', 'inherit'],
    },
  );
  child.stdout?.resume();
  // A test or benchmark that ends early must not leave its nodes running.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', orphaned);
      resolve();
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  await until(async () => {
    if (child.exitCode !== null) throw new Error(`node ${nodeId} exited with ${child.exitCode}`);
    const res = await fetch(`${url}/healthz`).catch(() => null);
    return res?.status === 200;
  }, 30_000);
  return {
    url,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    async kill() {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Polls `check` until it holds; for conditions that ride on real leases and processes. */
export async function until(
  check: () => boolean | Promise<boolean>,
  limitMs = 15_000,
  everyMs = 50,
): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** A one-off query on the cluster's database. */
export async function query<T extends pg.QueryResultRow>(
  services: ClusterServices,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client(services.postgres.url);
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}
