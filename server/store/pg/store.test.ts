/*
 * Runs the PostgreSQL store against real throwaway databases, mostly as several stores on one
 * database, to check what its locks, conditional updates and migrations guarantee under
 * concurrency. Calls are fired together with Promise.all, and the results are then read back,
 * often through a store other than the one that wrote. Which call wins is left open, so assertions
 * count outcomes or sort them. The clock is fixed at 0, which makes the pacing sums exact. Stores
 * opened by a test go into a shared list that is emptied and closed after it.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { throwawayPostgresPerFile } from '../../testing/pg_kit';
import { migrations } from './schema';
import { PgStore } from './store';
import type { PositionRecord, PotTerms } from '../store';

const postgres = throwawayPostgresPerFile();
const open: PgStore[] = [];

/**
 * Stores made here share one database and the node id 'node', so they do not contend for room
 * ownership; a test of takeover has to open a store under another id. Without a url the database
 * is a fresh one.
 */
async function stores(n: number, url?: string): Promise<PgStore[]> {
  const at = url ?? (await postgres.freshDatabase());
  const made = await Promise.all(Array.from({ length: n }, () => PgStore.open(at, () => 0, 'node', 4)));
  open.push(...made);
  return made;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so the next test's cleanup does not
  // end the same pools again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

// What only a shared database can get wrong: several nodes, each with its own pool, at once.
describe('PostgreSQL store shared by several nodes', () => {
  it('creates the schema once when every node starts at once on an empty database', async () => {
    const url = await postgres.freshDatabase();
    const nodes = await stores(6, url);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 150);
    expect(await nodes[5]!.wallet('a')).toEqual({ coins: 150, seq: 1 });
    expect(await nodes[5]!.guest('a')).toEqual({
      id: 'a',
      secretHash: 'h',
      name: 'A',
      coins: 150,
      seq: 1,
      banned: null,
    });
    expect(await nodes[5]!.guest('b')).toBeNull();
    const client = new pg.Client(url);
    await client.connect();
    const { rows } = await client.query('SELECT version FROM schema_version');
    await client.end();
    // One row, not one per node: the migration replaces the version row, and only when it had
    // steps to apply.
    expect(rows).toEqual([{ version: migrations.length }]);
    // A later start finds the schema current and leaves the data alone.
    const [late] = await stores(1, url);
    expect(await late!.wallet('a')).toEqual({ coins: 150, seq: 1 });
  });

  it('applies a ref sent to several nodes at once exactly once', async () => {
    const nodes = await stores(3);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 150);
    // Two calls on each of three nodes race for one ref. The guest's row lock puts them in line,
    // and the ref is looked up after the lock, so the five later ones find it recorded.
    const results = await Promise.all(
      nodes.flatMap((s) => [
        s.applyRef('a', 'r1', -30, 'spend', 'hint'),
        s.applyRef('a', 'r1', -30, 'spend', 'hint'),
      ]),
    );
    expect(results.map((r) => r.outcome).sort()).toEqual(['applied', 'seen', 'seen', 'seen', 'seen', 'seen']);
    expect((await nodes[1]!.wallet('a'))!.coins).toBe(120);
  });

  it('never lets concurrent spends of one guest overdraw the balance', async () => {
    const nodes = await stores(3);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 100);
    // The refs differ, so only the balance can refuse a spend: 100 goes to 70, 40 and 10, and a
    // fourth spend would give -20.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => nodes[i % 3]!.applyRef('a', `r${i}`, -30, 'spend', 'hint')),
    );
    expect(results.filter((r) => r.outcome === 'applied')).toHaveLength(3);
    expect((await nodes[2]!.wallet('a'))!.coins).toBe(10);
  });

  it('settles a match once when two nodes settle it at the same moment', async () => {
    const nodes = await stores(2);
    for (const id of ['a', 'b']) await nodes[0]!.ensureGuest(id, 'h', id, 150);
    const held = await nodes[0]!.escrow('m1', [
      { guestId: 'a', amount: 100 },
      { guestId: 'b', amount: 100 },
    ]);
    expect(held).toMatchObject({ ok: true });
    // Crossing escrows of the same two guests lock them in the same order and do not deadlock.
    const crossed = await Promise.all([
      nodes[0]!.escrow('m2', [
        { guestId: 'a', amount: 10 },
        { guestId: 'b', amount: 10 },
      ]),
      nodes[1]!.escrow('m3', [
        { guestId: 'b', amount: 10 },
        { guestId: 'a', amount: 10 },
      ]),
    ]);
    expect(crossed.map((c) => c.ok)).toEqual([true, true]);
    // Settling starts by deleting the escrow rows. The call that deletes them pays the pot and
    // returns one wallet; the other finds no rows and returns an empty map.
    const settled = await Promise.all([nodes[0]!.settle('m1', 'a'), nodes[1]!.settle('m1', 'a')]);
    expect(settled.map((w) => w.size).sort()).toEqual([0, 1]);
    // 150 - 100 for m1, - 10 for m2 and - 10 for m3 leaves 30; the m1 pot of 200 makes 230.
    expect((await nodes[0]!.wallet('a'))!.coins).toBe(230);
    expect((await nodes[0]!.heldMatches()).sort()).toEqual(['m2', 'm3']);
  });
});

