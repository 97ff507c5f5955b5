/*
 * Runs `SqliteStore` against database files in a temporary directory and checks what its callers
 * rely on: coins move all or nothing, a ref, a game or a stake pays once, and a running match is
 * picked up again after a reopen. A fresh store holding guests a and b, with 150 coins each, is
 * made before each test, and many of the expected balances count from there. Several tests issue
 * operations without awaiting them, so that they share a commit. Where return values cannot show
 * what has been written, a second read-only connection looks at the file. The pacing tests have
 * their own store with a clock they move, and the room tests replay one generated game.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './store';
import { keptEvery } from './move_log';
import { Board } from '../../../src/engine/board';
import { GameState, Phase } from '../../../src/engine/game_state';
import { CaptureMove, type MoveJson } from '../../../src/engine/move';
import type { Player } from '../../../src/engine/player';
import { legalOutcomes } from '../../../src/engine/rules';
import { defaultRules } from '../../../src/engine/ruleset';
import type { PositionRecord } from '../store';

let dir: string;
let file: string;
let store: SqliteStore;

/**
 * Goes through the store's own queue, so it reads the balance after the operations issued before
 * it. The assertion makes an unknown guest fail the test instead of reading as no coins.
 */
const coins = async (id: string) => (await store.wallet(id))!.coins;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-store-'));
  // The `db` folder does not exist yet: the store's constructor has to create it before SQLite can
  // open the file.
  file = path.join(dir, 'db', 'v.db');
  // The clock stands still at 0, so results here cannot depend on the time of the run.
  store = new SqliteStore(file, () => 0);
  await store.ensureGuest('a', 'h', 'A', 150);
  await store.ensureGuest('b', 'h', 'B', 150);
});

afterEach(async () => {
  // Closed before its directory is removed. A test that has already closed the store does no harm
  // here, as closing a closed store returns at once.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('escrow', () => {
  it('takes all stakes or none', async () => {
    // Leaves b with 50, short of the 60 asked below, while a could pay. Since a comes first in the
    // list, a store that took stakes while still checking would already have charged a.
    await store.applyRef('b', 'r', -100, 'spend', 'test');
    expect(
      await store.escrow('m1', [
        { guestId: 'a', amount: 60 },
        { guestId: 'b', amount: 60 },
      ]),
    ).toEqual({ ok: false, shortGuestId: 'b' });
    expect([await coins('a'), await coins('b')]).toEqual([150, 50]);
    expect(await store.heldMatches()).toEqual([]);
  });

  // Both guests stake 100, which leaves them 50 each. A winner who holds a stake takes the pot: 50
  // + 200 = 250. With no winner, or one who has no stake in this match, each stake goes back: 50 +
  // 100 = 150.
  it.each<[string | null, number, number]>([
    ['a', 250, 50],
    [null, 150, 150],
    ['stranger', 150, 150],
  ])('settles with winner %s: a has %i, b has %i, and only once', async (winner, a, b) => {
    const held = await store.escrow('m1', [
      { guestId: 'a', amount: 100 },
      { guestId: 'b', amount: 100 },
    ]);
    expect(held.ok).toBe(true);
    expect([await coins('a'), await coins('b')]).toEqual([50, 50]);
    // Two settlements issued in one turn: the first deletes the escrow rows, so the second finds
    // none and moves nothing. Paid twice, a would end at 450.
    await Promise.all([store.settle('m1', winner), store.settle('m1', winner)]);
    expect([await coins('a'), await coins('b')]).toEqual([a, b]);
    expect(await store.heldMatches()).toEqual([]);
  });

  it('keeps the escrow across a reopen of the database', async () => {
    await store.escrow('m1', [
      { guestId: 'a', amount: 10 },
      { guestId: 'b', amount: 10 },
    ]);
    await store.close();
    // Assigned to the shared variable, so that `coins` and the closing hook use the reopened
    // store.
    store = new SqliteStore(file, () => 0);
    expect(await store.heldMatches()).toEqual(['m1']);
    await store.settle('m1', null);
    expect([await coins('a'), await coins('b')]).toEqual([150, 150]);
  });
});

