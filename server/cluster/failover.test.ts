/*
 * Runs nodes against one shared set of services, then kills or stops the one that holds a match
 * and checks that its players get the same board back elsewhere. Each case plays the app's side by
 * hand: it keeps the code and token from "created" or "joined" and hands them to the rejoin helper
 * on another node. The first two cases share three nodes and use them up in order, one killed and
 * one stopped, so they cannot be swapped or run side by side. The later groups start their own
 * nodes, which join the same cluster as the survivors.
 */
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hello, pickMove, TestClient, type Msg } from '../testing/server_kit';
import {
  query,
  spawnNode,
  startServices,
  until,
  type ClusterServices,
  type NodeProcess,
} from '../testing/cluster_kit';
import type { Player } from '../../src/engine/player';

let services: ClusterServices;
let nodes: NodeProcess[] = [];
/**
 * Every socket that the open helper hands out is kept here, so a test that fails halfway leaves
 * none open.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  services = await startServices();
  nodes = await Promise.all(['n1', 'n2', 'n3'].map((id) => spawnNode(services, id)));
}, 60_000);

// Sockets go first and the services last, as the nodes still use them until killed. Nodes that a
// test has already killed or stopped are killed here again.
afterAll(async () => {
  for (const c of clients) c.close();
  await Promise.all(nodes.map((n) => n.kill()));
  await services.stop();
});

async function open(node: NodeProcess): Promise<TestClient> {
  const c = await TestClient.open(node.wsUrl);
  clients.push(c);
  return c;
}

/**
 * What the app does after a drop: connect again and send "rejoin", and once more whenever the
 * socket is closed before the answer (the room's node may not yet be known to be dead).
 */
async function rejoin(
  node: NodeProcess,
  code: string,
  token: string,
  id: string,
  attempts = Infinity,
): Promise<{ c: TestClient; state: Msg }> {
  // The deadline is looked at only after a socket has closed unanswered; it does not cut short a
  // wait for an answer on an open socket.
  const end = Date.now() + 20_000;
  for (let attempt = 1; ; attempt++) {
    const c = await open(node);
    c.send({ t: 'rejoin', code, token, ...hello(id) });
    // A close before any answer becomes null and leads to another try, while an answer other than
    // "rejoined" is a refusal and throws at once.
    const answer = await Promise.race([c.next(), c.closed.then(() => null)]);
    // The "state" frame after "rejoined" is consumed here, so a caller's next wait for "state"
    // gets the one that follows a move.
    if (answer?.t === 'rejoined') return { c, state: await c.next('state') };
    if (answer) throw new Error(`rejoin refused: ${JSON.stringify(answer)}`);
    if (attempt >= attempts) throw new Error('closed before the rejoin was answered');
    if (Date.now() > end) throw new Error('no rejoin in time');
  }
}

async function coins(node: NodeProcess, id: string): Promise<number> {
  const c = await open(node);
  c.send({ t: 'auth', ...hello(id) });
  const wallet = await c.next('wallet');
  c.close();
  return wallet.coins as number;
}

