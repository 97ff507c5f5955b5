// Shared by the server's tests: a real server on a loopback port with a temporary database and
// fake time, and a WebSocket client that queues what it receives.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { Board } from '../../src/engine/board';
import { CaptureMove } from '../../src/engine/move';
import { legalOutcomes } from '../../src/engine/rules';
import { Difficulty } from '../../src/engine/ai';
import { defaultRules } from '../../src/engine/ruleset';
import { minimumPlayMs, type WinProof } from '../../src/engine/win_proof';
import { playGame } from '../../src/testing/win_proof_fixture';
import { FakeTime, settle } from '../../src/testing/fake_time';
import { startServer, type RunningServer, type ServerConfig } from '../app';
import { ThreadedSqliteStore } from '../store/sqlite/thread';
import type { ServerStore } from '../store/store';
import type { Player } from '../../src/engine/player';

export type Msg = Record<string, unknown>;

export interface TestServer extends RunningServer {
  time: FakeTime;
  dir: string;
  dbPath: string;
  /** The database the server runs on: PostgreSQL's address, or null for the SQLite file. */
  databaseUrl: string | null;
  /** The number of rows in one of the store's tables, from whichever database the server uses. */
  rowCount(table: 'guests' | 'refs' | 'movements' | 'escrow'): Promise<number>;
  /** Stops the server gracefully and starts a new one on the same database. */
  restart(): Promise<TestServer>;
  /**
   * The database files as a crash would leave them now, copied into a fresh folder, for a server
   * started there: what `kill -9` leaves behind, on fake time.
   */
  crashImage(): Promise<string>;
  /** Stops the server and removes its files. */
  dispose(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  dir?: string,
  /** A store of the test's own on the database file (by default the server's SQLite store). */
  makeStore?: (dbPath: string, time: FakeTime) => ServerStore,
): Promise<TestServer> {
  const workDir = dir ?? mkdtempSync(path.join(tmpdir(), 'varnel-server-'));
  const time = overrides.clock instanceof FakeTime ? overrides.clock : new FakeTime();
  const dbPath = path.join(workDir, 'varnel.db');
  const own = makeStore?.(dbPath, time);
  // A store of the test's own keeps to its file; otherwise, in the project on PostgreSQL, a database.
  const databaseUrl = own
    ? null
    : overrides.databaseUrl !== undefined
      ? overrides.databaseUrl
      : await testDatabase(workDir);
  // On SQLite the kit opens the server's store itself, to see when its writes are on the disk.
  const store =
    own ?? (databaseUrl === null ? new ThreadedSqliteStore(dbPath, () => time.wallMs()) : undefined);
  const running = await startServer(
    {
      host: '127.0.0.1',
      port: 0,
      dbPath,
      databaseUrl,
      databasePoolSize: 4,
      distDir: path.join(workDir, 'dist'),
      logLevel: 'silent',
      // Fake time jumps past pings before their pongs arrive; heartbeats get their own test.
      heartbeatMs: 1e9,
      clock: time,
      timers: time,
      ...overrides,
    },
    { store },
  );
  const server: TestServer = {
    ...running,
    time,
    dir: workDir,
    dbPath,
    databaseUrl,
    async rowCount(table) {
      const sql = `SELECT COUNT(*) AS n FROM ${table}`;
      if (databaseUrl === null) {
        const db = new Database(dbPath, { readonly: true });
        try {
          return (db.prepare(sql).get() as { n: number }).n;
        } finally {
          db.close();
        }
      }
      return Number((await onPostgres(databaseUrl, sql))[0]!.n);
    },
    async restart() {
      await running.close();
      return startTestServer({ ...overrides, databaseUrl, clock: time, timers: time }, workDir, makeStore);
    },
    async crashImage() {
      // Lets the writes issued so far commit; what is copied then is what is on disk. (A read is
      // answered only once every write issued before it is on the disk.)
      await settle();
      await store?.heldMatches();
      const image = mkdtempSync(path.join(tmpdir(), 'varnel-crash-'));
      if (databaseUrl !== null) {
        writeFileSync(path.join(image, imageMarker), await copyDatabase(databaseUrl));
        return image;
      }
      for (const suffix of ['', '-wal']) {
        if (existsSync(dbPath + suffix))
          copyFileSync(dbPath + suffix, path.join(image, 'varnel.db' + suffix));
      }
      return image;
    },
    async dispose() {
      await running.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Runs a statement on the database of a crash image, in the dialect of its kind. */
export async function execInImage(image: string, sql: { sqlite: string; postgres: string }): Promise<void> {
  const marker = path.join(image, imageMarker);
  if (existsSync(marker)) {
    await onPostgres(readFileSync(marker, 'utf8'), sql.postgres);
    return;
  }
  const db = new Database(path.join(image, 'varnel.db'));
  try {
    db.exec(sql.sqlite);
  } finally {
    db.close();
  }
}

let databases = 0;
/** In a crash image of a server on PostgreSQL: the address of the copied database. */
const imageMarker = 'database-url';

/**
 * In the test project that runs the server on PostgreSQL, a new database on its throwaway
 * server (or the copy a crash image names); elsewhere null, and the server keeps its SQLite file.
 */
async function testDatabase(dir: string): Promise<string | null> {
  const admin = inject('postgresAdminUrl');
  if (!admin) return null;
  const marker = path.join(dir, imageMarker);
  if (existsSync(marker)) return readFileSync(marker, 'utf8');
  const name = `t${process.pid}_${++databases}`;
  await onPostgres(admin, `CREATE DATABASE ${name}`);
  return databaseAt(admin, name);
}

function databaseAt(url: string, name: string): string {
  const at = new URL(url);
  at.pathname = `/${name}`;
  return at.toString();
}

/** A copy of the database as it stands, as a crash would leave it. */
async function copyDatabase(url: string): Promise<string> {
  const source = new URL(url).pathname.slice(1);
  const name = `${source}_c${++databases}`;
  // The writes already sent land first, as they would on disk.
  const admin = databaseAt(url, 'postgres');
  const busy = `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = '${source}' AND state <> 'idle'`;
  for (let quiet = 0; quiet < 2;) {
    await settle();
    quiet = Number((await onPostgres(admin, busy))[0]!.n) === 0 ? quiet + 1 : 0;
  }
  // A database is copied only while no one else is connected to it: the running server's
  // connections are cut (its pool opens new ones when it next needs them).
  await onPostgres(
    databaseAt(url, 'postgres'),
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${source}' AND pid <> pg_backend_pid()`,
  );
  await onPostgres(databaseAt(url, 'postgres'), `CREATE DATABASE ${name} TEMPLATE ${source}`);
  return databaseAt(url, name);
}

async function onPostgres(url: string, sql: string): Promise<{ n?: string }[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query<{ n?: string }>(sql)).rows;
  } finally {
    await client.end();
  }
}

/**
 * A real client socket; `next` takes the first queued message of a type, waiting if needed. Once
 * the socket has closed, a wait that nothing queued can serve fails, naming the close code and
 * what did arrive (a refusal is an "error" and a close, which a wait for another type would
 * otherwise wait out for ever).
 */
export class TestClient {
  private readonly inbox: Msg[] = [];
  private waiters: Waiter[] = [];
  private closeCode: number | null = null;
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Msg;
      this.inbox.push(msg);
      this.deliver();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code;
        this.deliver();
        resolve(code);
      }),
    );
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      const client = new TestClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  send(msg: Msg): void {
    this.ws.send(JSON.stringify(msg));
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data);
  }

  next(t: string | null = null): Promise<Msg> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ t, resolve, reject });
      this.deliver();
    });
  }

  /** Waits until the server has handled everything sent so far; returns what arrived meanwhile. */
  async sync(): Promise<Msg[]> {
    this.send({ t: 'syncProbe' });
    const seen: Msg[] = [];
    for (;;) {
      const m = await this.next();
      if (m.t === 'error' && m.msg === 'Unknown message type') return seen;
      seen.push(m);
    }
  }

  /** Messages received and not yet taken. */
  get queued(): readonly Msg[] {
    return this.inbox;
  }

  close(): void {
    this.ws.close();
  }

  private deliver(): void {
    for (const w of [...this.waiters]) {
      const i = this.inbox.findIndex((m) => w.t === null || m.t === w.t);
      if (i < 0 && this.closeCode === null) continue;
      this.waiters = this.waiters.filter((x) => x !== w);
      if (i >= 0) w.resolve(this.inbox.splice(i, 1)[0]!);
      else
        w.reject(
          new Error(
            `the socket closed (${this.closeCode}) before a ${w.t ?? 'message'} came; it got ${JSON.stringify(this.inbox)}`,
          ),
        );
    }
  }
}

