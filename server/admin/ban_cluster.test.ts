// The admin command against a cluster: two nodes on one PostgreSQL and one Redis, the command run
// the way an operator runs it, as `npm run admin` in a process of its own.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { RunningServer } from '../app';
import { bannedMessage } from '../economy/economy';
import { matchRefundedMessage } from '../play/match_refund';
import { startThrowawayRedis, type ThrowawayRedis } from '../testing/throwaway';
import { hello, TestClient, type Msg } from '../testing/server_kit';
import { startServer } from '../app';
import { Redis } from 'ioredis';
import { adminChannel } from './admin_relay';

/**
 * Without this URL the whole suite is skipped, so the setup below can count on it.
 */
const postgresAdmin = inject('postgresAdminUrl');
const root = path.resolve(import.meta.dirname, '../..');

let redis: ThrowawayRedis;
let databaseUrl: string;
let dir: string;
/**
 * Index 0 is n1 and index 1 is n2. The tests share both nodes and the database, so ann, banned in
 * the first test, is still banned in the later ones.
 */
let nodes: RunningServer[] = [];
const clients: TestClient[] = [];

async function open(node: RunningServer, guestId: string): Promise<TestClient> {
  const c = await TestClient.open(node.wsUrl);
  clients.push(c);
  c.send({ t: 'auth', ...hello(guestId) });
  // The wallet message shows that the sign-in has gone through, so the socket belongs to the guest
  // before a test acts on it.
  await c.next('wallet');
  return c;
}

/** `npm run admin -- …` on the cluster's database and Redis. */
function admin(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  // The promise never rejects: a command that fails resolves with its exit code, or with 1 when
  // the error carries none, so a test can check code and output together.
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...argv],
      {
        cwd: root,
        env: { ...process.env, VARNEL_DATABASE_URL: databaseUrl, VARNEL_REDIS_URL: redis.url },
      },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

/** A staked room on `hostNode` joined from `joinNode` and started; the first states taken. */
async function startedAcross(hostNode: RunningServer, joinNode: RunningServer, ids: [string, string]) {
  const host = await TestClient.open(hostNode.wsUrl);
  const joiner = await TestClient.open(joinNode.wsUrl);
  clients.push(host, joiner);
  host.send({ t: 'create', boardN: 5, turnLimit: 60, stake: 30, ...hello(ids[0]) });
  const created = await host.next('created');
  joiner.send({ t: 'join', code: created.code, ...hello(ids[1]) });
  await joiner.next('joined');
  // The two sockets are on different nodes, so the joiner's `joined` does not prove that the
  // host's side knows yet. Start is sent only after the host has heard of its peer.
  await host.next('peer');
  host.send({ t: 'start' });
  // Both opening states are consumed here, so the next `state` a test reads is the one its own
  // action caused.
  await Promise.all([host.next('state'), joiner.next('state')]);
  return { host, joiner, code: String(created.code) };
}

/**
 * Passes over wallet messages with other balances until the wanted one arrives. The loop has no
 * limit of its own, so a balance that never comes shows up as a wait that fails, not as a wrong
 * value.
 */
async function walletOf(c: TestClient, coins: number): Promise<Msg> {
  for (;;) {
    const w = await c.next('wallet');
    if (w.coins === coins) return w;
  }
}

