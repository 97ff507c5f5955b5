import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { recoveringMessage } from '../../src/shared/server_messages';
import { hello, pickMove, TestClient, type Msg } from '../testing/server_kit';
import { startNode, startServices, until, type ClusterServices } from '../testing/cluster_kit';
import type { Pausable } from '../testing/throwaway';
import type { Player } from '../../src/engine/player';

// Real outages of the cluster's Redis and PostgreSQL, each as short as the behaviour allows. The
// grace period is short, so that a player kept away by the outage would lose by it within the test.
let services: ClusterServices;
let nodes: RunningServer[] = [];
const clients: TestClient[] = [];

beforeAll(async () => {
  services = await startServices();
  nodes = await Promise.all(
    ['o1', 'o2'].map((id) => startNode(services, id, { introMs: 0, graceMs: 2_000 })),
  );
}, 60_000);

afterAll(async () => {
  await Promise.all(nodes.map((n) => n.close()));
  await services.stop();
});

/** Services a test has stopped: started again after it, whatever its outcome. */
const stopped = new Set<Pausable>();

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const service of stopped) await service.resume();
  stopped.clear();
});

async function stop(service: Pausable): Promise<void> {
  stopped.add(service);
  await service.pause();
}

async function restart(service: Pausable): Promise<void> {
  stopped.delete(service);
  await service.resume();
}

async function open(node: RunningServer): Promise<TestClient> {
  const c = await TestClient.open(node.wsUrl);
  clients.push(c);
  return c;
}

async function healthy(node: RunningServer): Promise<boolean> {
  return (await fetch(`${node.url}/healthz`)).status === 200;
}

/** Real time passing, for an outage that must outlast the grace period. */
function outlast(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The next state with `current` to move. The room's node shows both players the position again
 * when it has recovered, which may come before or after the one a test waits for.
 */
async function stateWith(c: TestClient, current: Player): Promise<Msg> {
  for (;;) {
    const state = await c.next('state');
    if (state.current === current) return state;
  }
}

interface Pair {
  host: TestClient;
  joiner: TestClient;
  code: string;
  joinerToken: string;
  /** The position with the joiner, served through the other node, to move. */
  state: Msg;
}

/** A room on the first node, joined through the second, started and played until seat 2 is to move. */
async function relayedMatch(names: [string, string]): Promise<Pair> {
  const host = await open(nodes[0]!);
  host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello(names[0]) });
  const created = await host.next('created');
  const joiner = await open(nodes[1]!);
  joiner.send({ t: 'join', code: created.code, ...hello(names[1]) });
  const joined = await joiner.next('joined');
  await host.next('peer');
  host.send({ t: 'start' });
  let state = await joiner.next('state');
  await host.next('state');
  if (state.current === 1) {
    host.send({ t: 'move', move: pickMove(5, state.occ as number[], 1) });
    state = await joiner.next('state');
    await host.next('state');
  }
  return { host, joiner, code: String(created.code), joinerToken: String(joined.token), state };
}

describe('a Redis restart', () => {
  it('keeps the relayed player seated and their turn clock still, and relays again once Redis is back', async () => {
    const { host, joiner, code, joinerToken, state } = await relayedMatch(['ann', 'bob']);
    expect(state).toMatchObject({ current: 2 });

    await stop(services.redis);
    // The relayed player's link is gone with Redis: the socket is closed, and the app reconnects.
    expect(await joiner.closed).toBe(1012);
    const back = await open(nodes[1]!);
    back.send({ t: 'rejoin', code, token: joinerToken, ...hello('bob') });
    // While Redis is away, longer than the grace period, the rejoin waits and nobody loses.
    await outlast(2_500);
    expect(back.queued).toEqual([]);
    expect(host.queued.filter((m) => m.t === 'state')).toEqual([]);

    // Redis comes back empty: the nodes subscribe again and announce their rooms and leases again.
    await restart(services.redis);
    expect(await back.next()).toMatchObject({ t: 'rejoined', started: true });
    const again = await back.next('state');
    expect(again).toMatchObject({ occ: state.occ, current: 2, phase: 'play' });
    expect(again.turnLeft as number).toBeGreaterThan(29);
    expect(await host.next('peer')).toMatchObject({ event: 'disconnected' });
    expect(await host.next('peer')).toMatchObject({ event: 'rejoined' });

    back.send({ t: 'move', move: pickMove(5, state.occ as number[], 2) });
    const moved = await stateWith(host, 1);
    expect(moved).toMatchObject({ phase: 'play' });
    expect(await stateWith(back, 1)).toEqual(moved);
    await until(async () => (await healthy(nodes[0]!)) && (await healthy(nodes[1]!)));
  }, 60_000);
});

describe('a PostgreSQL outage', () => {
  it('asks for the move again, keeps the turn clock still, and goes on once the database is back', async () => {
    const { host, joiner, state } = await relayedMatch(['cyd', 'dee']);
    const move = pickMove(5, state.occ as number[], 2);

    await stop(services.postgres);
    joiner.send({ t: 'move', move });
    expect(await joiner.next('error')).toEqual({ t: 'error', msg: recoveringMessage, retry: true });
    // Down for as long as the node takes to report it.
    await until(async () => !(await healthy(nodes[0]!)));

    await restart(services.postgres);
    // Once the store answers again, both players are shown the turn where it stood.
    const back = await joiner.next('state');
    expect(back).toMatchObject({ occ: state.occ, current: 2, phase: 'play' });
    expect(back.turnLeft as number).toBeGreaterThan(28.5);
    expect(await host.next('state')).toEqual(back);

    joiner.send({ t: 'move', move });
    expect(await stateWith(host, 1)).toMatchObject({ phase: 'play' });
  }, 60_000);
});
