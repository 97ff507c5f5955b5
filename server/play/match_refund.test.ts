/*
 * Ends staked matches through the lobby on a live test server and checks the result from three
 * sides: the outcome returned, what the players' sockets hear, and the rows left in `escrow`. Each
 * test starts its own server, and the teardown closes the collected sockets before disposing of
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { matchRefundedMessage } from './match_refund';
import {
  startedMatch,
  startTestServer,
  type Msg,
  type TestClient,
  type TestServer,
} from '../testing/server_kit';

let server: TestServer;
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

/** The balance the socket hears next that is `coins`, skipping older ones still queued. */
async function walletOf(c: TestClient, coins: number): Promise<Msg> {
  // Balances from before the refund, or after only part of it, may come first, so only the awaited
  // amount ends the loop.
  for (;;) {
    const w = await c.next('wallet');
    if (w.coins === coins) return w;
  }
}

describe('ending a match with a refund', () => {
  it('ends a staked match with no winner, each stake back, both players told; then it is over', async () => {
    server = await startTestServer();
    const m = await startedMatch(server, { stake: 50 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    expect(await server.rowCount('escrow')).toBe(2);

    expect(await server.hub.lobby.endMatchWithRefund(m.code, 'stuck match')).toBe('refunded');
    for (const c of [m.host, m.joiner]) {
      expect(await c.next('state')).toMatchObject({ phase: 'over', winner: null });
      expect(await c.next('error')).toEqual({ t: 'error', msg: matchRefundedMessage });
      await walletOf(c, 150);
    }
    expect(await server.rowCount('escrow')).toBe(0);

    // Once over, there is nothing left to end, and an unknown code is not this node's.
    expect(await server.hub.lobby.endMatchWithRefund(m.code, 'again')).toBe('notRunning');
    expect(await server.hub.lobby.endMatchWithRefund('ZZZZZZ', 'none')).toBe('notHere');
  });

  it("ends every running match of one guest, and leaves the others' alone", async () => {
    server = await startTestServer();
    const a = await startedMatch(server, { stake: 20 }, ['ann', 'bob']);
    const b = await startedMatch(server, { stake: 30 }, ['cat', 'ann']);
    const c = await startedMatch(server, { stake: 40 }, ['dan', 'eve']);
    clients.push(a.host, a.joiner, b.host, b.joiner, c.host, c.joiner);

    const ended = await server.hub.lobby.endGuestMatchesWithRefund('ann', 'account deleted');
    expect(ended.sort()).toEqual([a.code, b.code].sort());
    // This guest has 20 staked in one match and 30 in the other. With only the 20 back the balance
    // would be 120, so 150 proves that both stakes returned.
    await walletOf(a.host, 150);
    await walletOf(b.joiner, 150);
    // Escrow holds one row per staked seat: six for the three matches, and the two left belong to
    // the match without this guest.
    expect(await server.rowCount('escrow')).toBe(2);
    expect(await server.hub.lobby.endGuestMatchesWithRefund('ann', 'again')).toEqual([]);
  });
});
