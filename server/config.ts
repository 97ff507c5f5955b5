import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { validProxyEntry } from './net/client_address';
import { parseOrigin } from './net/origin_check';
import { systemClock, systemTimers, type Clock, type Timers } from '../src/shared/clock';

/** Everything the server can be told; tests override single fields. */
export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** SQLite file; its folder is created when missing. */
  dbPath: string;
  /** The built app served over HTTP. */
  distDir: string;
  /** How long a dropped player's seat is kept for a rejoin. */
  graceMs: number;
  /** Extra time for the first turn, while both apps show who starts. */
  introMs: number;
  /** Extra time on every turn deadline for the move's trip over the network. */
  turnSlackMs: number;
  /**
   * How long a finished match stays reachable by "rejoin", so that a player whose connection
   * was away past the grace period (which is what ended it) still learns the result.
   */
  finishedRoomMs: number;
  /** How long a created room that nobody joins stays open. */
  openRoomMs: number;
  /** How often the store is told the process is alive (what a crash costs a running turn). */
  aliveMarkMs: number;
  /** Socket liveness check; a socket that misses one ping is dropped. */
  heartbeatMs: number;
  /** Frames longer than this are refused and the connection closed. */
  maxFrameBytes: number;
  /** The one exception: a win event carrying the proof of its game may be this long. */
  maxProofFrameBytes: number;
  /** Token bucket per connection: burst size and refill rate. */
  rateBurst: number;
  ratePerSecond: number;
  /** Open sockets in all; beyond it a new socket is refused. */
  maxSockets: number;
  socketsPerAddress: number;
  /**
   * Open TCP connections from one address, game sockets included; null is 32 more than
   * `socketsPerAddress`, room for the page loads beside the sockets.
   */
  connectionsPerAddress: number | null;
  /** How long a game socket may stay open without signing in. */
  signInMs: number;
  /** How long a connection may take to send a whole request's headers (the upgrade's too). */
  headerTimeoutMs: number;
  socketsPerGuest: number;
  /** Rooms a guest holds a seat in that have not finished. */
  roomsPerGuest: number;
  /** Guests first seen from one address within an hour (each one starts with coins). */
  newGuestsPerAddressPerHour: number;
  /** Joins with a code that opens no room, per address and per guest, within a minute. */
  wrongCodesPerMinute: number;
  /**
   * Coin writes (spends, wins, daily claims) per guest and per address: a burst, then so many a
   * minute. A guest's burst holds the 200 events economy sync may send at once after a reconnect.
   */
  guestWriteBurst: number;
  guestWritesPerMinute: number;
  addressWriteBurst: number;
  addressWritesPerMinute: number;
  /**
   * Proxies (addresses or CIDR blocks) whose X-Forwarded-For names the client; empty, the
   * socket's own peer address is the client's.
   */
  trustedProxies: string[];
  /**
   * Web pages, besides the app's own (served from the host the socket is reached at), that may
   * open the game socket: origins such as https://play.example.com.
   */
  allowedOrigins: string[];
  /**
   * The game socket's origin when the app was built to reach it elsewhere (VITE_VARNEL_WS),
   * e.g. wss://game.example.com: the pages' policy lets them connect there.
   */
  socketOrigins: string[];
  /**
   * The most play time a guest's wins against the computer can be paid for at once (games played
   * offline and reported together). The pacing starts empty at a guest's first contact and fills
   * with real time up to this; each proof replayed takes the least time its game needs.
   */
  winCreditMs: number;
  /** Threads that replay the proofs of wins, off the event loop. */
  proofThreads: number;
  /** Replays that may wait for a thread; a proof beyond them is turned away, to come again. */
  proofQueue: number;
  /** Replays one client address may have waiting or running at once. */
  proofsPerAddress: number;
  tlsCertPath: string | null;
  tlsKeyPath: string | null;
  /** PostgreSQL (postgres://…), shared by the nodes of a cluster; null keeps the SQLite file. */
  databaseUrl: string | null;
  /** Connections each node keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Redis (redis://…): with a database address, this process runs as one node of a cluster. */
  redisUrl: string | null;
  /** The node's name in the cluster; null picks a random one. */
  nodeId: string | null;
  /** A node's rooms stay its own this long after its last renewal of its lease. */
  leaseMs: number;
  logLevel: string;
  /** Where the log lines go; null for stdout. */
  logSink: { write(line: string): void } | null;
  clock: Clock;
  timers: Timers;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultConfig: ServerConfig = {
  host: '127.0.0.1',
  port: 8080,
  dbPath: './var/varnel.db',
  distDir: path.join(repoRoot, 'dist'),
  graceMs: 20_000,
  introMs: 2_000,
  turnSlackMs: 1_000,
  finishedRoomMs: 5 * 60_000,
  openRoomMs: 30 * 60_000,
  aliveMarkMs: 1_000,
  heartbeatMs: 30_000,
  maxFrameBytes: 16 * 1024,
  // Fits the longest proof (maxProofMoves, about 28 bytes a slide) with room to spare.
  maxProofFrameBytes: 96 * 1024,
  // Economy sync flushes up to 200 queued events right after "auth", so the burst must hold them.
  rateBurst: 256,
  ratePerSecond: 32,
  maxSockets: 10_000,
  socketsPerAddress: 32,
  connectionsPerAddress: null,
  signInMs: 10_000,
  headerTimeoutMs: 10_000,
  socketsPerGuest: 8,
  roomsPerGuest: 3,
  newGuestsPerAddressPerHour: 20,
  wrongCodesPerMinute: 10,
  guestWriteBurst: 256,
  guestWritesPerMinute: 600,
  addressWriteBurst: 2048,
  addressWritesPerMinute: 3000,
  trustedProxies: [],
  allowedOrigins: [],
  socketOrigins: [],
  winCreditMs: 30 * 60_000,
  proofThreads: 2,
  proofQueue: 32,
  proofsPerAddress: 2,
  tlsCertPath: null,
  tlsKeyPath: null,
  databaseUrl: null,
  databasePoolSize: 10,
  redisUrl: null,
  nodeId: null,
  leaseMs: 3_000,
  logLevel: 'info',
  logSink: null,
  clock: systemClock,
  timers: systemTimers,
};

