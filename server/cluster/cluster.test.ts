/*
 * Runs three server nodes against one shared PostgreSQL and Redis and checks that players on
 * different nodes can play, pay and be limited as if they were on one. Each test opens sockets on
 * chosen nodes, sends messages as a client would, and compares what arrives on either side. The
 * nodes and the database last for the whole run, so guests and their coins carry over from test to
 * test; names are reused only where the earlier use left the balance alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { limitMessages } from '../limits/limits';
import { hello, pickMove, TestClient, type Msg } from '../testing/server_kit';
import { query, startNode, startServices, type ClusterServices } from '../testing/cluster_kit';
import type { Player } from '../../src/engine/player';

let services: ClusterServices;
/**
 * In the order of the ids, whichever node is up first: `nodes[0]` is `n1` and `nodes[2]` is `n3`.
 */
let nodes: RunningServer[] = [];
const clients: TestClient[] = [];

beforeAll(async () => {
  services = await startServices();
  // Started together and not in turn, so that all three meet the empty database at once; the last
  // test of the first group checks the outcome.
  nodes = await Promise.all(['n1', 'n2', 'n3'].map((id) => startNode(services, id)));
}, 60_000);

afterAll(async () => {
  // The nodes go first, because a stopping node still uses the database and Redis.
  await Promise.all(nodes.map((n) => n.close()));
  await services.stop();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content, so each socket is closed
  // once, even when its test failed midway.
  for (const c of clients.splice(0)) c.close();
});

async function open(node: RunningServer): Promise<TestClient> {
  const c = await TestClient.open(node.wsUrl);
  clients.push(c);
  return c;
}

/**
 * Takes wallet messages until the one that acknowledges `ref`. Those before it, such as a balance
 * changed through another node, are used up and lost to later reads.
 */
async function ackOf(c: TestClient, ref: string): Promise<Msg> {
  for (;;) {
    const m = await c.next('wallet');
    if (m.ackRef === ref) return m;
  }
}

/** Plays the match to its end; every state must reach both players alike. */
async function playOut(
  of: (player: number) => TestClient,
  other: (player: number) => TestClient,
  boardN: number,
) {
  // The opening state is taken from both players before the first move, so that each later read on
  // either side belongs to the same move.
  let state = await of(1).next('state');
  expect(await of(2).next('state')).toEqual(state);
  // The cap ends a game that never finishes; the caller then finds a phase other than `over` and
  // fails.
  for (let i = 0; i < 2000 && state.phase !== 'over'; i++) {
    const mover = state.current as Player;
    // The move is sent on the socket of the player whose turn it is, so over a game both nodes
    // have to pass moves on.
    of(mover).send({ t: 'move', move: pickMove(boardN, state.occ as number[], mover) });
    state = await other(1).next('state');
    expect(await other(2).next('state')).toEqual(state);
  }
  return state;
}

