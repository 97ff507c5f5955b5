/*
 * Runs the threaded store against a real SQLite file in a fresh temporary folder per test,
 * checking what callers can observe: settlement order, errors, and behaviour around closing. Tests
 * issue several operations without awaiting between them, so these leave in one message to the
 * worker thread, and then await the promises to see how each was answered. The store reads time
 * through a closure over the shared `now`, which lets a test move the clock between issuing an
 * operation and its reply.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThreadedSqliteStore } from './thread';
import { Board } from '../../../src/engine/board';
import { GameState } from '../../../src/engine/game_state';
import { legalOutcomes } from '../../../src/engine/rules';
import { defaultRules } from '../../../src/engine/ruleset';

let dir: string;
let now = 0;
let store: ThreadedSqliteStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-thread-'));
  now = 1_000_000;
  store = new ThreadedSqliteStore(path.join(dir, 'v.db'), () => now);
});

afterEach(async () => {
  // The close must finish before the folder goes, since the thread holds the database in it. A
  // test that has already closed the store gets the same promise back here.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const minute = 60_000;

describe('the store on its own thread', () => {
  it('runs operations in the order issued, each with the time it was issued at', async () => {
    // Issued in one turn, without waiting: the thread must not reorder or merge them.
    const results = [
      store.ensureGuest('w', 'h', 'W', 150),
      store.applyRef('w', 'r1', -100, 'spend', 'hint'),
      store.applyRef('w', 'r2', -100, 'spend', 'hint'),
      store.wallet('w'),
    ];
    // The guest starts with 150, so the first spend leaves 50, which cannot cover the second spend
    // of 100.
    expect(await results[1]).toMatchObject({ outcome: 'applied', wallet: { coins: 50 } });
    expect(await results[2]).toMatchObject({ outcome: 'refused' });
    // A new guest starts at seq 1, so the two spends together moved it to 3, although only one
    // changed the coins.
    expect(await results[3]).toEqual({ coins: 50, seq: 3 });
    // The pacing of proven wins reads the clock: it is the server's, as at the request.
    now += 10 * minute;
    // `call` reads the clock while issuing, so this request carries 1_600_000. The message leaves
    // later in the turn, when `now` is already 0; a time taken at sending would be wrong.
    const late = store.payWin('w', 'g1', 'game-1', 40, 35 * minute, 30 * minute);
    now = 0;
    expect((await late).outcome).toBe('applied');
    expect((await store.payWin('w', 'g2', 'game-2', 40, 6 * minute, 30 * minute)).outcome).toBe('refused');
  });

  it('settles a burst of replies in order over several turns of the event loop', async () => {
    await store.ensureGuest('w', 'h', 'W', 150);
    let turn = 0;
    let ticking = true;
    const tick = () => {
      turn++;
      if (ticking) setImmediate(tick);
    };
    // Counts turns of the event loop by rescheduling itself; without clearing `ticking` the chain
    // would never end.
    setImmediate(tick);
    const settled: { i: number; turn: number }[] = [];
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) => store.wallet('w').then(() => settled.push({ i, turn }))),
    );
    ticking = false;
    // At 64 replies a turn, 1000 need 16 shares, about 15 turns from first to last, so the bound
    // of 5 below leaves a wide margin.
    expect(settled.map((s) => s.i)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    // Other work gets the loop between shares of the burst.
    expect(settled.at(-1)!.turn - settled[0]!.turn).toBeGreaterThan(5);
  });

  it("fails an operation with the store's own error and carries on", async () => {
    await expect(
      store.recordMove('NOROOM', 'm1', { ply: 0, move: { t: 's', src: 7, dst: 12 } }, position, null),
    ).rejects.toThrow('match m1 is not at move 0');
    expect(await store.wallet('nobody')).toBeNull();
  });

  it('answers each move of a turn on its own, beside the other operations of the turn', async () => {
    const seat = (id: string) => ({ guestId: id, name: id, tokenHash: `hash-${id}` });
    const opening = new GameState(new Board(5), 1);
    for (const code of ['ROOMA2', 'ROOMB2']) {
      await store.saveRoom({
        ...{ code, boardN: 5, turnLimit: 0, stake: 0, tableId: null, createdMs: 1 },
        ...{ host: seat('a'), joiner: seat('b') },
      });
      const start = { id: `m-${code}`, firstPlayer: 1 as const, clock: null, stakes: [] };
      await store.startMatch(code, {
        ...start,
        position: { ...position, occ: opening.occ, current: 1, plies: 0 },
      });
    }
    const move = legalOutcomes(opening.board, opening.occ, 1, defaultRules)[0]!.move;
    const entry = (ply: number) => ({ ply, move: move.toJson() });
    // The moves travel as lines and the guest as a request, yet share one message. Both matches
    // stand at move 0, so only the entry for ply 1 fails, and its neighbours must still succeed.
    const issued = [
      store.recordMove('ROOMA2', 'm-ROOMA2', entry(0), position, null),
      store.recordMove('ROOMB2', 'm-ROOMB2', entry(1), position, null),
      store.ensureGuest('w', 'h', 'W', 150),
    ];
    // Awaited first, so that the rejection has a handler before it arrives.
    await expect(issued[1]).rejects.toThrow('match m-ROOMB2 is not at move 1');
    expect(await issued[0]).toBeUndefined();
    expect(await issued[2]).toMatchObject({ coins: 150 });
    // The expected `occ` comes from playing the same move here, not from the all-zero one handed
    // to `recordMove`.
    opening.playMove(move);
    const [a, b] = (await store.loadRooms()).rooms;
    expect([a!.moveCount, b!.moveCount]).toEqual([1, 0]);
    expect(a!.position).toMatchObject({ occ: opening.occ, plies: 1, current: 2 });
  });

  it('answers everything issued before the close and refuses what comes after', async () => {
    const issued = Array.from({ length: 50 }, (_, i) => store.ensureGuest(`g${i}`, 'h', 'G', 150));
    // `close` sends what is still queued before asking the thread to close, so none of the 50 is
    // lost.
    await store.close();
    expect((await Promise.all(issued)).map((g) => g.coins)).toEqual(Array(50).fill(150));
    await expect(store.wallet('g0')).rejects.toThrow('the store is closed');
    const reopened = new ThreadedSqliteStore(path.join(dir, 'v.db'), () => now);
    expect(await reopened.wallet('g49')).toEqual({ coins: 150, seq: 1 });
    await reopened.close();
  });

  it('fails every operation, rather than leaving it waiting, when the database cannot be opened', async () => {
    const taken = path.join(dir, 'a-folder');
    // A folder cannot be opened as a database file. The second call below is issued after the
    // first has failed, which covers late operations too.
    mkdirSync(taken);
    const broken = new ThreadedSqliteStore(taken, () => now);
    await expect(broken.loadRooms()).rejects.toThrow();
    await expect(broken.wallet('w')).rejects.toThrow();
    await broken.close();
  });
});

/**
 * The state after one ply on a 5 by 5 board, hence 25 cells and player 2 to move. Tests read it
 * only when they run, so declaring it last is fine.
 */
const position = {
  occ: Array.from({ length: 25 }, () => 0),
  current: 2 as const,
  winner: null,
  over: false,
  lastPath: [7, 12],
  lastCaptured: [],
  plies: 1,
  quietPlies: 1,
};