describe('pacing of proven wins across nodes', () => {
  it('pays no more wins than the pacing allows when several nodes report them at once', async () => {
    const nodes = await stores(3);
    await nodes[0]!.ensureGuest('a', 'h', 'A', 150);
    // At store time 0 the guest was first seen at 0: an allowance of 10 s fits four 2.5 s games.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => nodes[i % 3]!.payWin('a', `w${i}`, `g${i}`, 40, 2_500, 10_000)),
    );
    expect(results.filter((r) => r.outcome === 'applied')).toHaveLength(4);
    // Four rewards of 40 on top of 150. The other eight reports did not fit the allowance, so they
    // added neither coins nor play time.
    expect((await nodes[1]!.wallet('a'))!.coins).toBe(310);
    // Whether w0 was paid or refused above, its ref is recorded, so this returns before adding its
    // 1,000 ms.
    expect(await nodes[2]!.refuseWin('a', 'w0', 1_000)).toMatchObject({ outcome: 'seen' });
    expect(await nodes[2]!.refuseWin('a', 'bad', 1_000)).toMatchObject({ outcome: 'refused' });
    // Four paid games of 2,500 ms plus 1,000 ms for the refused 'bad' proof, which is charged
    // without a pacing check.
    expect(await nodes[0]!.proofStanding('a', 'bad')).toEqual({
      firstSeenMs: 0,
      provenMs: 11_000,
      refOutcome: 'refused',
    });
  });
});

describe('games paid once across nodes', () => {
  it('pays one game reported by several guests on several nodes at once exactly once', async () => {
    const nodes = await stores(3);
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const id of ids) await nodes[0]!.ensureGuest(id, 'h', id, 150);
    // A play time of 0 fits the pacing, and the refs and guests differ, so the shared game key
    // alone decides who is paid.
    const results = await Promise.all(
      ids.map((id, i) => nodes[i % 3]!.payWin(id, `r-${id}`, 'one game', 40, 0, 10_000)),
    );
    expect(results.filter((r) => r.outcome === 'applied')).toHaveLength(1);
    const paid = ids[results.findIndex((r) => r.outcome === 'applied')]!;
    expect(await nodes[1]!.provenGuests(ids)).toEqual([paid]);
  });
});

