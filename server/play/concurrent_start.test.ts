// Many private matches joined and started at the same time from one address, as a busy test or a
// crowd behind one router does: every player hears "started", every stake is held once.
import { afterEach, describe, expect, it } from 'vitest';
import { hello, startTestServer, TestClient, type Msg, type TestServer } from '../testing/server_kit';

let server: TestServer | null = null;
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server?.dispose();
  server = null;
});

async function open(s: TestServer): Promise<TestClient> {
  const c = await TestClient.open(s.wsUrl);
  clients.push(c);
  return c;
}

/**
 * Match `n`: the host creates a room, a second socket joins it, the host starts it. Each socket
 * signs in with its first message, as the app does.
 */
async function joinAndStart(s: TestServer, n: number, stake: number): Promise<Msg[]> {
  const host = await open(s);
  host.send({ t: 'create', boardN: 7, turnLimit: 60, stake, ...hello(`host${n}`) });
  const created = await host.next('created');
  const joiner = await open(s);
  joiner.send({ t: 'join', code: created.code, ...hello(`join${n}`) });
  await joiner.next('joined');
  await host.next('peer');
  host.send({ t: 'start' });
  return Promise.all([host.next('started'), joiner.next('started')]);
}

const matches = 8;

describe('matches started concurrently', () => {
  it.each([
    { name: 'for nothing', stake: 0, held: 0 },
    { name: 'staked', stake: 20, held: 2 * matches },
  ])('starts all of them, $name', async ({ stake, held }) => {
    const s = (server = await startTestServer());
    const started = await Promise.all(Array.from({ length: matches }, (_, n) => joinAndStart(s, n, stake)));
    for (const both of started) {
      expect(both[0]).toMatchObject({ t: 'started', stake });
      expect(both[1]).toEqual(both[0]);
    }
    expect(await s.rowCount('escrow')).toBe(held);
  });

  it('refuses, with an "error" and a close, the sockets over the share that may wait to sign in', async () => {
    // Opened all at once and silent, 16 sockets from one address: a quarter of its 32 places may
    // wait to sign in, so the last 8 are refused, and a wait on them ends rather than hangs.
    const s = (server = await startTestServer({ socketsPerAddress: 32 }));
    const sockets = [];
    for (let i = 0; i < 16; i++) sockets.push(await open(s));
    const refused = sockets.slice(8);
    for (const c of refused) {
      expect(await c.closed).toBe(1013);
      await expect(c.next('joined')).rejects.toThrow('Too many connections from your address');
    }
    for (const [i, c] of sockets.slice(0, 8).entries()) {
      c.send({ t: 'auth', ...hello(`early${i}`) });
      expect(await c.next()).toMatchObject({ t: 'wallet' });
    }
  });
});
