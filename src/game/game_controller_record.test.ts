/*
 * Follows the history entry of an online match as a controller builds it from server messages. One
 * computer-played game supplies the positions: `stateAt` turns a ply of it into a "state" message,
 * `playedThrough` sends a run of these over the scripted link, and `record` wraps a list of moves
 * as the server's own account. The tests vary which plies the device gets to see, then check the
 * stored moves before and after that account arrives.
 */
import { describe, expect, it } from 'vitest';
import type { MoveJson } from '../engine/move';
import { positionAt, type PlayedGame } from '../engine/played_game';
import type { MatchTicket } from '../data/match_ticket_store';
import { HistoryStore } from '../data/history_store';
import { serverMessages } from '../shared/server_messages';
import { computerGame, gameSetups } from '../testing/played_games';
import { controllerWorld, ScriptedLink, startedMatch } from '../testing/game_controller_fixture';
import { GameController } from './game_controller';

/** A real 5 × 5 game, player 1 first (as `startedMatch` starts), and how it ends: resigned by player 1. */
const played: PlayedGame = computerGame({ ...gameSetups['5×5 easy against medium']!, stopAt: 12 }).game;

/** The "state" the server sends after `ply` moves of the game; the last one ends it. */
function stateAt(ply: number) {
  const gs = positionAt(played, ply);
  // Ply 0 is the position before any move, so the ply equal to the number of moves is the final
  // one. Only that state carries a winner, the phase 'over' and a reason.
  const end = ply === played.moves.length;
  return serverMessages.state({
    occ: gs.occ,
    current: gs.current,
    winner: end ? played.winner : null,
    phase: end ? 'over' : 'play',
    lastPath: gs.lastPath,
    lastCaptured: gs.lastCaptured,
    reason: end ? 'resigned' : undefined,
  });
}

const record = (moves: readonly MoveJson[]) =>
  serverMessages.record({ boardN: 5, firstPlayer: played.first, moves: [...moves] });

async function playedThrough(link: ScriptedLink, from: number, to = played.moves.length) {
  // Both ends are included: a run from 0 to 3 sends four states. Without `to`, the run goes on to
  // the state that ends the match.
  for (let ply = from; ply <= to; ply++) await link.serverSays(stateAt(ply));
}

describe('GameController online: the record of a match', () => {
  it('keeps a match seen from its start move by move, with who played it and for what', async () => {
    const { world, link, c } = await startedMatch(2);
    // The name is padded because `readPeer` trims it: the stored names must hold 'Bo'.
    await link.serverSays({ t: 'peer', event: 'joined', name: ' Bo ' });
    await playedThrough(link, 0);
    // Guards the fixture: the entry expected below is written for a win by seat 2, the seat this
    // device holds.
    expect(played.winner).toBe(2);
    expect(world.history.records).toEqual([
      {
        mode: 'online',
        boardSize: 5,
        result: 'You won',
        winner: 2,
        humanWon: true,
        ts: world.time.wallMs(),
        reason: 'resigned',
        first: 1,
        moves: played.moves,
        names: ['Bo', 'Ada'],
        turnLimit: 20,
        side: 2,
        stake: 100,
        coins: 100,
      },
    ]);
    // The server's record agrees: nothing changes.
    await link.serverSays(record(played.moves));
    expect(world.history.records[0]!.moves).toEqual(played.moves);
    expect(c.record).toEqual(world.history.records[0]);
  });

  it('is whole after a reload once the server sends its record, and keeps it across a reload of the history', async () => {
    const ticket: MatchTicket = {
      code: 'ROOM42',
      token: 'tok',
      seat: 1,
      boardN: 5,
      turnLimit: 20,
      stake: 0,
      tableId: null,
    };
    const world = await controllerWorld();
    world.tickets.save(ticket);
    const link = new ScriptedLink();
    GameController.rejoin({ net: link, name: 'Ada', ticket }, world.deps);
    await link.setUp(true);
    await link.serverSays(
      serverMessages.rejoined({
        code: 'ROOM42',
        seat: 1,
        oppName: 'Bo',
        boardN: 5,
        turnLimit: 20,
        stake: 0,
        started: true,
        firstPlayer: 1,
        peerPresent: true,
      }),
    );
    // Begins at ply 7, as after a reload in mid-game. The earlier moves were never seen, so the
    // entry has a result but no moves until the record comes.
    await playedThrough(link, 7);
    expect(world.history.records[0]).toMatchObject({ result: 'You lost', names: ['Ada', 'Bo'], coins: 0 });
    expect(world.history.records[0]!.moves).toBeUndefined();
    await link.serverSays(record(played.moves));
    expect(world.history.records[0]!.moves).toEqual(played.moves);
    // A second store on the same prefs can only know what was saved, so this shows that the added
    // moves were written out and not just changed in memory.
    const reloaded = new HistoryStore(world.prefs);
    await reloaded.load();
    expect(reloaded.records).toEqual(world.history.records);
  });

  it("takes the server's record over what the device saw, unless it cannot be played", async () => {
    const { world, link } = await startedMatch(1);
    // A state missed in between: the device's own moves are not the whole game.
    await playedThrough(link, 0, 3);
    // Ply 4 is skipped, which leaves two moves between the neighbouring states the device saw.
    await playedThrough(link, 5);
    expect(world.history.records[0]!.moves).toBeUndefined();

    // Each of these must leave the entry without moves: four real moves followed by one from the
    // first point of the board to the last, a record for board size 7 instead of 5, and a `moves`
    // that is no list, for which `readRecord` gives null.
    for (const bad of [
      record([...played.moves.slice(0, 4), { t: 's', src: 0, dst: 24 }]),
      serverMessages.record({ boardN: 7, firstPlayer: 1, moves: [] }),
      { ...record(played.moves), moves: 'garbage' },
    ]) {
      await link.serverSays(bad);
      expect(world.history.records[0]!.moves).toBeUndefined();
    }

    // A record that plays but does not pass through the positions seen still wins: the server referees.
    const other = played.moves.slice(0, 4);
    // Four moves cannot reach ply 5 or the end, both of which the device saw, yet they are stored.
    // The refused records before it do not stop a later one from counting.
    await link.serverSays(record(other));
    expect(world.history.records[0]!.moves).toEqual(other);
  });
});