// Whole games over real PostgreSQL and Redis take a few seconds on a busy machine.
describe('three nodes', () => {
  // The coins can be followed through the test: each guest starts with 150 and stakes 20, leaving
  // 130 and a pot of 40.
  it('plays a private room created on one node and joined on another to its result', async () => {
    // Both count as paid for a game against the computer, so that the pot goes to the winner.
    for (const id of ['ann', 'bob'])
      await query(services, 'INSERT INTO paid_games (game, guest_id, at_ms) VALUES ($1, $1, 0)', [id]);
    const host = await open(nodes[0]!);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 20, ...hello('ann', 'Ann') });
    const created = await host.next('created');
    const joiner = await open(nodes[1]!);
    joiner.send({ t: 'join', code: created.code, ...hello('bob', 'Bob') });
    expect(await joiner.next('joined')).toMatchObject({
      code: created.code,
      seat: 2,
      oppName: 'Ann',
      stake: 20,
    });
    expect(await host.next('peer')).toEqual({ t: 'peer', event: 'joined', name: 'Bob' });
    host.send({ t: 'start' });
    const started = await host.next('started');
    expect(await joiner.next('started')).toEqual(started);
    // The stakes reach both players' sockets, wherever they are.
    expect(await host.next('wallet')).toMatchObject({ coins: 130 });
    expect(await joiner.next('wallet')).toMatchObject({ coins: 130 });
    // The host holds seat 1 and the joiner seat 2, as `joined` has just confirmed, so a player
    // number picks the socket.
    const of = (p: number) => (p === 1 ? host : joiner);
    const final = await playOut(of, of, 5);
    expect(final.phase).toBe('over');
    // The settlement reaches the players' sockets: the pot to the winner, or each stake back.
    const winner = final.winner as number | null;
    if (winner === null) {
      // Without a winner each stake goes back: 130 + 20 = 150.
      expect([(await host.next('wallet')).coins, (await joiner.next('wallet')).coins]).toEqual([150, 150]);
    } else {
      // The winner takes both stakes: 130 + 40 = 170. The loser's balance does not change again,
      // so only the winner's socket is read.
      expect((await of(winner).next('wallet')).coins).toBe(170);
    }
    expect([...host.queued, ...joiner.queued].filter((m: Msg) => m.t === 'error')).toEqual([]);
  }, 30_000);

  // The room was created on `n1` while the joiner's socket is on `n2`, so each of the joiner's
  // messages crosses between nodes, and so does every answer.
  it('takes a relayed player’s rematch through the node that runs the room', async () => {
    const host = await open(nodes[0]!);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('eve', 'Eve') });
    const created = await host.next('created');
    const joiner = await open(nodes[1]!);
    joiner.send({ t: 'join', code: created.code, ...hello('fay', 'Fay') });
    await joiner.next('joined');
    await host.next('peer');
    host.send({ t: 'start' });
    const first = (await host.next('started')).firstPlayer;
    await joiner.next('started');
    host.send({ t: 'resign' });
    // Takes the opening state off both sockets first; the next one is then the state after the
    // resignation.
    for (const c of [host, joiner]) await c.next('state');
    expect((await host.next('state')).phase).toBe('over');
    expect((await joiner.next('state')).phase).toBe('over');

    joiner.send({ t: 'rematch' });
    expect(await host.next('rematch')).toEqual({ t: 'rematch', by: 2 });
    expect(await joiner.next('rematch')).toEqual({ t: 'rematch', by: 2 });
    host.send({ t: 'rematch' });
    const again = await joiner.next('started');
    // The rematch swaps who begins: if player 1 opened the first game, player 2 opens this one.
    expect(again.firstPlayer).toBe(first === 1 ? 2 : 1);
    expect(await host.next('started')).toEqual(again);

    // Over again, an offer lapses when the relayed player drops.
    joiner.send({ t: 'resign' });
    // The host has not yet read the rematch's opening state, so that comes before the final one.
    expect((await host.next('state')).phase).toBe('play');
    expect((await host.next('state')).phase).toBe('over');
    host.send({ t: 'rematch' });
    expect(await joiner.next('rematch')).toEqual({ t: 'rematch', by: 1 });
    expect(await host.next('rematch')).toEqual({ t: 'rematch', by: 1 });
    joiner.close();
    expect(await host.next('peer')).toMatchObject({ event: 'disconnected', name: 'Fay' });
    // The same message that announced the offer, now with nobody behind it, withdraws it.
    expect((await host.next('rematch')).by).toBe(null);
  }, 30_000);

  it('pairs two players who queue for one table on different nodes', async () => {
    const first = await open(nodes[0]!);
    first.send({ t: 'queue', table: 'casual', ...hello('cat', 'Cat') });
    // Waiting for this answer before the second player queues settles who has waited longer, and
    // so who gets seat 1.
    expect(await first.next('queued')).toEqual({ t: 'queued' });
    const second = await open(nodes[2]!);
    second.send({ t: 'queue', table: 'casual', ...hello('dan', 'Dan') });
    // The longer-waiting player hosts.
    expect(await first.next('created')).toMatchObject({ seat: 1, oppName: 'Dan' });
    expect(await second.next('joined')).toMatchObject({ seat: 2, oppName: 'Cat' });
    const started = await first.next('started');
    expect(await second.next('started')).toEqual(started);
    const of = (p: number) => (p === 1 ? first : second);
    // The board size comes from `started`, because here the table sets it and neither player asked
    // for one.
    expect((await playOut(of, of, started.boardN as number)).phase).toBe('over');
  }, 30_000);

  it("brings a spend made on one node to the same guest's socket on another", async () => {
    const onNode1 = await open(nodes[0]!);
    onNode1.send({ t: 'auth', ...hello('eve') });
    // This guest has already played in the rematch test, but without a stake, so the balance is
    // still 150.
    expect(await onNode1.next('wallet')).toMatchObject({ coins: 150 });
    const onNode3 = await open(nodes[2]!);
    onNode3.send({ t: 'auth', ...hello('eve') });
    await onNode3.next('wallet');
    onNode3.send({ t: 'spend', amount: 30, ref: 'hint-1', reason: 'hint' });
    expect(await onNode3.next('wallet')).toMatchObject({ coins: 120, ackRef: 'hint-1' });
    // The exact match shows that the other socket learns the new balance, 150 - 30 = 120, without
    // an `ackRef`: the acknowledgement belongs to the socket that spent.
    expect(await onNode1.next('wallet')).toEqual({ t: 'wallet', coins: 120, seq: 2 });
  });

  it('applies an economy ref sent to two nodes at once only once', async () => {
    const sockets = [await open(nodes[0]!), await open(nodes[1]!)];
    // Both sockets are signed in before either spends, so the two spends leave back to back and
    // can overlap on their nodes.
    for (const c of sockets) {
      c.send({ t: 'auth', ...hello('fay') });
      await c.next('wallet');
    }
    for (const c of sockets) c.send({ t: 'spend', amount: 50, ref: 'skin-7', reason: 'shop' });
    // Each socket gets its acknowledgement (and perhaps first the other node's change).
    const answers = await Promise.all(sockets.map((c) => ackOf(c, 'skin-7')));
    // One spend of 50 from 150 leaves 100, and both sockets must be told so. Applied twice, it
    // would leave 50.
    expect(answers.map((a) => a.coins)).toEqual([100, 100]);
    const rows = await query<{ n: string }>(
      services,
      "SELECT COUNT(*) AS n FROM movements WHERE guest_id = 'fay' AND kind = 'spend'",
    );
    // The count is compared as text because the PostgreSQL driver returns a `COUNT` as a string.
    expect(rows).toEqual([{ n: '1' }]);
  });

  it('started all nodes at once on an empty database', async () => {
    // Three nodes each found no schema, yet a single version row may remain.
    expect(await query(services, 'SELECT version FROM schema_version')).toHaveLength(1);
    for (const node of nodes) {
      const res = await fetch(`${node.url}/healthz`);
      // A cluster node reports on its database and Redis as well, where a single server answers
      // only `ok`.
      expect([res.status, await res.json()]).toEqual([200, { ok: true, database: true, redis: true }]);
    }
  });
});