export class ConfigError extends Error {}

function intFrom(env: NodeJS.ProcessEnv, key: string, min: number, max: number): number | undefined {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${key} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function textFrom(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Reads the environment variables the server understands; absent ones keep their defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv): Partial<ServerConfig> {
  const out: Partial<ServerConfig> = {};
  const port = intFrom(env, 'PORT', 0, 65535);
  if (port !== undefined) out.port = port;
  const host = textFrom(env, 'HOST');
  if (host !== undefined) out.host = host;
  const db = textFrom(env, 'VARNEL_DB');
  if (db !== undefined) out.dbPath = db;
  const dist = textFrom(env, 'VARNEL_DIST');
  if (dist !== undefined) out.distDir = dist;
  const grace = intFrom(env, 'VARNEL_GRACE_SECONDS', 1, 3600);
  if (grace !== undefined) out.graceMs = grace * 1000;
  const openRoom = intFrom(env, 'VARNEL_OPEN_ROOM_MINUTES', 1, 7 * 24 * 60);
  if (openRoom !== undefined) out.openRoomMs = openRoom * 60_000;
  const signIn = intFrom(env, 'VARNEL_SIGN_IN_SECONDS', 1, 300);
  if (signIn !== undefined) out.signInMs = signIn * 1000;
  const headers = intFrom(env, 'VARNEL_HEADER_TIMEOUT_SECONDS', 1, 300);
  if (headers !== undefined) out.headerTimeoutMs = headers * 1000;
  const cert = textFrom(env, 'VARNEL_TLS_CERT');
  const key = textFrom(env, 'VARNEL_TLS_KEY');
  if ((cert === undefined) !== (key === undefined)) {
    throw new ConfigError('VARNEL_TLS_CERT and VARNEL_TLS_KEY must be set together');
  }
  if (cert !== undefined && key !== undefined) {
    out.tlsCertPath = cert;
    out.tlsKeyPath = key;
  }
  const limits = [
    ['VARNEL_MAX_SOCKETS', 'maxSockets'],
    ['VARNEL_SOCKETS_PER_ADDRESS', 'socketsPerAddress'],
    ['VARNEL_CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress'],
    ['VARNEL_SOCKETS_PER_GUEST', 'socketsPerGuest'],
    ['VARNEL_ROOMS_PER_GUEST', 'roomsPerGuest'],
    ['VARNEL_NEW_GUESTS_PER_HOUR', 'newGuestsPerAddressPerHour'],
    ['VARNEL_WRONG_CODES_PER_MINUTE', 'wrongCodesPerMinute'],
    ['VARNEL_GUEST_WRITES_PER_MINUTE', 'guestWritesPerMinute'],
    ['VARNEL_ADDRESS_WRITES_PER_MINUTE', 'addressWritesPerMinute'],
  ] as const;
  for (const [key, field] of limits) {
    const value = intFrom(env, key, 1, 10_000_000);
    if (value !== undefined) out[field] = value;
  }
  const proofThreads = intFrom(env, 'VARNEL_PROOF_THREADS', 1, 64);
  if (proofThreads !== undefined) out.proofThreads = proofThreads;
  Object.assign(out, clusterFromEnv(env));
  const proxies = textFrom(env, 'VARNEL_TRUSTED_PROXIES');
  if (proxies !== undefined) out.trustedProxies = proxyList(proxies);
  const origins = originsFromEnv(env);
  if (origins.length > 0) out.allowedOrigins = origins;
  const socket = textFrom(env, 'VITE_VARNEL_WS');
  if (socket !== undefined) out.socketOrigins = [socketOrigin(socket)];
  const level = textFrom(env, 'VARNEL_LOG_LEVEL');
  if (level !== undefined) out.logLevel = level;
  return out;
}

/** The addresses of PostgreSQL and Redis; the messages never repeat them, as they hold passwords. */
function clusterFromEnv(env: NodeJS.ProcessEnv): Partial<ServerConfig> {
  const out: Partial<ServerConfig> = {};
  const database = textFrom(env, 'VARNEL_DATABASE_URL');
  const redis = textFrom(env, 'VARNEL_REDIS_URL');
  if (database !== undefined) {
    if (!hasScheme(database, ['postgres:', 'postgresql:']))
      throw new ConfigError('VARNEL_DATABASE_URL must be a postgres:// address');
    out.databaseUrl = database;
  }
  if (redis !== undefined) {
    if (!hasScheme(redis, ['redis:', 'rediss:']))
      throw new ConfigError('VARNEL_REDIS_URL must be a redis:// or rediss:// address');
    if (database === undefined)
      throw new ConfigError(
        'VARNEL_REDIS_URL needs VARNEL_DATABASE_URL: the nodes of a cluster share PostgreSQL',
      );
    out.redisUrl = redis;
  }
  const lease = intFrom(env, 'VARNEL_LEASE_MS', 500, 60_000);
  if (lease !== undefined) out.leaseMs = lease;
  const pool = intFrom(env, 'VARNEL_DATABASE_POOL', 1, 1000);
  if (pool !== undefined) out.databasePoolSize = pool;
  const node = textFrom(env, 'VARNEL_NODE_ID');
  if (node !== undefined) {
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(node))
      throw new ConfigError('VARNEL_NODE_ID may hold only letters, digits, ".", "_" and "-" (64 at most)');
    out.nodeId = node;
  }
  return out;
}