describe('guests', () => {
  it('keeps the first secret hash and balance of a guest', async () => {
    // The insert ignores an id that exists: the other hash and the 999 coins are dropped, and no
    // second start movement is written.
    const again = await store.ensureGuest('a', 'other', 'A2', 999);
    expect(again).toMatchObject({ secretHash: 'h', coins: 150 });
  });

  it('reads a guest without making one', async () => {
    // `seq` is 1 from the insert. It goes up with each coin movement and each refusal, not with
    // reads.
    expect(await store.guest('a')).toEqual({
      id: 'a',
      secretHash: 'h',
      name: 'A',
      coins: 150,
      seq: 1,
      banned: null,
    });
    // These two reads answer null for an unknown guest, where the operations that change coins
    // throw.
    expect(await store.guest('nobody')).toBeNull();
    expect(await store.wallet('nobody')).toBeNull();
  });
});

describe('group commit', () => {
  it('commits the operations of one turn together and acknowledges them only once synced', async () => {
    // The setup has already committed and synced, so the checks below compare differences, not
    // totals.
    const before = store.commitStats;
    // A connection of its own sees committed data only, which tells a committed spend from one
    // that is merely queued.
    const reader = new Database(file, { readonly: true });
    const seenByReader = () =>
      (reader.prepare("SELECT coins FROM guests WHERE id = 'a'").get() as { coins: number }).coins;
    // All 40 spends are issued before anything is awaited, so they fall into one turn: 150 - 40 =
    // 110. Each checks the file as it is acknowledged, so even the first must find the last one's
    // coin gone.
    const spends = Array.from({ length: 40 }, (_, i) =>
      store.applyRef('a', `r${i}`, -1, 'spend', 'test').then((r) => {
        // Another connection to the file already sees the whole batch.
        expect(seenByReader()).toBe(110);
        return r.outcome;
      }),
    );
    // Still in the turn that issued the spends: nothing is committed yet, and the reader sees the
    // old balance.
    expect(seenByReader()).toBe(150);
    expect(new Set(await Promise.all(spends))).toEqual(new Set(['applied']));
    expect(store.commitStats.commits - before.commits).toBe(1);
    expect(store.commitStats.syncs - before.syncs).toBe(1);
    // A turn that only reads what is already on the disk needs no sync.
    await Promise.all([store.wallet('a'), store.wallet('b')]);
    expect(store.commitStats.syncs - before.syncs).toBe(1);
    reader.close();
  });

  it('acknowledges the moves of a match once committed, the coins once synced', async () => {
    const seat = (id: string) => ({ guestId: id, name: id, tokenHash: `hash-${id}` });
    // No stake, so the start of the match moves no coins but is still an operation that waits for
    // the disk.
    const room = { code: 'ABC234', boardN: 5, turnLimit: 0, stake: 0, tableId: null, createdMs: 1 };
    const syncs = () => store.commitStats.syncs;
    const before = syncs();
    await store.saveRoom({ ...room, host: seat('a'), joiner: seat('b') });
    const at = { occ: [1], current: 2 as const, winner: null, over: false, lastPath: null, lastCaptured: [] };
    await store.startMatch('ABC234', {
      id: 'm',
      firstPlayer: 1,
      position: { ...at, plies: 0, quietPlies: 0 },
      clock: null,
      stakes: [],
    });
    const afterStart = syncs();
    await store.recordMove(
      'ABC234',
      'm',
      { ply: 0, move: { t: 's', src: 0, dst: 5 } },
      { ...at, plies: 1, quietPlies: 1 },
      null,
    );
    await store.wallet('a');
    // Saving the room waits for its commit alone, and starting the match brings the one sync. The
    // move adds none, and neither does the wallet read after it, although that read asks for disk
    // durability.
    expect([afterStart - before, syncs() - afterStart]).toEqual([1, 0]);
  });

  it('applies the operations in the order they were issued', async () => {
    // In order: 150 - 100 = 50, then 50 - 100 is refused, then 50 - 50 = 0. Reaching exactly 0 is
    // allowed; only a balance below it is refused.
    const first = store.applyRef('a', 'big', -100, 'spend', 'test');
    const second = store.applyRef('a', 'bigger', -100, 'spend', 'test');
    const third = store.applyRef('a', 'small', -50, 'spend', 'test');
    expect([(await first).outcome, (await second).outcome, (await third).outcome]).toEqual([
      'applied',
      'refused',
      'applied',
    ]);
    expect(await coins('a')).toBe(0);
  });

  it('rolls back a failing operation alone', async () => {
    const good = store.applyRef('a', 'r1', -10, 'spend', 'test');
    // Throws inside the batch it shares with its neighbours. Refs are kept per guest, so the same
    // `r1` is not a repeat of the one above.
    const bad = store.applyRef('nobody', 'r1', -10, 'spend', 'test');
    const alsoGood = store.claimDaily('b', '2026-01-01', 50);
    await expect(bad).rejects.toThrow('unknown guest');
    expect((await good).wallet.coins).toBe(140);
    expect((await alsoGood).wallet.coins).toBe(200);
  });

  it('cuts a long burst into several transactions', async () => {
    const before = store.commitStats.commits;
    // A delta of 0 still records its ref, so each of the 1200 operations writes a row while the
    // balance stays put. The 3 commits expected below depend on how many operations group commit
    // puts in one transaction: a change of that size shows here.
    await Promise.all(Array.from({ length: 1200 }, (_, i) => store.applyRef('a', `r${i}`, 0, 'spend', 'x')));
    expect(store.commitStats.commits - before).toBe(3);
  });

  it('starts the log again while writes never stop, so that it never grows without end', async () => {
    // A limit of 64 KB instead of the default 256 MB, so that the log outgrows it within the test.
    const busy = new SqliteStore(path.join(dir, 'busy.db'), () => 0, undefined, 64 * 1024);
    const logSize = () => statSync(path.join(dir, 'busy.db-wal')).size;
    // One write per turn, each waiting for the one before, for thousands of turns: checkpoints
    // run on their thread all along, never with the log to themselves. The log's file only
    // ever shrinks when the log is started again and cut back to its limit.
    let cutBack = 0;
    let size = 0;
    // A checkpoint is asked for after every 256 batches that wrote, so 4000 single writes give
    // about 15 chances to start the log again.
    for (let i = 0; i < 4000; i++) {
      await busy.markAlive(i);
      const now = logSize();
      if (now < size) cutBack++;
      size = now;
    }
    await busy.close();
    // More than one cut shows that the log is started again repeatedly, not just the first time it
    // passes its limit.
    expect(cutBack).toBeGreaterThan(1);
  });

  it('finishes the operations already issued when it is closed', async () => {
    // Left unawaited on purpose: `close` has to flush the queue before it closes the database, or
    // this promise would have nothing to settle it.
    const pending = store.applyRef('a', 'last', -5, 'spend', 'test');
    await store.close();
    expect((await pending).outcome).toBe('applied');
    store = new SqliteStore(file, () => 0);
    expect(await coins('a')).toBe(145);
  });
});

