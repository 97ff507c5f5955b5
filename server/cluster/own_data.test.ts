/*
 * Runs two cluster nodes over one set of shared services and deletes a guest's account in the
 * middle of a staked match. Sockets opened through `open` are recorded in `clients`, which is
 * emptied after each test, while the nodes serve the whole file. The deletion is asked on one node
 * and the match runs on the other, so its effects are followed through both guests' sockets and
 * then through the database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { hashSecret } from '../economy/identity';
import { hello, secretOf, TestClient, type Msg } from '../testing/server_kit';
import { query, startNode, startServices, type ClusterServices } from '../testing/cluster_kit';

let services: ClusterServices;
let nodes: RunningServer[] = [];
const clients: TestClient[] = [];

beforeAll(async () => {
  services = await startServices();
  nodes = await Promise.all(['n1', 'n2'].map((id) => startNode(services, id)));
}, 60_000);

afterAll(async () => {
  await Promise.all(nodes.map((n) => n.close()));
  await services.stop();
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the clients over, so none is closed twice.
  for (const c of clients.splice(0)) c.close();
});

async function open(node: RunningServer): Promise<TestClient> {
  const c = await TestClient.open(node.wsUrl);
  clients.push(c);
  return c;
}

/**
 * Messages of type `t` that do not fit are consumed and lost to later calls; the loop has no limit
 * of its own.
 */
async function nextOf(c: TestClient, t: string, fits: (m: Msg) => boolean): Promise<Msg> {
  for (;;) {
    const m = await c.next(t);
    if (fits(m)) return m;
  }
}

describe('deleting an account in a cluster', () => {
  it('ends the match on the node that runs it and closes the guest’s sockets on every node', async () => {
    const gone = 'Zed-erase';
    const host = await open(nodes[0]!);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 20, ...hello(gone) });
    const created = await host.next('created');
    const joiner = await open(nodes[1]!);
    joiner.send({ t: 'join', code: created.code, ...hello('yan') });
    await joiner.next('joined');
    await host.next('peer');
    host.send({ t: 'start' });
    await joiner.next('started');
    // With the stake of 20 taken, 150 becomes 130. Waiting for this first makes the later 150
    // proof of a refund.
    await nextOf(joiner, 'wallet', (w) => w.coins === 130);

    // Asked from a socket on the other node than the room's.
    const asker = await open(nodes[1]!);
    asker.send({ t: 'auth', ...hello(gone) });
    await asker.next('wallet');
    asker.send({ t: 'deleteAccount', guestId: gone });
    expect(await asker.next('accountDeleted')).toEqual({ t: 'accountDeleted' });
    expect(await Promise.all([asker.closed, host.closed])).toEqual([4001, 4001]);

    // Yan's match is over with his stake back, and nothing of the guest is left in any table.
    expect(await nextOf(joiner, 'state', (s) => s.phase === 'over')).toMatchObject({ winner: null });
    await nextOf(joiner, 'wallet', (w) => w.coins === 150);
    const tables = await query<{ table_name: string }>(
      services,
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
    );
    const hash = hashSecret(secretOf(gone));
    // The table list comes from the schema, so a new table is searched without changing this test.
    for (const { table_name: t } of tables) {
      const rows = await query(services, `SELECT * FROM "${t}"`);
      const traces = rows.map((r) => JSON.stringify(r)).filter((r) => r.includes(gone) || r.includes(hash));
      // The table's name is the assertion message, so a failure tells where the trace was left.
      expect(traces, t).toEqual([]);
    }
  }, 30_000);
});