/**
 * VARNEL_ALLOWED_ORIGINS, comma-separated, and the app's own web address when the build's
 * VITE_VARNEL_ORIGIN is set here too (the page then lives on another host than the socket).
 */
function originsFromEnv(env: NodeJS.ProcessEnv): string[] {
  const origins: string[] = [];
  for (const entry of (textFrom(env, 'VARNEL_ALLOWED_ORIGINS') ?? '').split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    const origin = parseOrigin(text);
    if (origin === null)
      throw new ConfigError(
        `VARNEL_ALLOWED_ORIGINS: "${text}" is not an origin such as https://play.example.com`,
      );
    origins.push(origin.origin);
  }
  const app = textFrom(env, 'VITE_VARNEL_ORIGIN');
  if (app !== undefined) {
    try {
      origins.push(new URL(app).origin);
    } catch {
      throw new ConfigError(`VITE_VARNEL_ORIGIN: "${app}" is not a web address`);
    }
  }
  return origins;
}

function socketOrigin(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.protocol === 'ws:' || url.protocol === 'wss:') return `${url.protocol}//${url.host}`;
  } catch {
    /* refused below */
  }
  throw new ConfigError(`VITE_VARNEL_WS: "${raw}" is not a ws:// or wss:// address`);
}

function hasScheme(raw: string, schemes: string[]): boolean {
  try {
    return schemes.includes(new URL(raw).protocol);
  } catch {
    return false;
  }
}

/** A comma-separated list of IP addresses and CIDR blocks; anything else is refused. */
function proxyList(raw: string): string[] {
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (!validProxyEntry(entry))
      throw new ConfigError(`VARNEL_TRUSTED_PROXIES: "${entry}" is not an IP address or CIDR block`);
  }
  return entries;
}

export function resolveConfig(partial: Partial<ServerConfig>): ServerConfig {
  const defined = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined));
  return { ...defaultConfig, ...defined };
}