describe('limits by address across nodes', () => {
  // The limit of 2 is used up in order: Gus is the first new guest and counts once though he opens
  // two rooms, Hal is the second, and Ian, the third, is refused. The rooms are on `l1` and both
  // joins come in through `l2`.
  it("counts a player served through another node by the player's own address", async () => {
    // Two more nodes, each letting one address bring two new guests an hour.
    const limited = await Promise.all(
      ['l1', 'l2'].map((id) => startNode(services, id, { newGuestsPerAddressPerHour: 2 })),
    );
    try {
      const codes: string[] = [];
      for (let i = 0; i < 2; i++) {
        const host = await open(limited[0]!);
        host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('gus', 'Gus') });
        codes.push((await host.next('created')).code as string);
      }
      // Each join is served by the rooms' node, which counts the joiner's address there too.
      const first = await open(limited[1]!);
      first.send({ t: 'join', code: codes[0], ...hello('hal', 'Hal') });
      expect(await first.next('joined')).toMatchObject({ seat: 2, oppName: 'Gus' });
      const second = await open(limited[1]!);
      second.send({ t: 'join', code: codes[1], ...hello('ian', 'Ian') });
      expect(await second.next('error')).toEqual({ t: 'error', msg: limitMessages.newGuests });
    } finally {
      // Closed even when a check fails, since these nodes use the same PostgreSQL and Redis as the
      // other three and would otherwise outlive the test.
      await Promise.all(limited.map((n) => n.close()));
    }
  }, 30_000);
});
