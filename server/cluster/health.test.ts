/*
 * Pauses Redis and then PostgreSQL under a running cluster of two nodes, and checks that health
 * reports name the lost service, new matches are refused and play is possible again after the
 * resume. Both tests share the services and nodes started in `beforeAll`, so each must resume what
 * it paused. Health is polled through `until`, because a node's status may change some time after
 * the service does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { hello, TestClient } from '../testing/server_kit';
import { notReadyMessage } from './cluster_router';
import { startNode, startServices, until, type ClusterServices } from '../testing/cluster_kit';

let services: ClusterServices;
let nodes: RunningServer[] = [];
const clients: TestClient[] = [];

beforeAll(async () => {
  services = await startServices();
  // `Promise.all` keeps the order of the ids, so `nodes[0]` is h1 and `nodes[1]` is h2.
  nodes = await Promise.all(['h1', 'h2'].map((id) => startNode(services, id)));
}, 60_000);

afterAll(async () => {
  // Clients go first and the services last, so the nodes close while Redis and PostgreSQL are
  // still running.
  for (const c of clients) c.close();
  await Promise.all(nodes.map((n) => n.close()));
  await services.stop();
});

async function health(node: RunningServer): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${node.url}/healthz`);
  return { status: res.status, body: await res.json() };
}

async function open(node: RunningServer): Promise<TestClient> {
  const c = await TestClient.open(node.wsUrl);
  clients.push(c);
  return c;
}

describe('a node that loses Redis', () => {
  it('says so, refuses new matches, and serves again once Redis is back', async () => {
    const host = await open(nodes[0]!);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('ivy') });
    const created = await host.next('created');

    await services.redis.pause();
    await until(async () => (await health(nodes[0]!)).status === 503);
    expect(await health(nodes[0]!)).toEqual({
      status: 503,
      body: { ok: false, database: true, redis: false },
    });
    // The refusal is tried on the other node: both use the same Redis, so its loss stops new
    // matches there too.
    const refused = await open(nodes[1]!);
    refused.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('jay') });
    expect(await refused.next('error')).toEqual({ t: 'error', msg: notReadyMessage });

    // Redis comes back empty; the room is announced again by its node and can be joined elsewhere.
    await services.redis.resume();
    await until(
      async () => (await health(nodes[0]!)).status === 200 && (await health(nodes[1]!)).status === 200,
    );
    const joiner = await open(nodes[1]!);
    await until(
      async () => {
        // A join answered with an error is over, so each attempt sends a new one.
        joiner.send({ t: 'join', code: created.code, ...hello('kim') });
        // The answer is "joined", or an error while the room is not yet known again.
        return (await joiner.next()).t === 'joined';
      },
      15_000,
      1_000,
    );
    // The host's socket was never reopened: this message shows that the room and its player
    // outlived the outage on h1.
    expect(await host.next('peer')).toMatchObject({ event: 'joined', name: 'kim' });
  }, 60_000);
});

describe('a node that loses PostgreSQL', () => {
  it('says so, refuses new matches, and serves again once the database is back', async () => {
    await services.postgres.pause();
    await until(async () => (await health(nodes[1]!)).status === 503);
    expect(await health(nodes[1]!)).toEqual({
      status: 503,
      body: { ok: false, database: false, redis: true },
    });
    const refused = await open(nodes[1]!);
    // Queueing is the other way into a match, besides the `create` refused in the Redis test.
    refused.send({ t: 'queue', table: 'casual', ...hello('lea') });
    expect(await refused.next('error')).toEqual({ t: 'error', msg: notReadyMessage });

    await services.postgres.resume();
    await until(async () => (await health(nodes[1]!)).status === 200);
    const host = await open(nodes[1]!);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('lea') });
    expect(await host.next('created')).toMatchObject({ seat: 1 });
  }, 60_000);
});
