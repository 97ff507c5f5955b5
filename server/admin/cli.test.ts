/*
 * Drives the admin command in-process against the database of a running test server, then checks
 * what the players' sockets hear, what later commands print and which rows are left. Command and
 * server meet in that database and on one fake clock, so after a ban or a grant a test has to move
 * the clock on by a poll before the sockets can hear of it. Ending a match is the exception,
 * because the command's own waits move the clock. Tests set the shared `server` and add their
 * sockets to `clients`, which the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import { settle } from '../../src/testing/fake_time';
import { bannedMessage } from '../economy/economy';
import {
  hello,
  signedIn,
  startedMatch,
  startTestServer,
  TestClient,
  type Msg,
  type TestServer,
} from '../testing/server_kit';
import { adminPollMs } from './admin_desk';
import { ThreadedSqliteStore } from '../store/sqlite/thread';
import { runAdmin } from './cli';
import { openAdminDb } from './open_admin_db';
import { matchRefundedMessage } from '../play/match_refund';

let server: TestServer;
const clients: TestClient[] = [];

// `splice(0)` empties the shared array as it hands the clients over, so the next test starts with
// none. The sockets close before the server they talk to is disposed of.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

interface Ran {
  code: number;
  out: string;
  err: string;
}

/** Runs the admin command on the test server's database; its waits let the server's fake time go on. */
async function admin(...argv: string[]): Promise<Ran> {
  const out: string[] = [];
  const err: string[] = [];
  // A null `databaseUrl` means that the test server runs on a SQLite file. The one variable set
  // here decides which database `openAdminDb` opens.
  const env =
    server.databaseUrl === null ? { VARNEL_DB: server.dbPath } : { VARNEL_DATABASE_URL: server.databaseUrl };
  const code = await runAdmin(argv, {
    env,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    nowMs: () => server.time.wallMs(),
    // The command's own wait while the server carries an action out: the server's clock moves
    // on by a poll, and its database thread gets a moment to answer.
    sleep: async () => {
      server.time.advance(adminPollMs);
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    openDb: openAdminDb,
    // A command that tried to tell cluster nodes would fail on this rejection and exit with 1, so
    // an exit code of 0 also shows that none were told.
    publish: () => Promise.reject(new Error('no cluster here')),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Lets the server find the actions taken since it last looked. */
function serverLooks(): void {
  server.time.advance(adminPollMs);
}

/**
 * Runs one read on whichever database the test server uses, over a connection of its own. Texts
 * are written with `$1`, `$2`; for SQLite each becomes a plain `?`, which binds by position, so
 * the values must stand in the order of their use.
 */
async function sql<T>(text: string, values: unknown[] = []): Promise<T[]> {
  if (server.databaseUrl === null) {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      return db.prepare(text.replace(/\$\d+/g, '?')).all(...values) as T[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client(server.databaseUrl);
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

/**
 * Skips wallet messages until one shows the wanted balance, so a test names the balance it waits
 * for without counting the updates before it.
 */
async function walletOf(c: TestClient, coins: number): Promise<Msg> {
  for (;;) {
    const w = await c.next('wallet');
    if (w.coins === coins) return w;
  }
}

describe('the admin command line', () => {
  // `it.each` spreads a row into arguments, hence the double brackets: the outer array holds one
  // argument, the whole `argv`. Rows fail at different checks: the blank reason is empty once
  // trimmed, and `99999999` has eight digits where seven are allowed.
  it.each([
    [[]],
    [['frobnicate']],
    [['ban', 'ann']],
    [['ban', 'ann', '--reason', '   ']],
    [['ban', "ann'; DROP TABLE guests; --", '--reason', 'x']],
    [['guest']],
    [['guest', 'ann', 'bob']],
    [['grant', 'ann', '-5', '--reason', 'x']],
    [['grant', 'ann', '12.5', '--reason', 'x']],
    [['grant', 'ann', '99999999', '--reason', 'x']],
    [['remove', 'ann', '0', '--reason', 'x']],
    [['end', 'NOT-A-CODE', '--reason', 'x']],
    [['rooms', '--reason', 'x']],
    [['log', '--limit', 'many']],
    [['guest', 'ann', '--colour', 'red']],
  ])('refuses %j with a usage message and exit code 2', async (argv) => {
    server = await startTestServer();
    const ran = await admin(...argv);
    expect(ran.code).toBe(2);
    expect(ran.err).toContain('Usage: npm run admin');
    // A mistyped command gets a message, not a stack trace.
    expect(ran.err).not.toMatch(/\n\s+at /);
  });

  it('bans a guest: their match is forfeited to the opponent, their socket closed, their sign-in refused; unban lets them back', async () => {
    server = await startTestServer();
    const m = await startedMatch(server, { stake: 40 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    const closed = m.host.closed;

    // The reason holds SQL on purpose. It must come back word for word from the table, and the
    // count of two guests at the end shows that it was stored as text and not run.
    const reason = "cheating'); DELETE FROM guests; --";
    const ban = await admin('ban', 'ann', '--reason', reason);
    expect(ban).toMatchObject({ code: 0 });
    serverLooks();
    // Winner 2 is the joiner, bob: the banned host counts as having left.
    expect(await m.joiner.next('state')).toMatchObject({ phase: 'over', winner: 2, reason: 'left' });
    expect(await m.host.next('error')).toEqual({ t: 'error', msg: bannedMessage });
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
    // Between guests whose coins do not come from play yet, a forfeit returns each stake.
    await walletOf(m.joiner, 150);
    expect(await server.rowCount('escrow')).toBe(0);

    const again = await TestClient.open(server.wsUrl);
    clients.push(again);
    again.send({ t: 'auth', ...hello('ann') });
    expect(await again.next()).toEqual({ t: 'error', msg: bannedMessage });
    expect(await again.closed).toBe(1008);
    expect((await admin('guest', 'ann')).out).toContain(`BANNED: ${reason}`);

    expect((await admin('unban', 'ann', '--reason', 'appeal granted')).code).toBe(0);
    const { wallet } = await signedIn(server, 'ann');
    // Ann's own stake came back as well: 150 - 40 + 40.
    expect(wallet).toMatchObject({ coins: 150 });

    const kept = await sql<{ action: string; guest_id: string; reason: string }>(
      'SELECT action, guest_id, reason FROM admin_actions ORDER BY id',
    );
    expect(kept).toEqual([
      { action: 'ban', guest_id: 'ann', reason },
      { action: 'unban', guest_id: 'ann', reason: 'appeal granted' },
    ]);
    // The log puts the latest action first. A dot matches no line break, so each half of the
    // pattern has to fit within one line.
    expect((await admin('log')).out).toMatch(/#2 .* unban ann: appeal granted\n#1 .* ban ann: cheating/);
    expect(await server.rowCount('guests')).toBe(2);
  });

  it('refuses a sign-in that read the guest just before their ban was carried out', async () => {
    // A store whose guest reads wait at a gate, so that the ban lands while one is under way.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    server = await startTestServer({}, undefined, (dbPath, time) => {
      const store = new ThreadedSqliteStore(dbPath, () => time.wallMs());
      // Bound before `store.guest` is replaced; looked up later, the wrapper would call itself
      // without end.
      const read = store.guest.bind(store);
      store.guest = async (id) => {
        const guest = await read(id);
        // Only a read that finds ann waits. Her first sign-in finds no row yet and passes, while
        // the second one is held with the row already in hand.
        if (id === 'ann' && guest) await gate;
        return guest;
      };
      return store;
    });
    const first = await signedIn(server, 'ann');
    clients.push(first.client);
    const late = await TestClient.open(server.wsUrl);
    clients.push(late);
    late.send({ t: 'auth', ...hello('ann') });
    await settle();

    expect((await admin('ban', 'ann', '--reason', 'spam')).code).toBe(0);
    serverLooks();
    expect(await first.client.next('error')).toEqual({ t: 'error', msg: bannedMessage });
    // The gate opens only after the ban has reached the first socket, so the late sign-in goes on
    // with a row read before the ban and must still be refused.
    open();
    expect(await late.next()).toEqual({ t: 'error', msg: bannedMessage });
    expect(await late.closed).toBe(1008);
  });

  it('grants and removes coins as ledger events, never below zero and never from escrow; the sockets hear it', async () => {
    server = await startTestServer();
    const m = await startedMatch(server, { stake: 50 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    // A guest starts with 150 coins, and the stake of 50 has moved to escrow.
    await walletOf(m.host, 100);

    expect(await admin('grant', 'ann', '25', '--reason', 'lost coins in outage')).toMatchObject({ code: 0 });
    serverLooks();
    await walletOf(m.host, 125);
    // One coin more than the balance of 125 is refused, although ann has another 50 in escrow.
    const short = await admin('remove', 'ann', '126', '--reason', 'chargeback');
    expect(short.code).toBe(1);
    expect(short.err).toContain('ann has 125 coins');
    expect(await admin('remove', 'ann', '125', '--reason', 'chargeback')).toMatchObject({ code: 0 });
    expect((await admin('grant', 'nobody', '5', '--reason', 'x')).code).toBe(1);

    const report = await admin('guest', 'ann');
    expect(report.out).toContain('balance 0 coins');
    expect(report.out).toContain('escrow 50 coins');
    // The refused removal of 126 left no action behind, so the removal of 125 is number 2.
    expect(report.out).toMatch(/admin\s+-125\s+chargeback \(admin action 2\)/);
    expect(report.out).toMatch(/admin\s+25\s+lost coins in outage \(admin action 1\)/);
    expect(report.out).toContain(`${m.code}  playing`);
    const [ledger] = await sql<{ n: number | string }>(
      "SELECT SUM(delta) AS n FROM movements WHERE guest_id = 'ann'",
    );
    // The movements add up to the balance, with the starting coins and the stake among them: 150 -
    // 50 + 25 - 125 = 0.
    expect(Number(ledger!.n)).toBe(0);
    expect(await server.rowCount('escrow')).toBe(2);
  });

  it('lists the rooms and ends a running match with each stake returned', async () => {
    server = await startTestServer();
    const m = await startedMatch(server, { stake: 30 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    const waiting = await TestClient.open(server.wsUrl);
    clients.push(waiting);
    waiting.send({ t: 'create', boardN: 7, turnLimit: 0, stake: 0, ...hello('cat') });
    const created = await waiting.next('created');

    const rooms = (await admin('rooms')).out;
    expect(rooms).toMatch(new RegExp(`${m.code}  playing .* ann v bob`));
    expect(rooms).toMatch(new RegExp(`${String(created.code)}  open .* cat`));

    // The code is given in lower case to show that the command accepts it that way.
    const ended = await admin('end', m.code.toLowerCase(), '--reason', 'stuck after an outage');
    expect(ended).toMatchObject({ code: 0, err: '' });
    expect(ended.out).toContain('every stake is returned');
    for (const c of [m.host, m.joiner]) {
      expect(await c.next('error')).toEqual({ t: 'error', msg: matchRefundedMessage });
      await walletOf(c, 150);
    }
    expect(await server.rowCount('escrow')).toBe(0);
    // The room is no longer playing, so the second attempt fails before an action is recorded.
    const again = await admin('end', m.code, '--reason', 'twice');
    expect(again.code).toBe(1);
    expect(again.err).toContain('no running match');
    const [kept] = await sql<{ outcome: string }>(
      "SELECT outcome FROM admin_actions WHERE action = 'endMatch'",
    );
    expect(kept).toEqual({ outcome: 'refunded' });
  });
});
