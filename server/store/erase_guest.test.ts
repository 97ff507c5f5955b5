// The erasure of a guest at the level of the store, on the database of the project: the SQLite
// file in `unit`, PostgreSQL in `server-pg`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { PgStore } from './pg/store';
import { SqliteStore } from './sqlite/store';
import type { PositionRecord, RoomRecord, ServerStore } from './store';

/**
 * One database seen two ways: through the store under test, and through a second connection that
 * reads and writes the tables directly, so a check does not depend on what the store chooses to
 * report.
 */
interface Fixture {
  store: ServerStore;
  /** Runs SQL on the store's database beside the store. */
  exec(sql: string): Promise<void>;
  /** Every row of every table, as JSON text. */
  rows(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Together with the process id this gives each PostgreSQL test a database name of its own, even
 * when several test processes use the same server.
 */
let databases = 0;

/**
 * Opens an empty database for one test: PostgreSQL when the test run provides an admin URL,
 * otherwise a SQLite file in a temporary directory. Both branches return the same `Fixture`, so
 * the tests need not know which they run on.
 */
async function openStore(): Promise<Fixture> {
  const admin = inject('postgresAdminUrl');
  if (admin) {
    const name = `erase${process.pid}_${++databases}`;
    const boot = new pg.Client(admin);
    await boot.connect();
    // The name is put into the text because CREATE DATABASE takes no bound parameters; letters,
    // digits and an underscore need no quoting.
    await boot.query(`CREATE DATABASE ${name}`);
    await boot.end();
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const store = await PgStore.open(url.toString(), () => 1000, 'node', 4);
    const client = new pg.Client(url.toString());
    await client.connect();
    return {
      store,
      exec: async (sql) => void (await client.query(sql)),
      // The tables are looked up in the catalogue rather than listed here, so one added to the
      // schema later is searched too.
      async rows() {
        const { rows: tables } = await client.query<{ table_name: string }>(
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        );
        const all: string[] = [];
        for (const { table_name: t } of tables)
          for (const row of (await client.query(`SELECT * FROM "${t}"`)).rows)
            all.push(`${t} ${JSON.stringify(row)}`);
        return all;
      },
      async close() {
        await client.end();
        await store.close();
      },
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-erase-'));
  const file = path.join(dir, 'v.db');
  const store = new SqliteStore(file, () => 1000);
  // A second connection to the same file, which sees only what the store has committed.
  const side = new Database(file);
  return {
    store,
    exec: async (sql) => void side.exec(sql),
    async rows() {
      const tables = side
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all();
      return tables.flatMap(({ name }) =>
        side
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((row) => `${name} ${JSON.stringify(row)}`),
      );
    },
    // Both connections are closed before the directory holding their file is deleted.
    async close() {
      side.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let f: Fixture;
const gone = 'Gone-X9';
/**
 * Does not contain the guest's id, so the search for traces has to look for it separately.
 */
const goneHash = 'f00dfeedf00dfeedf00dfeedf00dfeed';

/**
 * Name and token hash both contain the id, as in `bob name` and `token-of-bob`, so a search for
 * the id finds any part of a seat left behind.
 */
const seat = (id: string) => ({ guestId: id, name: `${id} name`, tokenHash: `token-of-${id}` });
const room = (code: string, host: string, joiner: string | null): RoomRecord => ({
  code,
  boardN: 5,
  turnLimit: 30,
  stake: 40,
  tableId: null,
  createdMs: 1,
  host: seat(host),
  joiner: joiner === null ? null : seat(joiner),
});
/**
 * Shared by all matches here; later states are made by spreading it into a new object, so this one
 * stays the starting position.
 */
const position: PositionRecord = {
  occ: [1, 0, 2],
  current: 1,
  winner: null,
  over: false,
  lastPath: null,
  lastCaptured: [],
  plies: 0,
  quietPlies: 0,
};
/**
 * The amounts equal the `stake` of `room`, so each started match holds 80 coins.
 */
const stakes = (a: string, b: string) => [
  { guestId: a, amount: 40 },
  { guestId: b, amount: 40 },
];

/** The guest plays, has played, waits in a room and sits in another's: every kind of row. */
async function guestEverywhere(store: ServerStore): Promise<void> {
  await store.ensureGuest(gone, goneHash, `${gone} name`, 150);
  for (const id of ['bob', 'cat', 'dan']) await store.ensureGuest(id, `hash-${id}`, `${id} name`, 150);
  await store.applyRef(gone, 'hint-1', -25, 'spend', 'hint');
  await store.claimDaily(gone, '2027-1-4', 50);
  await store.payWin(gone, 'win-1', 'game-key-1', 40, 60_000, 3_600_000);
  await store.saveRoom(room('PLAY22', 'bob', gone));
  // This match is left running with the guest as joiner, so 40 of Bob's coins are still held when
  // the erasure begins: his balance is 110.
  await store.startMatch('PLAY22', {
    id: 'm-play',
    firstPlayer: 1,
    position,
    clock: null,
    stakes: stakes('bob', gone),
  });
  await store.recordMove(
    'PLAY22',
    'm-play',
    { ply: 0, move: { t: 's', src: 0, dst: 1 } },
    { ...position, plies: 1 },
    null,
  );
  await store.saveRoom(room('OVER22', gone, 'cat'));
  await store.startMatch('OVER22', {
    id: 'm-over',
    firstPlayer: 2,
    position,
    clock: null,
    stakes: stakes(gone, 'cat'),
  });
  // Here the guest is the host and the match is over: the pot of 80 takes cat from 110 to 190.
  await store.finishMatch('OVER22', {
    matchId: 'm-over',
    lastMove: null,
    position: { ...position, over: true, winner: 2 },
    winnerId: 'cat',
    finishedMs: 900,
  });
  // Written through the side connection of the global `f`, so the `store` passed in must be the
  // one belonging to `f`.
  await f.exec(
    `INSERT INTO admin_actions (at_ms, action, guest_id, room_code, amount, reason, outcome)
     VALUES (5, 'grant', '${gone}', NULL, 10, 'support ticket', 'done')`,
  );
  // No match is started in these two rooms, so they stay open: one hosted by the guest, the other
  // hosted by dan with the guest as joiner.
  await store.saveRoom(room('HOST22', gone, null));
  await store.saveRoom(room('JOIN22', 'dan', gone));
}

beforeEach(async () => {
  f = await openStore();
});
afterEach(async () => {
  await f.close();
});

describe('erasing a guest', () => {
  it('returns the held stakes and leaves no id, name or hash of the guest in any table', async () => {
    const { store } = f;
    await guestEverywhere(store);
    // All four rooms are found beforehand, whichever seat the guest has, so the later absence of
    // traces means something.
    expect((await store.guestData(gone))!.matches.map((m) => m.code).sort()).toEqual([
      'HOST22',
      'JOIN22',
      'OVER22',
      'PLAY22',
    ]);

    const erased = await store.eraseGuest(gone);
    expect(erased.existed).toBe(true);
    // Bob's stake came back with the ended match; the erased guest's wallet is no one's to tell.
    expect([...erased.wallets.keys()]).toEqual(['bob']);
    expect(await store.wallet('bob')).toMatchObject({ coins: 150 });
    // Cat's winnings from the finished match are untouched: 150 - 40 + 80.
    expect(await store.wallet('cat')).toMatchObject({ coins: 190 });

    // The text of whole rows is searched, so a trace in any column counts, including one inside a
    // longer value.
    const traces = (await f.rows()).filter((r) => r.includes(gone) || r.includes(goneHash));
    expect(traces).toEqual([]);
    expect(await store.guest(gone)).toBeNull();
    expect(await store.guestData(gone)).toBeNull();
    expect(await store.heldMatches()).toEqual([]);
    // Loaded once after the erasure; the room checks below use this snapshot, even those that
    // follow `finishMatch`.
    const rooms = new Map((await store.loadRooms()).rooms.map((r) => [r.code, r]));
    expect(rooms.has('HOST22')).toBe(false);
    // An open room gets its seat back as null, so someone else can join, unlike the blank seat a
    // started match keeps.
    expect(rooms.get('JOIN22')).toMatchObject({ status: 'open', joiner: null, host: seat('dan') });
    // Still running, for the node that runs it to end; its seat no longer names the guest.
    expect(rooms.get('PLAY22')).toMatchObject({
      status: 'playing',
      host: seat('bob'),
      joiner: { guestId: '', name: '', tokenHash: '' },
      moveCount: 1,
    });
    // The node running the match may still end it. Its stakes have already gone back, so a null
    // winner must not refund Bob again, which would give him 190.
    await store.finishMatch('PLAY22', {
      matchId: 'm-play',
      lastMove: null,
      position: { ...position, plies: 1, over: true },
      winnerId: null,
      finishedMs: 1000,
    });
    expect(await store.wallet('bob')).toMatchObject({ coins: 150 });
    expect(rooms.get('OVER22')).toMatchObject({
      status: 'over',
      host: { guestId: '', name: '', tokenHash: '' },
      joiner: seat('cat'),
    });
    // The others' own data is whole.
    expect((await store.guestData('cat'))!.coinEvents.map((e) => e.kind)).toEqual(['start', 'stake', 'pot']);

    // The erased guest's win stays paid: the same game reported again earns nothing.
    expect((await store.payWin('dan', 'win-2', 'game-key-1', 40, 60_000, 3_600_000)).outcome).toBe('refused');

    // A second erasure, and coin operations that come after, find no guest.
    expect(await store.eraseGuest(gone)).toEqual({ existed: false, wallets: new Map() });
    // A late coin operation must fail rather than bring the guest back with a new wallet.
    await expect(store.applyRef(gone, 'late', -1, 'spend', 'hint')).rejects.toThrow('unknown guest');
  });

  it('changes nothing when any step of the erasure fails', async () => {
    const { store } = f;
    await guestEverywhere(store);
    // Sorted because a SELECT without ORDER BY promises no row order.
    const before = (await f.rows()).sort();
    // The trigger refuses the delete of the guest's own row. `pgGuestTables.erase` runs that
    // statement last, so all its earlier updates and deletes have to be rolled back.
    await f.exec(
      inject('postgresAdminUrl')
        ? `CREATE FUNCTION refuse() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER keep BEFORE DELETE ON guests FOR EACH ROW EXECUTE FUNCTION refuse();`
        : "CREATE TRIGGER keep BEFORE DELETE ON guests BEGIN SELECT RAISE(ABORT, 'refused'); END;",
    );
    await expect(store.eraseGuest(gone)).rejects.toThrow('refused');
    expect((await f.rows()).sort()).toEqual(before);
  });
});
