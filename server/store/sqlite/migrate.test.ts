// A database file written by the previous version of the server, with a match running in it.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './store';
import type { ServerConfig } from '../../app';
import {
  hello,
  pickMove,
  signedIn,
  startTestServer,
  TestClient,
  type TestServer,
} from '../../testing/server_kit';
import { Board } from '../../../src/engine/board';
import { GameState } from '../../../src/engine/game_state';
import { legalOutcomes } from '../../../src/engine/rules';
import { defaultRules } from '../../../src/engine/ruleset';

/**
 * Read once, by a path relative to this module, so the tests do not depend on the working
 * directory.
 */
const fixture = readFileSync(new URL('./fixtures/before_move_log.sql', import.meta.url), 'utf8');
const room = {
  code: '714NDN',
  tokens: ['915269e16c58069aa1c19f30ce70d0db', '16ce83861bbf6467887625f0d13b11fa'],
};
const openRoom = { code: 'VDAD5G', token: '5bbafdcc10e4c8bc5af8f1ded714bca0' };
/**
 * The 25 cells of a 5 by 5 board after three moves. The last one went from 1 to 11 over 6, so
 * cells 1 and 6 are empty and 11 holds a 1. Moves count from 0, so the next is ply 3, by player 2.
 */
const kept = {
  occ: [1, 0, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 2, 2, 2, 0, 2, 2, 2, 2, 2, 2, 2, 2],
  current: 2 as const,
  winner: null,
  over: false,
  lastPath: [1, 11],
  lastCaptured: [6],
  plies: 3,
  quietPlies: 0,
};

let dir: string;
let file: string;

// Each test gets its own copy of the file, since opening it with the store and playing on both
// change it. The connection is closed before a store opens the same file.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-old-file-'));
  file = path.join(dir, 'varnel.db');
  const db = new Database(file);
  db.exec(fixture);
  db.close();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a file of the layout before the moves log', () => {
  it('gives back its rooms and lets the running match go on from its position', async () => {
    let store = new SqliteStore(file, () => 0);
    const { rooms } = await store.loadRooms();
    expect(rooms.map((r) => [r.code, r.status])).toEqual([
      [room.code, 'playing'],
      [openRoom.code, 'open'],
    ]);
    expect(rooms[0]).toMatchObject({ position: kept, moveCount: 3, clock: { leftMs: 60_000 } });
    expect(await store.heldMatches()).toEqual([rooms[0]!.matchId]);
    const gs = GameState.resume(new Board(5), kept);
    // Any legal move will do. `gs` plays it too, and so gives the position expected after the
    // reopening.
    const move = legalOutcomes(gs.board, gs.occ, 2, defaultRules)[0]!.move;
    gs.playMove(move);
    const matchId = rooms[0]!.matchId!;
    // A position is kept only when ply + 1 is a multiple of 8 (`keepsPosition`). Neither 2 nor 3
    // qualifies, so it does not matter that `kept` is the position before the move.
    const played = (ply: number) =>
      store.recordMove(room.code, matchId, { ply, move: move.toJson() }, kept, null);
    const before = [
      { t: 's', src: 6, dst: 12 },
      { t: 'c', src: 16, lands: [6] },
      { t: 'c', src: 1, lands: [11] },
    ];
    expect(await store.matchMoves(matchId)).toEqual(before);
    // Three moves are played, so the log accepts only ply 3. The refusal comes before a row is
    // written, and ply 3 still goes through next.
    await expect(played(2)).rejects.toThrow('not at move 2');
    await played(3);
    await store.close();
    // A new store has nothing in memory, so the fourth move must come from the file: the kept
    // position at 3 plies plus one replayed move makes 4, with player 1 to move.
    store = new SqliteStore(file, () => 0);
    const [again] = (await store.loadRooms()).rooms;
    expect(again).toMatchObject({ moveCount: 4, position: { occ: gs.occ, plies: 4, current: 1 } });
    expect(await store.matchMoves(matchId)).toEqual([...before, move.toJson()]);
    await store.close();
  });

  describe('under the server', () => {
    const settings: Partial<ServerConfig> = {
      databaseUrl: null,
      graceMs: 20_000,
      introMs: 2_000,
      turnSlackMs: 1_000,
    };
    let server: TestServer;
    const clients: TestClient[] = [];
    const rejoin = async (seat: 1 | 2) => {
      const c = await TestClient.open(server.wsUrl);
      clients.push(c);
      c.send({
        t: 'rejoin',
        code: room.code,
        token: room.tokens[seat - 1],
        ...hello(seat === 1 ? 'ann' : 'bob'),
      });
      expect(await c.next()).toMatchObject({ t: 'rejoined', started: true });
      return { c, state: await c.next('state') };
    };

    // Runs before the outer `afterEach`, so the server is disposed of before its directory is
    // removed. `splice(0)` empties the shared list, so clients closed in mid-test are not closed
    // again.
    afterEach(async () => {
      for (const c of clients.splice(0)) c.close();
      await server.dispose();
    });

    it('restores the running match, plays on, and keeps what is played across a restart', async () => {
      server = await startTestServer(settings, dir);
      const [ann, bob] = [await rejoin(1), await rejoin(2)];
      expect(bob.state).toMatchObject({ occ: kept.occ, current: 2, lastPath: kept.lastPath, phase: 'play' });
      bob.c.send({ t: 'move', move: pickMove(5, kept.occ, 2) });
      // Both waits start together, and each player must be sent the new state before the restart.
      const [seen] = await Promise.all([ann.c.next('state'), bob.c.next('state')]);
      for (const c of clients.splice(0)) c.close();
      server = await server.restart();
      const back = await rejoin(1);
      expect(back.state).toMatchObject({ occ: seen.occ, current: 1 });
      // Seat 1 resigns, so the winner is 2.
      back.c.send({ t: 'resign' });
      expect(await back.c.next('state')).toMatchObject({ phase: 'over', winner: 2 });
      const { client, wallet } = await signedIn(server, 'bob');
      clients.push(client);
      // The stakes held since before the restarts are settled: neither player's coins come from
      // play, so each has their stake back.
      expect(wallet.coins).toBe(150);
      const host = await TestClient.open(server.wsUrl);
      clients.push(host);
      host.send({ t: 'rejoin', code: openRoom.code, token: openRoom.token, ...hello('carol') });
      expect(await host.next()).toMatchObject({ t: 'rejoined', started: false, boardN: 7 });
    });
  });
});