describe('rooms on PostgreSQL', () => {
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
  const seat = (id: string) => ({ guestId: id, name: id, tokenHash: 'h' });

  // Takes a room to 'playing' with match id `m-` plus its code. The joiner must be saved first,
  // since a start needs both seats; with no stakes, nothing goes into escrow.
  async function playing(store: PgStore, code: string, unproven?: PotTerms): Promise<void> {
    await store.saveRoom({
      code,
      boardN: 5,
      turnLimit: 30,
      stake: 0,
      tableId: null,
      createdMs: 0,
      host: seat('a'),
      joiner: seat('b'),
    });
    expect(
      await store.startMatch(code, {
        id: `m-${code}`,
        firstPlayer: 1,
        position,
        clock: null,
        stakes: [],
        unproven,
      }),
    ).toMatchObject({
      ok: true,
    });
  }

  const move = (ply: number) => ({ ply, move: { t: 's' as const, src: 0, dst: 1 } });

  it('writes the moves of one turn together, and refuses only the one not at its ply', async () => {
    const url = await postgres.freshDatabase();
    const [store] = await stores(1, url);
    for (const code of ['R1', 'R2', 'R3']) await playing(store!, code);
    // The three calls queue their moves before the event loop reaches the scheduled flush, so they
    // share one statement. R2 is still at ply 0, so its move for ply 1 matches no room and is
    // rejected alone.
    const results = await Promise.allSettled([
      store!.recordMove('R1', 'm-R1', move(0), position, null),
      store!.recordMove('R2', 'm-R2', move(1), position, null),
      store!.recordMove('R3', 'm-R3', move(0), position, null),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const { rooms } = await store!.loadRooms();
    // The rooms were all created at 0, so the code decides their order.
    expect(rooms.map((r) => [r.code, r.moveCount])).toEqual([
      ['R1', 1],
      ['R2', 0],
      ['R3', 1],
    ]);
    expect(await store!.matchMoves('m-R1')).toEqual([move(0).move]);
    expect(await store!.matchMoves('m-R2')).toEqual([]);
  });

  it("keeps a match's pot terms, and reads a room kept before the schema had them as undecided", async () => {
    const url = await postgres.freshDatabase();
    // A database of the schema before the terms, with a match running.
    const client = new pg.Client(url);
    await client.connect();
    // Leaves out the step that adds pot_unproven. This relies on that step being the last in the
    // list.
    const previous = migrations.length - 1;
    for (const step of migrations.slice(0, previous)) await client.query(step);
    // Recording the version by hand makes the store opened below apply just the remaining step
    // instead of creating the tables again.
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [previous]);
    await client.query(
      `INSERT INTO rooms (code, owner, status, board_n, turn_limit, stake, created_ms, host_id, host_name,
         host_token_hash, joiner_id, joiner_name, joiner_token_hash, match_id, first_player, position)
       VALUES ('OLD', 'node', 'playing', 5, 30, 0, 0, 'a', 'a', 'h', 'b', 'b', 'h', 'm-OLD', 1, $1)`,
      [JSON.stringify(position)],
    );
    await client.end();
    const [store] = await stores(1, url);
    const pot = async (code: string) =>
      (await store!.loadRooms()).rooms.find((r) => r.code === code)?.unproven;
    expect(await pot('OLD')).toBeNull();
    const end = { matchId: 'm-OLD', lastMove: null, position: { ...position, over: true }, finishedMs: 1 };
    // Decided at its end, as the version that started it did.
    await store!.finishMatch('OLD', { ...end, winnerId: null, unproven: [1, 2] });
    expect(await pot('OLD')).toEqual([1, 2]);

    await playing(store!, 'NEW', [2]);
    expect(await pot('NEW')).toEqual([2]);
    // An end that gives no terms keeps those of the start.
    await store!.finishMatch('NEW', { ...end, matchId: 'm-NEW', winnerId: null });
    // The update at the end falls back to the stored pot_unproven when it is given NULL.
    expect(await pot('NEW')).toEqual([2]);
  });

  it('lets a node change a room no more once another node has taken it over', async () => {
    const url = await postgres.freshDatabase();
    const [first] = await stores(1, url);
    const second = await PgStore.open(url, () => 0, 'other', 2);
    open.push(second);
    await playing(first!, 'R1');
    const lost: string[] = [];
    first!.lostRoom = (code) => lost.push(code);
    // 'NONE' matches no room and is simply absent from the result, which therefore has one entry.
    const taken = await second.takeRooms(['R1', 'NONE']);
    expect(taken).toMatchObject([{ room: { code: 'R1', status: 'playing' }, held: false }]);
    // The update requires the caller to be the owner, so it changes nothing; the owner is then
    // looked up to tell a lost room from a wrong ply.
    await expect(first!.recordMove('R1', 'm-R1', move(0), position, null)).rejects.toThrow(/another node/);
    // lostRoom is called before the error is passed on, so the code is already there once the
    // rejection is seen.
    expect(lost).toEqual(['R1']);
    // The same ply is still free, because the rejected move left neither a row nor a raised ply
    // count.
    await second.recordMove('R1', 'm-R1', move(0), position, null);
  });
});