// Only the project on PostgreSQL has a database server to run the cluster on.
describe.runIf(postgresAdmin)('the admin command on a cluster', () => {
  beforeAll(async () => {
    redis = await startThrowawayRedis();
    // The process id keeps runs side by side apart, and the name is plain letters, digits and
    // underscores, so it can go into the SQL unquoted.
    const name = `admin_cluster_${process.pid}`;
    const adminClient = new pg.Client(postgresAdmin);
    await adminClient.connect();
    await adminClient.query(`CREATE DATABASE ${name}`);
    await adminClient.end();
    // Only the path changes, so the new database is reached with the same host and credentials as
    // the admin URL.
    const url = new URL(postgresAdmin);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dir = mkdtempSync(path.join(tmpdir(), 'varnel-admin-cluster-'));
    const config = (nodeId: string) => ({
      host: '127.0.0.1',
      port: 0,
      databaseUrl,
      databasePoolSize: 4,
      redisUrl: redis.url,
      nodeId,
      leaseMs: 1_500,
      distDir: path.join(dir, 'dist'),
      logLevel: 'silent',
    });
    // The nodes start one after the other: the second begins only once the first is up on the new,
    // empty database.
    nodes = [await startServer(config('n1')), await startServer(config('n2'))];
  }, 60_000);

  // Clients go first, then the nodes, and Redis last because the nodes are still connected to it.
  // The guards on `redis` and `dir` cover a setup that failed halfway.
  afterAll(async () => {
    for (const c of clients.splice(0)) c.close();
    await Promise.all(nodes.map((n) => n.close()));
    await redis?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('bans a guest from one node: their sockets on the other close at once, their match there is forfeited', async () => {
    const [n1, n2] = nodes as [RunningServer, RunningServer];
    // ann's game socket and her wallet socket are on n2; the room runs on n1.
    const m = await startedAcross(n1, n2, ['bob', 'ann']);
    const wallet = await open(n2, 'ann');
    const closed = [wallet.closed, m.joiner.closed];

    const ran = await admin('ban', 'ann', '--reason', 'abuse in chat');
    const toldAt = Date.now();
    expect(ran).toMatchObject({ code: 0, err: '' });
    // Redis answers a publish with the number of subscribers reached, and each node's relay holds
    // one subscription to the channel.
    expect(ran.out).toContain('2 nodes told');
    expect(await Promise.all(closed)).toEqual([1008, 1008]);
    // Counted from the end of the command, so it is close to 0 when the sockets closed while the
    // command was still finishing. It is logged, not asserted.
    const tookMs = Date.now() - toldAt;
    console.log(`ban: sockets on the other node closed ${tookMs} ms after the command ended`);
    // Bob created the room and holds seat 1, so ann's forced exit from seat 2 makes him the
    // winner.
    expect(await m.host.next('state')).toMatchObject({ phase: 'over', winner: 1, reason: 'left' });
    // Between guests whose coins do not come from play yet, a forfeit returns each stake.
    await walletOf(m.host, 150);

    // Both nodes are tried, since the ban must hold at sign-in wherever the guest connects, not
    // just where her sockets were.
    for (const node of nodes) {
      const again = await TestClient.open(node.wsUrl);
      clients.push(again);
      again.send({ t: 'auth', ...hello('ann') });
      expect(await again.next()).toEqual({ t: 'error', msg: bannedMessage });
    }
  }, 30_000);

  it('does only what the database says was asked: a note on the channel naming nothing kept changes nothing', async () => {
    const [n1, n2] = nodes as [RunningServer, RunningServer];
    const m = await startedAcross(n1, n2, ['eve', 'fay']);
    const pub = new Redis(redis.url);
    try {
      // The first note has the right shape but finds no action with its id; the second fails the
      // schema because its id is a string; the third is not JSON at all.
      for (const raw of [JSON.stringify({ id: 999_999 }), '{"id": "1 OR 1=1"}', 'not json'])
        await pub.publish(adminChannel, raw);
      // A real action's note sent again repeats only that action: ann, banned already.
      await pub.publish(adminChannel, JSON.stringify({ id: 1 }));
    } finally {
      pub.disconnect();
    }
    // The match has to be still running for a resignation to count: the host in seat 1 resigns and
    // seat 2 wins, so none of the notes ended it.
    m.host.send({ t: 'resign' });
    expect(await m.joiner.next('state')).toMatchObject({ phase: 'over', winner: 2, reason: 'resigned' });
    expect(await m.host.sync()).toEqual(expect.any(Array));
  }, 30_000);

  it('ends a match with a refund on the node that runs it, whichever node the command is near', async () => {
    const [n1, n2] = nodes as [RunningServer, RunningServer];
    // The room is on n2 this time, the reverse of the first test, so the action is also seen to
    // work on the other node.
    const m = await startedAcross(n2, n1, ['cat', 'dan']);
    const ran = await admin('end', m.code, '--reason', 'reported stuck');
    expect(ran).toMatchObject({ code: 0, err: '' });
    // Neither side wins: both seats get the same message, and each balance comes back to 150 with
    // the stake of 30 returned.
    for (const c of [m.host, m.joiner]) {
      expect(await c.next('error')).toEqual({ t: 'error', msg: matchRefundedMessage });
      await walletOf(c, 150);
    }
  }, 30_000);
});