describe('pacing of proven wins', () => {
  const minute = 60_000;
  // The store reads this through a closure at the moment each operation is issued, so a test moves
  // time by changing it.
  let now = 0;
  let paced: SqliteStore;

  beforeEach(async () => {
    // Set before the guest is made, because the creation time is stamped from it and the pacing
    // counts from that time.
    now = 1_000_000;
    paced = new SqliteStore(path.join(dir, 'paced.db'), () => now);
    await paced.ensureGuest('w', 'h', 'W', 150);
  });

  // Runs before the outer hook, which removes the directory this file lies in.
  afterEach(() => paced.close());

  it('pays while the proven play time fits in the time since first seen plus the allowance', async () => {
    const pay = (ref: string, playMs: number) =>
      paced.payWin('w', ref, `game-${ref}`, 40, playMs, 30 * minute);
    // A win is paid while proven time + play time <= time since creation + allowance. No time has
    // passed: 0 + 20 <= 0 + 30 minutes, so it is paid.
    expect((await pay('g1', 20 * minute)).outcome).toBe('applied');
    // 20 + 11 = 31 minutes is more than the 30 allowed. A report that does not fit adds nothing to
    // the proven time, but it does raise `seq`: 1 at creation, 2 with the paid win, 3 here.
    const beyond = await pay('g2', 11 * minute);
    expect(beyond.outcome).toBe('refused');
    expect(beyond.wallet).toEqual({ coins: 190, seq: 3 });
    // Remembered: the same report is not paid later either, however long the guest waits.
    now += 60 * minute;
    expect((await pay('g2', 11 * minute)).outcome).toBe('seen');
    // The same play time under a new ref and a new game now fits: 20 + 11 = 31 <= 60 + 30. The
    // proven total of 31 minutes below shows that g2 was never counted.
    expect((await pay('g3', 11 * minute)).outcome).toBe('applied');
    expect(await paced.proofStanding('w', 'g3')).toEqual({
      firstSeenMs: 1_000_000,
      provenMs: 31 * minute,
      refOutcome: 'applied',
    });
    expect((await paced.wallet('w'))!.coins).toBe(230);
  });

  it('counts a refused proof against the pacing and remembers it', async () => {
    const refused = await paced.refuseWin('w', 'bad', 29 * minute);
    expect(refused).toEqual({ outcome: 'refused', wallet: { coins: 150, seq: 2 } });
    // Answered from the remembered ref before anything is added, so the proven time stays at 29
    // minutes, not 58.
    expect((await paced.refuseWin('w', 'bad', 29 * minute)).outcome).toBe('seen');
    // 29 + 2 = 31 minutes against an allowance of 30: the refused proof has used up the room this
    // win needed.
    expect((await paced.payWin('w', 'good', 'game', 40, 2 * minute, 30 * minute)).outcome).toBe('refused');
    expect(await paced.proofStanding('w', 'new')).toEqual({
      firstSeenMs: 1_000_000,
      provenMs: 29 * minute,
      refOutcome: null,
    });
    expect(await paced.proofStanding('nobody', 'new')).toBeNull();
  });

  it('pays a game once, whoever reports it, and tells which guests were paid for one', async () => {
    await paced.ensureGuest('v', 'h', 'V', 150);
    // The payments below give no allowance, so the play time has to fit in these 60 minutes. Both
    // guests were made before the jump and have the whole of it.
    now += 60 * minute;
    expect(await paced.provenGuests(['w', 'v', 'nobody'])).toEqual([]);
    expect((await paced.payWin('w', 'w1', 'game', 40, minute, 0)).outcome).toBe('applied');
    // Under another ref, or by another guest: replayed, so its time counts, but never paid again.
    for (const [id, ref] of [
      ['w', 'w2'],
      ['v', 'v1'],
    ] as const) {
      // The refusal comes from the game, not the pacing: w reaches 2 proven minutes and v 1, out
      // of 60. Each refusal raises `seq`, from 2 to 3 for w and from 1 to 2 for v.
      const again = await paced.payWin(id, ref, 'game', 40, minute, 0);
      expect(again).toEqual({
        outcome: 'refused',
        wallet: { coins: id === 'w' ? 190 : 150, seq: id === 'w' ? 3 : 2 },
      });
    }
    expect((await paced.proofStanding('v', 'v1'))!.provenMs).toBe(minute);
    // v has proven play time but was never paid for a game, and it is the payment that counts
    // here.
    expect(await paced.provenGuests(['v', 'w'])).toEqual(['w']);
  });

  it('opens a database made before pacing, each guest with nothing proven yet', async () => {
    const old = path.join(dir, 'old.db');
    const db = new Database(old);
    // This table lacks `proven_ms` and `banned`. The schema's CREATE leaves an existing table as
    // it is, so both columns have to come from the migration's ALTER steps when the store opens.
    db.exec(`CREATE TABLE guests (id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, name TEXT NOT NULL,
      coins INTEGER NOT NULL, seq INTEGER NOT NULL, last_daily TEXT, created_ms INTEGER NOT NULL);
      INSERT INTO guests VALUES ('o', 'h', 'O', 70, 4, NULL, 5);`);
    db.close();
    const reopened = new SqliteStore(old, () => now);
    expect(await reopened.proofStanding('o', 'r')).toEqual({ firstSeenMs: 5, provenMs: 0, refOutcome: null });
    // The old row keeps its creation time of 5, so 60,000 ms of play fits easily in 1,000,000 - 5,
    // and 70 + 40 = 110.
    expect((await reopened.payWin('o', 'r', 'game', 40, minute, 0)).wallet.coins).toBe(110);
    await reopened.close();
  });
});

