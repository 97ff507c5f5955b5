/*
 * Runs one match through a store failure on a clock that the test moves by hand. A store subclass
 * rejects match writes while its `full` flag is set, so a move is refused, time passes, and the
 * flag is cleared again. The states the players then receive must show the position from before
 * the refused move and a turn clock that lost nothing. The same move is then played again, and the
 * turn after it is left to run out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recoveringMessage } from '../../src/shared/server_messages';
import { SqliteStore } from '../store/sqlite/store';
import type { MatchEnd, MoveRecordEntry, PositionRecord, TurnClockRecord, WalletView } from '../store/store';
import { pickMove, startedMatch, startTestServer, type TestServer } from '../testing/server_kit';
import type { TestClient } from '../testing/server_kit';
import type { Player } from '../../src/engine/player';

/** The SQLite store as a full disk leaves it: while `full`, every write of a match fails. */
class FullDiskStore extends SqliteStore {
  full = false;

  /**
   * Each caller is async, so this throw reaches the server as a rejected promise, as a real failed
   * write would, and nothing is written.
   */
  private check(): void {
    if (this.full) throw new Error('SQLITE_FULL: database or disk is full');
  }

  override async markAlive(atMs: number): Promise<void> {
    this.check();
    return super.markAlive(atMs);
  }

  override async recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    this.check();
    return super.recordMove(code, matchId, entry, position, clock);
  }

  override async finishMatch(code: string, end: MatchEnd): Promise<Map<string, WalletView>> {
    this.check();
    return super.finishMatch(code, end);
  }

  override async saveClocks(clocks: readonly { code: string; clock: TurnClockRecord }[]): Promise<void> {
    this.check();
    return super.saveClocks(clocks);
  }
}

/**
 * The 5 by 5 opening: points 0 to 11 belong to player 1, point 12 is empty, and 13 to 24 belong to
 * player 2.
 */
const opening = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
let servers: TestServer[] = [];
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.dispose();
  servers = [];
});

describe('a store that stops taking writes', () => {
  it('stands every turn clock still, asks for the move again, and goes on where the turn stood', async () => {
    let store: FullDiskStore | null = null;
    const server = await startTestServer({ introMs: 0, turnSlackMs: 1_000 }, undefined, (file, time) => {
      store = new FullDiskStore(file, () => time.wallMs());
      return store;
    });
    servers.push(server);
    const m = await startedMatch(server, { turnLimit: 30 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    const second: Player = m.first === 1 ? 2 : 1;
    server.time.advance(10_000);
    m.of(m.first).send({ t: 'move', move: pickMove(5, opening, m.first) });
    const moved = await m.of(second).next('state');
    // Takes this player's copy of the state off the queue, so that the next one read from this
    // socket is the one sent after the outage.
    await m.of(m.first).next('state');
    expect(moved).toMatchObject({ current: second, turnLeft: 30 });

    // The disk fills up: the next alive mark fails, and so does the move.
    store!.full = true;
    server.time.advance(1_000);
    const move = pickMove(5, moved.occ as number[], second);
    m.of(second).send({ t: 'move', move });
    expect(await m.of(second).next('error')).toEqual({ t: 'error', msg: recoveringMessage, retry: true });

    // Ten minutes later nobody has lost on time.
    server.time.advance(600_000);
    store!.full = false;
    server.time.advance(1_000);
    const back = await m.of(second).next('state');
    // The turn began with 30 s, and the second before the failed move is not charged: the clock is
    // held from when the store last worked, not from when the failure was noticed. The unchanged
    // `occ` shows that the refused move was taken back.
    expect(back).toMatchObject({ occ: moved.occ, current: second, phase: 'play', turnLeft: 30 });
    expect(await m.of(m.first).next('state')).toEqual(back);

    // The move sent again is taken, and the clock runs again: 30 s and the slack later, time is up.
    m.of(second).send({ t: 'move', move });
    expect(await m.of(m.first).next('state')).toMatchObject({ current: m.first, turnLeft: 30 });
    await m.of(second).next('state');
    server.time.advance(31_000);
    // The player left on turn is `m.first`, so running out of time makes the other one the winner.
    expect(await m.of(second).next('state')).toMatchObject({ phase: 'over', winner: second });
  });
});