describe('a node killed mid-match', () => {
  it('lets the match go on at another node after the players rejoin, and settles it once', async () => {
    const host = await open(nodes[0]!);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 40, ...hello('ann') });
    const created = await host.next('created');
    const joiner = await open(nodes[1]!);
    joiner.send({ t: 'join', code: created.code, ...hello('bob') });
    const joined = await joiner.next('joined');
    await host.next('peer');
    host.send({ t: 'start' });
    await host.next('started');
    let state = await host.next('state');
    const sockets: Record<number, TestClient> = { 1: host, 2: joiner };
    // A few moves first, so that the comparison after the rejoin is made on a board with pieces
    // and not on the starting one.
    for (let i = 0; i < 4 && state.phase !== 'over'; i++) {
      const mover = state.current as Player;
      sockets[mover]!.send({ t: 'move', move: pickMove(5, state.occ as number[], mover) });
      state = await host.next('state');
      await joiner.next('state');
    }

    // The room runs on this node because "create" is served where it arrives. A kill gives up no
    // lease, so the others must wait for it to lapse.
    await nodes[0]!.kill();
    const code = String(created.code);
    // Sent while the dead node's lease still runs: answered once it has lapsed, with no second try.
    const [ann, bob] = await Promise.all([
      rejoin(nodes[1]!, code, String(created.token), 'ann', 1),
      rejoin(nodes[2]!, code, String(joined.token), 'bob', 1),
    ]);
    expect(ann.state).toMatchObject({ occ: state.occ, current: state.current, phase: 'play' });
    expect(bob.state).toMatchObject({ occ: state.occ, current: state.current, phase: 'play' });
    // The downtime is not charged to the player to move.
    for (const back of [ann, bob]) expect(back.state.turnLeft as number).toBeGreaterThan(25);

    const of: Record<number, TestClient> = { 1: ann.c, 2: bob.c };
    state = ann.state;
    // The cap makes a match that never finishes fail on the phase check below instead of looping
    // until the timeout.
    for (let i = 0; i < 2000 && state.phase !== 'over'; i++) {
      const mover = state.current as Player;
      of[mover]!.send({ t: 'move', move: pickMove(5, state.occ as number[], mover) });
      state = await ann.c.next('state');
      // The two players sit on different nodes and the room runs on one node, so at least one of
      // them gets these states through a link; equality shows that none is lost or reordered
      // there.
      expect(await bob.c.next('state')).toEqual(state);
    }
    expect(state.phase).toBe('over');
    // Each wallet is read at the node where the other player sat. The sum is used because the
    // winner is not fixed: stakes paid out twice, or not at all, would move it away from 300.
    const total = (await coins(nodes[2]!, 'ann')) + (await coins(nodes[1]!, 'bob'));
    expect(total).toBe(300);
    expect(await query(services, 'SELECT * FROM escrow')).toEqual([]);
    // COUNT comes back from pg as a string, hence the conversion below.
    const pots = await query<{ n: string }>(
      services,
      "SELECT COUNT(*) AS n FROM movements WHERE kind IN ('pot', 'refund')",
    );
    expect(Number(pots[0]!.n)).toBeGreaterThanOrEqual(1);
  }, 60_000);

  it('hands the match over at a graceful stop, with the turn time kept as it stood', async () => {
    // The first node is already dead from the case above, so this one needs the two that are left.
    const [stopping, staying] = [nodes[1]!, nodes[2]!];
    const host = await open(stopping);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('cyd') });
    const created = await host.next('created');
    const joiner = await open(staying);
    joiner.send({ t: 'join', code: created.code, ...hello('dee') });
    const joined = await joiner.next('joined');
    await host.next('peer');
    host.send({ t: 'start' });
    const state = await host.next('state');

    await stopping.stop();
    // Both sockets are closed with "service restart", the one on the staying node too.
    expect(await host.closed).toBe(1012);
    expect(await joiner.closed).toBe(1012);
    const code = String(created.code);
    // No limit on attempts here: a socket closed before its answer is simply opened again until
    // the helper's deadline.
    const [cyd, dee] = await Promise.all([
      rejoin(staying, code, String(created.token), 'cyd'),
      rejoin(staying, code, String(joined.token), 'dee'),
    ]);
    for (const back of [cyd, dee]) {
      expect(back.state).toMatchObject({ occ: state.occ, current: state.current, phase: 'play' });
      expect(back.state.turnLeft as number).toBeGreaterThan(25);
    }
    // Seat 1 is the creator and seat 2 the joiner. With current 2, dee moves and the next state
    // must name 3 - 2 = 1.
    const mover = (state.current as number) === 1 ? cyd : dee;
    mover.c.send({ t: 'move', move: pickMove(5, state.occ as number[], state.current as Player) });
    expect(await cyd.c.next('state')).toMatchObject({ current: 3 - (state.current as number) });
  }, 60_000);
});