interface Waiter {
  t: string | null;
  resolve: (m: Msg) => void;
  reject: (err: Error) => void;
}

export function secretOf(guestId: string): string {
  return `device-secret-${guestId}-0123456789abcdef`;
}

/** The identity keys of an opening request or "auth". */
export function hello(guestId: string, name = guestId): Msg {
  return { name, guestId, secret: secretOf(guestId), proto: 2 };
}

/** A socket signed in as `guestId`, its first "wallet" already taken. */
export async function signedIn(
  server: TestServer,
  guestId: string,
): Promise<{ client: TestClient; wallet: Msg }> {
  const client = await TestClient.open(server.wsUrl);
  client.send({ t: 'auth', ...hello(guestId) });
  return { client, wallet: await client.next('wallet') };
}

export interface TestMatch {
  host: TestClient;
  joiner: TestClient;
  code: string;
  tokens: [string, string];
  first: Player;
  boardN: number;
  /** The "started" message, as both players got it. */
  started: Msg;
  /** The socket of the player with this number (seat 1 plays player 1). */
  of(player: Player): TestClient;
}

/** A private room created by "host", joined by "guest" and started; the first state taken. */
export async function startedMatch(
  server: TestServer,
  rules: { boardN?: number; turnLimit?: number; stake?: number } = {},
  ids = ['host', 'guest'],
): Promise<TestMatch> {
  const boardN = rules.boardN ?? 5;
  const host = await TestClient.open(server.wsUrl);
  host.send({
    t: 'create',
    boardN,
    // A staked room must have a turn limit; on fake time it runs out only when a test says so.
    turnLimit: rules.turnLimit ?? (rules.stake ? 60 : 0),
    stake: rules.stake ?? 0,
    ...hello(ids[0]!),
  });
  const created = await host.next('created');
  const joiner = await TestClient.open(server.wsUrl);
  joiner.send({ t: 'join', code: created.code, ...hello(ids[1]!) });
  const joined = await joiner.next('joined');
  await host.next('peer');
  host.send({ t: 'start' });
  const started = await host.next('started');
  await joiner.next('started');
  await host.next('state');
  await joiner.next('state');
  const first = started.firstPlayer as Player;
  return {
    host,
    joiner,
    code: String(created.code),
    tokens: [String(created.token), String(joined.token)],
    first,
    boardN,
    started,
    of: (player) => (player === 1 ? host : joiner),
  };
}

