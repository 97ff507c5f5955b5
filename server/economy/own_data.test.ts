import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { hashSecret } from './identity';
import { exportBudgetMessage, notYourAccountMessage } from './own_data';
import { accountGoingMessage } from './economy';
import {
  hello,
  secretOf,
  signedIn,
  startedMatch,
  startTestServer,
  TestClient,
  type Msg,
  type TestServer,
} from '../testing/server_kit';

let server: TestServer;
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

const erin = 'Erin-7Q';

/** Every row of every table of the server's database, as JSON text, with its table. */
async function everyRow(s: TestServer): Promise<{ table: string; row: string }[]> {
  const rows: { table: string; row: string }[] = [];
  if (s.databaseUrl === null) {
    const db = new Database(s.dbPath, { readonly: true });
    try {
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all();
      for (const { name } of tables) {
        for (const row of db.prepare(`SELECT * FROM "${name}"`).all())
          rows.push({ table: name, row: JSON.stringify(row) });
      }
    } finally {
      db.close();
    }
    return rows;
  }
  const client = new pg.Client(s.databaseUrl);
  await client.connect();
  try {
    const tables = await client.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
    );
    for (const { table_name: name } of tables.rows) {
      const { rows: all } = await client.query(`SELECT * FROM "${name}"`);
      for (const row of all) rows.push({ table: name, row: JSON.stringify(row) });
    }
  } finally {
    await client.end();
  }
  return rows;
}

/** The rows that still hold the guest's id (and so name, here the same), or secret hash. */
async function traces(s: TestServer, guestId: string): Promise<{ table: string; row: string }[]> {
  const hash = hashSecret(secretOf(guestId));
  return (await everyRow(s)).filter(({ row }) => row.includes(guestId) || row.includes(hash));
}

async function nextOf(c: TestClient, t: string, fits: (m: Msg) => boolean): Promise<Msg> {
  for (;;) {
    const m = await c.next(t);
    if (fits(m)) return m;
  }
}

describe('downloading my data', () => {
  it("answers the signed-in guest with what is kept, never a hash, and refuses another guest's", async () => {
    server = await startTestServer();
    const m = await startedMatch(server, { stake: 20 }, [erin, 'bob']);
    clients.push(m.host, m.joiner);
    m.host.send({ t: 'exportData', guestId: erin });
    const { data } = (await m.host.next('dataExport')) as { data: Record<string, unknown> };
    expect(data).toMatchObject({
      profile: { id: erin, name: erin, coins: 130 },
      coinEvents: [
        { kind: 'start', delta: 150 },
        { kind: 'stake', delta: -20 },
      ],
      escrow: [{ amount: 20 }],
      matches: [{ code: m.code, status: 'playing', seat: 1, stake: 20 }],
    });
    expect(JSON.stringify(data)).not.toContain(hashSecret(secretOf(erin)));

    // Another guest's id, a socket that has not signed in, and a flood of downloads.
    m.host.send({ t: 'exportData', guestId: 'bob' });
    expect(await m.host.next('error')).toMatchObject({ msg: notYourAccountMessage });
    const stranger = await TestClient.open(server.wsUrl);
    clients.push(stranger);
    stranger.send({ t: 'exportData', guestId: erin });
    expect(await stranger.next('error')).toMatchObject({ msg: 'Sign in first' });
    m.host.send({ t: 'exportData', guestId: erin });
    m.host.send({ t: 'exportData', guestId: erin });
    m.host.send({ t: 'exportData', guestId: erin });
    await m.host.next('dataExport');
    await m.host.next('dataExport');
    expect(await m.host.next('error')).toMatchObject({ msg: exportBudgetMessage });
  });
});

describe('deleting my account', () => {
  it('refunds the running match, leaves no trace of the guest in any table, closes every socket', async () => {
    server = await startTestServer();
    // A finished match against cat, then a staked one running against bob.
    const done = await startedMatch(server, {}, [erin, 'cat']);
    done.host.send({ t: 'resign' });
    await nextOf(done.joiner, 'state', (s) => s.phase === 'over');
    const running = await startedMatch(server, { stake: 50 }, ['bob', erin]);
    const other = (await signedIn(server, erin)).client;
    clients.push(done.host, done.joiner, running.host, running.joiner, other);
    expect(await traces(server, erin)).not.toEqual([]);

    const closed = [running.joiner.closed, other.closed, done.host.closed];
    // Sent twice: the second finds the guest gone and is answered the same.
    running.joiner.send({ t: 'deleteAccount', guestId: erin });
    running.joiner.send({ t: 'deleteAccount', guestId: erin });
    expect(await running.joiner.next('accountDeleted')).toEqual({ t: 'accountDeleted' });
    expect(await Promise.all(closed)).toEqual([4001, 4001, 4001]);

    // Bob's match ended with no winner and his stake back; cat heard her opponent go.
    expect(await nextOf(running.host, 'state', (s) => s.phase === 'over')).toMatchObject({ winner: null });
    await nextOf(running.host, 'wallet', (w) => w.coins === 150);
    expect(await done.joiner.next('peer')).toMatchObject({ event: 'left', name: '' });

    expect(await traces(server, erin)).toEqual([]);
    expect(await server.rowCount('escrow')).toBe(0);
    // The opponents keep what is theirs, the finished match included.
    running.host.send({ t: 'exportData', guestId: 'bob' });
    const bob = (await running.host.next('dataExport')) as { data: { profile: Msg; matches: Msg[] } };
    expect(bob.data.profile).toMatchObject({ id: 'bob', coins: 150 });
    // Cat can still come back to the finished match, which no longer names her opponent.
    const cat = await TestClient.open(server.wsUrl);
    clients.push(cat);
    cat.send({ t: 'rejoin', code: done.code, token: done.tokens[1], ...hello('cat') });
    expect(await cat.next('rejoined')).toMatchObject({ code: done.code, seat: 2, oppName: '' });
    cat.send({ t: 'exportData', guestId: 'cat' });
    const catData = (await cat.next('dataExport')) as { data: { matches: Msg[] } };
    expect(catData.data.matches).toMatchObject([{ code: done.code, status: 'over', seat: 2 }]);
  });

  it('refuses a request for another guest, and finishes an erasure whose socket dropped', async () => {
    server = await startTestServer();
    const { client: bob } = await signedIn(server, 'bob');
    const m = await startedMatch(server, { stake: 30 }, [erin, 'dan']);
    clients.push(bob, m.host, m.joiner);
    bob.send({ t: 'deleteAccount', guestId: erin });
    expect(await bob.next('error')).toMatchObject({ msg: notYourAccountMessage });

    m.host.send({ t: 'deleteAccount', guestId: erin });
    m.host.close();
    await nextOf(m.joiner, 'wallet', (w) => w.coins === 150);
    // Read in the guest's lane, after the erasure.
    expect(await server.hub.economy.wallet(erin)).toBeNull();
    expect(await traces(server, erin)).toEqual([]);
    expect(await server.rowCount('guests')).toBe(2);

    // While an erasure of the guest runs, no socket of theirs signs in; afterwards one may again.
    let release = () => {};
    const erasing = server.hub.economy.whileErasing(erin, () => new Promise<void>((r) => (release = r)));
    const again = await TestClient.open(server.wsUrl);
    clients.push(again);
    again.send({ t: 'auth', ...hello(erin) });
    expect(await again.next()).toEqual({ t: 'error', msg: accountGoingMessage });
    release();
    await erasing;
    // A new guest, with nothing of the old one.
    again.send({ t: 'auth', ...hello(erin) });
    expect(await again.next()).toMatchObject({ t: 'wallet', coins: 150 });
  });
});