describe('rooms and matches', () => {
  const seat = (id: string) => ({ guestId: id, name: id.toUpperCase(), tokenHash: `hash-${id}` });
  const room = (joiner: boolean) => ({
    code: 'ABC234',
    boardN: 5,
    turnLimit: 30,
    stake: 100,
    tableId: null,
    createdMs: 1,
    host: seat('a'),
    joiner: joiner ? seat('b') : null,
  });
  // Only stored and compared, never played on: the tests that use it load the room before any
  // move, or after `finishMatch` has supplied the final position.
  const position = (current: Player, over = false, plies = 0) => ({
    occ: [1, 0, 2],
    current,
    winner: over ? (1 as const) : null,
    over,
    lastPath: null,
    lastCaptured: [],
    plies,
    quietPlies: plies,
  });
  const start = {
    id: 'm1',
    firstPlayer: 1 as const,
    position: position(1),
    clock: { leftMs: 30_000, atMs: 5 },
    stakes: [
      { guestId: 'a', amount: 100 },
      { guestId: 'b', amount: 100 },
    ],
  };
  const slide = (src: number) => ({ t: 's' as const, src, dst: src + 5 });

  it('starts a match only with both stakes and a joined room, all or nothing', async () => {
    await store.saveRoom(room(false));
    // The stakes are taken first and the room is checked after, within one operation. The throw
    // must therefore undo both charges, which the balances below confirm.
    await expect(store.startMatch('ABC234', start)).rejects.toThrow('cannot start');
    expect([await coins('a'), await coins('b')]).toEqual([150, 150]);
    await store.saveRoom(room(true));
    // 150 - 60 = 90, short of the stake of 100. This time the refusal comes from the stakes,
    // before the room is touched.
    await store.applyRef('b', 'r', -60, 'spend', 'test');
    expect(await store.startMatch('ABC234', start)).toEqual({ ok: false, shortGuestId: 'b' });
    await store.applyRef('b', 'w', 60, 'event', 'test');
    expect((await store.startMatch('ABC234', start)).ok).toBe(true);
    expect([await coins('a'), await coins('b')]).toEqual([50, 50]);
    const [kept] = (await store.loadRooms()).rooms;
    expect(kept).toMatchObject({ status: 'playing', matchId: 'm1', firstPlayer: 1, moveCount: 0 });
  });

  /** Legal moves from the opening, captures first, and the position after each (0: before any). */
  function playedGame(first: Player, plies: number) {
    const gs = new GameState(new Board(5), first);
    const moves: MoveJson[] = [];
    const positions: PositionRecord[] = [];
    // The arrays are copied, so that playing on cannot change a position already recorded.
    const keep = () =>
      positions.push({
        occ: [...gs.occ],
        current: gs.current,
        winner: gs.winner,
        over: gs.phase === Phase.gameover,
        lastPath: gs.lastPath ? [...gs.lastPath] : null,
        lastCaptured: [...gs.lastCaptured],
        plies: gs.ply,
        quietPlies: gs.quietPlies,
      });
    // The opening is recorded before any move, so `positions[n]` is the position after n moves and
    // the list is one longer than `moves`.
    keep();
    while (moves.length < plies) {
      // The loop does not look for the end of the game: a legal move must exist at each of the
      // plies asked for, or the pick below throws.
      const outcomes = legalOutcomes(gs.board, gs.occ, gs.current, defaultRules);
      const move = (outcomes.find((o) => o.move instanceof CaptureMove) ?? outcomes[0]!).move;
      gs.playMove(move);
      moves.push(move.toJson());
      keep();
    }
    return { moves, positions };
  }
  // The longest case below plays up to index 2 * keptEvery + 4, so a game of this length is enough
  // as long as `keptEvery` is at least 5.
  const game = playedGame(1, 3 * keptEvery);
  // Differs for each ply, so a clock read back tells which move it came from: ply 1 gives 29,999
  // ms left at 1001.
  const clockAt = (ply: number) => ({ leftMs: 30_000 - ply, atMs: 1000 + ply });
  const startedAt = { ...start, position: game.positions[0]! };
  // Sends move `ply` with the position after it. The default for `on` is evaluated at each call,
  // so after a reopen it means the new store.
  const play = (ply: number, on = store, code = 'ABC234', matchId = 'm1') =>
    on.recordMove(code, matchId, { ply, move: game.moves[ply]! }, game.positions[ply + 1]!, clockAt(ply));
  const reader = (sql: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  };
  // Drops whatever the store held in memory: what is loaded afterwards comes from the file.
  const reopen = async () => {
    await store.close();
    store = new SqliteStore(file, () => 0);
  };

  it('keeps the moves in order and refuses one out of its place', async () => {
    await store.saveRoom(room(true));
    await store.startMatch('ABC234', startedAt);
    await play(0);
    // After one move the match expects ply 1. A repeated ply, a skipped one and a move for another
    // match's id are each refused, and `play(1)` still succeeds after them.
    await expect(play(0)).rejects.toThrow('not at move 0');
    await expect(play(2)).rejects.toThrow('not at move 2');
    await expect(play(1, store, 'ABC234', 'm2')).rejects.toThrow('not at move 1');
    await play(1);
    await store.markAlive(1234);
    const { rooms, aliveMs } = await store.loadRooms();
    expect(aliveMs).toBe(1234);
    expect(rooms[0]).toMatchObject({ moveCount: 2, position: game.positions[2], clock: clockAt(1) });
    expect(await store.matchMoves('m1')).toEqual(game.moves.slice(0, 2));
    expect(await store.matchMoves('none')).toEqual([]);
  });

  // The cases lie on both sides of a kept position and exactly on one, plus one past the second,
  // where a few logged moves must be added to a kept position.
  it.each([1, keptEvery - 1, keptEvery, 2 * keptEvery + 3])(
    'picks a match up after %i moves, its room rewritten only with each position kept',
    async (plies) => {
      await store.saveRoom(room(true));
      await store.startMatch('ABC234', startedAt);
      for (let ply = 0; ply < plies; ply++) await play(ply);
      // The room's row stays at the last multiple of `keptEvery`: 0 after keptEvery - 1 moves, 2 *
      // keptEvery after 2 * keptEvery + 3. The moves since then are in the log alone.
      expect(reader('SELECT plies FROM rooms')).toEqual([{ plies: plies - (plies % keptEvery) }]);
      await reopen();
      const [kept] = (await store.loadRooms()).rooms;
      expect(kept).toMatchObject({
        moveCount: plies,
        position: game.positions[plies],
        clock: clockAt(plies - 1),
      });
      // The reopened store must know which ply comes next: the last one played is refused, and the
      // next is taken below.
      await expect(play(plies - 1)).rejects.toThrow('not at move');
      expect(await store.matchMoves('m1')).toEqual(game.moves.slice(0, plies));
      await play(plies);
      await reopen();
      expect((await store.loadRooms()).rooms[0]).toMatchObject({ position: game.positions[plies + 1] });
      // Finished, the match keeps every move for its record.
      await store.finishMatch('ABC234', {
        matchId: 'm1',
        lastMove: { ply: plies + 1, move: game.moves[plies + 1]! },
        position: game.positions[plies + 2]!,
        winnerId: 'a',
        finishedMs: 77,
      });
      await reopen();
      // The count is the `plies` moves of the loop, one played after the first reopen, and the
      // last move handed over with the end.
      expect(await store.matchMoves('m1')).toEqual(game.moves.slice(0, plies + 2));
    },
  );

  it("keeps whichever is later of a saved turn clock and the last move's", async () => {
    await store.saveRoom(room(true));
    await store.startMatch('ABC234', startedAt);
    await play(0);
    await play(1);
    const held = { leftMs: 12_000, atMs: null };
    // Saved after move 1, so it outranks that move's clock. The room remembers the place in the
    // log at which this was kept, and move 2 below lands after that place, so its clock wins in
    // turn.
    await store.saveClocks([{ code: 'ABC234', clock: held }]);
    await reopen();
    expect((await store.loadRooms()).rooms[0]).toMatchObject({ clock: held, position: game.positions[2] });
    await play(2);
    await reopen();
    expect((await store.loadRooms()).rooms[0]).toMatchObject({
      clock: clockAt(2),
      position: game.positions[3],
    });
  });

  // Small limits make the log cut its oldest rows many times during one game.
  it.each([
    ['a slow match', { kept: 10, cutEvery: 4 }],
    ['every match', { kept: 4, cutEvery: 2 }],
  ])('cuts the oldest moves of the log, those of %s written again first', async (_label, logRows) => {
    const small = path.join(dir, 'small.db');
    let cutting = new SqliteStore(small, () => 0, undefined, undefined, logRows);
    for (const [code, id] of [
      ['SLOW22', 'slow'],
      ['FAST22', 'fast'],
    ] as const) {
      // With no stake, the same two guests can sit in both matches without running short of coins.
      await cutting.saveRoom({ ...room(true), code, stake: 0 });
      await cutting.startMatch(code, { ...startedAt, id, stakes: [] });
    }
    // This single move is the oldest row of the log both matches share. The slow match never
    // reaches a kept position that would cover it, so a cut that simply dropped the row would lose
    // the move.
    await play(0, cutting, 'SLOW22', 'slow');
    // Stops one move short of a kept position, which leaves this match the most moves, keptEvery -
    // 1, that exist only in the log.
    for (let ply = 0; ply < 3 * keptEvery - 1; ply++) await play(ply, cutting, 'FAST22', 'fast');
    await cutting.close();
    const rows = new Database(small, { readonly: true });
    const left = rows.prepare('SELECT match_id FROM match_moves').all();
    rows.close();
    // Beyond what a cut keeps, at most the moves a cut wrote again.
    expect(left.length).toBeLessThan(logRows.kept + logRows.cutEvery + keptEvery);
    cutting = new SqliteStore(small, () => 0, undefined, undefined, logRows);
    const byCode = new Map((await cutting.loadRooms()).rooms.map((r) => [r.code, r]));
    expect(byCode.get('SLOW22')).toMatchObject({
      moveCount: 1,
      position: game.positions[1],
      clock: clockAt(0),
    });
    // `positions` has 3 * keptEvery + 1 entries, so the last but one is the position after 3 *
    // keptEvery - 1 moves.
    expect(byCode.get('FAST22')).toMatchObject({
      moveCount: 3 * keptEvery - 1,
      position: game.positions.at(-2),
    });
    await cutting.close();
  });

  it('settles with the final position in one step, and only once', async () => {
    await store.saveRoom(room(true));
    await store.startMatch('ABC234', start);
    const end = {
      matchId: 'm1',
      lastMove: { ply: 0, move: slide(1) },
      position: position(1, true),
      winnerId: 'a',
      finishedMs: 77,
    };
    const wallets = await store.finishMatch('ABC234', end);
    expect(wallets.get('a')?.coins).toBe(250);
    // The second end is refused as a whole, so the pot is not paid again: a stays at 50 + 200 =
    // 250.
    await expect(store.finishMatch('ABC234', end)).rejects.toThrow('not running');
    expect([await coins('a'), await coins('b')]).toEqual([250, 50]);
    const [kept] = (await store.loadRooms()).rooms;
    expect(kept).toMatchObject({ status: 'over', moveCount: 1, finishedMs: 77, clock: null });
    expect(await store.matchMoves('m1')).toEqual([slide(1)]);
    await store.deleteRoom('ABC234');
    expect((await store.loadRooms()).rooms).toEqual([]);
  });

  it("keeps a match's pot terms from its start through its end, and reads a room kept before them as undecided", async () => {
    const pot = async () => (await store.loadRooms()).rooms[0]?.unproven;
    await store.saveRoom(room(true));
    await store.startMatch('ABC234', { ...start, unproven: [2] });
    expect(await pot()).toEqual([2]);
    // Without a winner both stakes go back, so the guests can stake 100 again for the next match.
    const end = { matchId: 'm1', lastMove: null, position: position(1, true), winnerId: null, finishedMs: 7 };
    // An end that gives no terms keeps those of the start.
    await store.finishMatch('ABC234', end);
    expect(await pot()).toEqual([2]);
    await store.startMatch('ABC234', { ...start, id: 'm2', unproven: [] });
    // An empty list is a decision of its own, stored as 0, and must not read back as null, which
    // means undecided.
    expect(await pot()).toEqual([]);
    // A match started without terms (by an earlier version) is given them at its end.
    await store.finishMatch('ABC234', { ...end, matchId: 'm2', unproven: [1, 2] });
    expect(await pot()).toEqual([1, 2]);
    await store.startMatch('ABC234', { ...start, id: 'm3', stakes: [] });
    expect(await pot()).toBeNull();

    // A file of the version before: its rooms have no terms.
    await store.close();
    const db = new Database(file);
    // Done between closing and reopening the store, whose migration then has to add the column
    // back, empty, without losing the running match m3.
    db.exec('ALTER TABLE rooms DROP COLUMN pot_unproven');
    db.close();
    store = new SqliteStore(file, () => 0);
    expect((await store.loadRooms()).rooms).toMatchObject([
      { code: 'ABC234', matchId: 'm3', unproven: null },
    ]);
    await store.finishMatch('ABC234', { ...end, matchId: 'm3', unproven: [1] });
    // The match came through the migration still running, and the terms given at its end are kept:
    // seat 1 is stored as bit 1.
    expect(await pot()).toEqual([1]);
  });

  it('starts a rematch in a finished room: new stakes, the last match’s moves gone', async () => {
    await store.saveRoom(room(true));
    await store.startMatch('ABC234', start);
    await store.finishMatch('ABC234', {
      matchId: 'm1',
      lastMove: { ply: 0, move: slide(1) },
      position: position(1, true),
      winnerId: 'a',
      finishedMs: 77,
    });
    const again = { ...start, id: 'm2', firstPlayer: 2 as const, position: position(2) };
    // b has 50 left: the stake of 100 is short, and nothing changes.
    expect(await store.startMatch('ABC234', again)).toEqual({ ok: false, shortGuestId: 'b' });
    // The refused rematch leaves the finished match in the room, with its id and status.
    expect((await store.loadRooms()).rooms[0]).toMatchObject({ status: 'over', matchId: 'm1' });
    await store.applyRef('b', 'w', 60, 'event', 'test');
    expect((await store.startMatch('ABC234', again)).ok).toBe(true);
    // a had won the pot: 250 - 100 = 150. b had 50 + 60 = 110, and 110 - 100 = 10.
    expect([await coins('a'), await coins('b')]).toEqual([150, 10]);
    const [kept] = (await store.loadRooms()).rooms;
    expect(kept).toMatchObject({
      status: 'playing',
      matchId: 'm2',
      firstPlayer: 2,
      moveCount: 0,
      finishedMs: null,
    });
    // The first match's escrow went with its settlement, so only the rematch holds stakes.
    expect(await store.heldMatches()).toEqual(['m2']);
    expect([await store.matchMoves('m1'), await store.matchMoves('m2')]).toEqual([[], []]);
    // A running match is not started over.
    await expect(store.startMatch('ABC234', { ...again, id: 'm3', stakes: [] })).rejects.toThrow(
      'cannot start',
    );
  });
});
