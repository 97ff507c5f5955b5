/*
 * Checks the replay of a record and the messages for one that does not hold together. Positions
 * from `positionAt` are compared with two other sources: the state the computer game itself ended
 * in, and a plain replay through `playMove`. The faulty records are mostly short ones built by
 * `game5`, so each message can be traced from the opening position.
 */
import { describe, expect, it } from 'vitest';
import { computerGame, gameSetups } from '../testing/played_games';
import { Phase } from './game_state';
import type { MoveJson } from './move';
import { movePath, readMoveName } from './move_names';
import { Board } from './board';
import { GameState } from './game_state';
import { Move } from './move';
import { checkPlayedGame, positionAt, type PlayedGame } from './played_game';

/** A 5 × 5 game with player 1 first and these moves, in the record's words. */
function game5(words: string[], result: Partial<PlayedGame> = {}): PlayedGame {
  // `readMoveName` checks the form and the points but not the rules, so illegal moves get through
  // to the replay. The cast requires well-formed words, as a malformed one would put an error
  // string among the moves.
  const moves = words.map((w) => readMoveName(5, w) as MoveJson);
  // Resignation is the default because the check accepts it while the board is still in play;
  // "captured" would need a finished game. `result` is spread last so that it can override any
  // field.
  return { n: 5, first: 1, moves, winner: 2, reason: 'resigned', endedMs: null, ...result };
}

/** The occupancy after `plies` moves, played one by one. */
function replayedOcc(game: PlayedGame, plies: number): number[] {
  const gs = new GameState(new Board(game.n), game.first);
  for (const m of game.moves.slice(0, plies)) gs.playMove(Move.fromJson(m));
  return gs.occ;
}

describe('the position at a move', () => {
  const { game, gs } = computerGame(gameSetups['5×5 easy against medium']!);

  it('is the game as it stood after that many moves, the last one shown', () => {
    const start = positionAt(game, 0);
    expect(start.ply).toBe(0);
    expect(start.current).toBe(game.first);
    const at = positionAt(game, 15);
    expect(at.ply).toBe(15);
    expect(at.history.map((r) => r.move.toJson())).toEqual(game.moves.slice(0, 15));
    expect(at.lastPath).toEqual(movePath(game.moves[14]!));
    expect(at.occ).toEqual(replayedOcc(game, 15));
    const end = positionAt(game, game.moves.length);
    expect(end.occ).toEqual(gs.occ);
    expect([end.phase, end.winner]).toEqual([Phase.gameover, game.winner]);
  });

  // Ply counts moves already made, so 40 is still valid and 41 is the first one past the end.
  it.each([-1, 41, 1.5])('refuses move %d of a game of 40', (ply) => {
    expect(() => positionAt(game, ply)).toThrow(RangeError);
  });
});

describe('a record that does not hold together', () => {
  const played = computerGame(gameSetups['5×5 easy against medium']!).game;

  // In the opening c3 (12) is the one empty point. After c2-c3, d4xd2 fails because d2 (6) still
  // holds a bead; c4xc2 works, but the jump on to a2 (9) finds that landing taken. Point 99 gets a
  // message without a move name, because the bounds check comes before naming. Size 12 is refused
  // for being above the maximum of 11; the size check does not look at evenness.
  it.each([
    ['an empty start', game5(['c3-b3']), 'Move 1 (c3-b3): c3 is empty'],
    ["the other player's bead", game5(['b3-c3']), "Move 1 (b3-c3): the bead on b3 is not player 1's"],
    [
      'a jump written as a slide',
      game5(['c1-c3']),
      'Move 1 (c1-c3): no line joins c1 and c3 (a capture is written c1xc3)',
    ],
    ['a slide onto a bead', game5(['d2-c2']), 'Move 1 (d2-c2): c2 is taken'],
    ['a capture over nothing', game5(['c2-c3', 'd4xd2']), 'Move 2 (d4xd2): no capture from d4 to d2'],
    ['a chain that breaks', game5(['c2-c3', 'c4xc2xa2']), 'Move 2 (c4xc2xa2): no capture from c2 to a2'],
    [
      'a point off the board',
      { ...game5([]), moves: [{ t: 's', src: 7, dst: 99 } as MoveJson] },
      'Move 1: a point off the 5×5 board',
    ],
    [
      'a move after the end',
      { ...played, moves: [...played.moves, { t: 's', src: 0, dst: 1 } as MoveJson] },
      'Move 41 (e1-d1): the game was already over',
    ],
    [
      'another winner than the board',
      { ...played, winner: 1 as const },
      'The result does not match the moves: they end in a win for player 2, who captured every bead',
    ],
    [
      'a capture of every bead that did not happen',
      game5(['c2-c3'], { reason: 'captured' }),
      'The result does not match the moves: the game is not over after the last one',
    ],
    ['a won draw', game5([], { reason: 'draw' }), 'A won game is no draw'],
    ['a draw on time', game5([], { winner: null, reason: 'time' }), 'A draw has no other reason'],
    ['an even board', { ...game5([]), n: 12 }, 'Board size 12 is not one a game is played on'],
  ])('names what is wrong: %s', (_, game, message) => {
    expect(checkPlayedGame(game)).toBe(message);
  });

  it('finds nothing wrong with a real game, its resignation or a result it does not explain', () => {
    expect(checkPlayedGame(played)).toBeNull();
    // The game is unfinished here, which a resignation allows. In the next case a null reason
    // skips the comparison of reasons, while the winner must still match.
    expect(checkPlayedGame(game5(['c2-c3', 'c4xc2']))).toBeNull();
    expect(checkPlayedGame({ ...played, reason: null })).toBeNull();
  });
});