/** A legal move for `player`, captures first, so games end quickly. */
export function pickMove(n: number, occ: number[], player: Player): Msg {
  const outcomes = legalOutcomes(new Board(n), occ, player, defaultRules);
  const best = outcomes.find((o) => o.move instanceof CaptureMove) ?? outcomes[0];
  if (!best) throw new Error('no legal move');
  return best.move.toJson() as unknown as Msg;
}

const wonGames = new Map<number, WinProof>();

/** A game won against the easy computer, as the app proves it; each seed gives another game. */
export function wonProof(seed = 1): WinProof {
  let proof = wonGames.get(seed);
  if (!proof)
    wonGames.set(seed, (proof = playGame(5, Difficulty.easy, seed % 2 === 0 ? 2 : 1, 'strong', seed).proof));
  return proof;
}

/** Seeds of games not reported yet in this test process: a game is paid once, whoever reports it. */
let nextGameSeed = 1000;

/** Won games that no other test of this process has reported (a game is paid once). */
export function unreportedGames(count: number): WinProof[] {
  return Array.from({ length: count }, () => wonProof(nextGameSeed++));
}

/**
 * Guests whose coins come from play: each signs in, lets the time of a real game go by and
 * reports that game, which pays it 40 coins. Staked matches pay their pots only between such
 * guests. Moves the server's fake time on by the longest of those games.
 */
export async function provenGuests(server: TestServer, ids: readonly string[]): Promise<void> {
  const signed = await Promise.all(ids.map((id) => signedIn(server, id)));
  const games = unreportedGames(ids.length);
  server.time.advance(Math.max(...games.map((g) => minimumPlayMs(g))));
  await Promise.all(
    signed.map(async ({ client, wallet }, i) => {
      client.send(winEvent(`proving-${ids[i]}`, games[i]));
      const paid = await client.next();
      client.close();
      if (paid.ackRef === undefined || paid.coins !== Number(wallet.coins) + 40)
        throw new Error(`${ids[i]} was not paid for a won game: ${JSON.stringify(paid)}`);
    }),
  );
}

/** The report of a win against the computer, with the proof of a real game unless told otherwise. */
export function winEvent(ref: string, game: unknown = wonProof()): Msg {
  return { t: 'event', reason: 'win', ref, game };
}