describe('a player served through a node whose room has died', () => {
  let pair: NodeProcess[] = [];

  beforeAll(async () => {
    // A lease far longer than the test: nothing but the player's own frame can end the link.
    pair = await Promise.all(['m1', 'm2'].map((id) => spawnNode(services, id, { VARNEL_LEASE_MS: '60000' })));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(pair.map((n) => n.kill()));
  });

  it("is sent to rejoin at the next frame the room's node does not hear", async () => {
    const [owner, edge] = [pair[0]!, pair[1]!];
    const host = await open(owner);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('eve') });
    const created = await host.next('created');
    const joiner = await open(edge);
    joiner.send({ t: 'join', code: created.code, ...hello('fay') });
    await joiner.next('joined');
    await host.next('peer');
    host.send({ t: 'start' });
    const state = await joiner.next('state');

    await owner.kill();
    // The move is sent as seat 2 whoever's turn it is; with the owner dead nobody judges it, and
    // only the failed delivery counts.
    joiner.send({ t: 'move', move: pickMove(5, state.occ as number[], 2) });
    expect(await joiner.closed).toBe(1012);
  }, 30_000);
});

describe('a player sent to the node that is still taking the room over', () => {
  let trio: NodeProcess[] = [];

  beforeAll(async () => {
    trio = await Promise.all(['k1', 'k2', 'k3'].map((id) => spawnNode(services, id)));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(trio.map((n) => n.kill()));
  });

  it('is answered once the room is back, not told that the match is over', async () => {
    const [dying, ...survivors] = trio as [NodeProcess, NodeProcess, NodeProcess];
    const host = await open(dying);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('gil') });
    const created = await host.next('created');
    const code = String(created.code);
    const joiner = await open(survivors[0]);
    joiner.send({ t: 'join', code, ...hello('hal') });
    await joiner.next('joined');
    host.send({ t: 'start' });
    await host.next('state');

    // With the room's row held, the node whose sweep takes the room over waits on it.
    const lock = new pg.Client(services.postgres.url);
    // A pg client that emits "error" with no listener would bring down the whole test process.
    lock.on('error', () => undefined);
    await lock.connect();
    try {
      await lock.query('BEGIN');
      // The row lock lasts until the COMMIT below. It is taken before the kill, so no takeover can
      // slip through first.
      await lock.query('SELECT 1 FROM rooms WHERE code = $1 FOR UPDATE', [code]);
      await dying.kill();
      const redis = new Redis(services.redis.url);
      let taker = '';
      try {
        await until(async () => {
          // Any live node of the cluster may take it, those of the tests above too.
          taker = (await redis.get(`varnel:room:${code}`)) ?? '';
          return taker !== '' && taker !== 'k1';
        });
      } finally {
        redis.disconnect();
      }
      // Some session being blocked on a lock shows that the takeover has reached the held row;
      // before that, an early answer would prove nothing.
      await until(async () => {
        const waiting = await lock.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'");
        return waiting.rowCount !== null && waiting.rowCount > 0;
      });

      // Another node sends the player's "rejoin" on to the taker, which is still bringing the room
      // back. The window gives a wrong early answer the time to arrive.
      const other = taker === 'k2' ? survivors[1] : survivors[0];
      // The entry node must differ from the taker so that the frame crosses a link: with k2 as
      // taker the player enters at k3, otherwise at k2.
      const back = await open(other);
      back.send({ t: 'rejoin', code, token: String(created.token), ...hello('gil') });
      // The promise is kept because losing the race does not cancel it; the same one is awaited
      // again after the lock is released.
      const first = back.next();
      const early = await Promise.race([first, new Promise((resolve) => setTimeout(resolve, 500, null))]);
      expect(early).toBeNull();
      await lock.query('COMMIT');
      expect(await first).toMatchObject({ t: 'rejoined' });
    } finally {
      // Closing the connection also ends an open transaction, so a failed check does not leave the
      // row locked.
      await lock.end().catch(() => undefined);
    }
  }, 60_000);
});
