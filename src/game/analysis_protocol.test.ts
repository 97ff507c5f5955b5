/*
 * Checks the whole-game analysis against the engine itself. One computer game, played once as the
 * module loads, supplies the moves, and a helper wraps them in a valid request that each test
 * bends field by field. The generator is compared with a parallel replay, resumed from later
 * positions and fed malformed input; the message-posting wrapper is then driven with a plain array
 * as its receiver, so no worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { analyse, Difficulty } from '../engine/ai';
import { Board } from '../engine/board';
import { GameState } from '../engine/game_state';
import { Move } from '../engine/move';
import { SeededRandom } from '../engine/random';
import { defaultRules } from '../engine/ruleset';
import { computerGame } from '../testing/played_games';
import {
  analyseGame,
  analysisSeed,
  runAnalysis,
  type AnalysisMessage,
  type AnalysisRequest,
} from './analysis_protocol';

// The computer at medium against hard, cut off at move 24: both sides' moves, captures among them.
const { game } = computerGame({
  n: 5,
  first: 2,
  levels: [Difficulty.medium, Difficulty.hard],
  seed: 4,
  stopAt: 24,
  cut: 'resigned',
});
/**
 * Overrides are spread last so they win, and typed unknown so that a test can put a wrong type in
 * a field.
 */
const request = (over: Partial<Record<keyof AnalysisRequest, unknown>> = {}): AnalysisRequest =>
  ({ kind: 'analyse', n: 5, first: 2, moves: game.moves, d: 2, from: 0, ...over }) as AnalysisRequest;

describe('analyseGame', () => {
  it("gives each position the hard computer's move at the hint's seed, with its score and the played move's", () => {
    const results = [...analyseGame(request())];
    expect(results.map((r) => r.ply)).toEqual(game.moves.map((_, i) => i));
    const gs = new GameState(new Board(5), 2, { undoDepth: 0 });
    for (const [ply, json] of game.moves.entries()) {
      const seen = analyse(
        gs.board,
        gs.occ,
        gs.current,
        Difficulty.hard,
        new SeededRandom(analysisSeed(ply)),
        defaultRules,
      );
      expect(results[ply]!.best).toEqual(seen.move?.toJson());
      expect(results[ply]!.score).toBe(seen.score);
      // Played only after the search, because the result for a ply describes the position before
      // that move.
      gs.playMove(Move.fromJson(json));
    }
    // Player 2, who moves first, is the hard computer at other seeds: its moves lose nothing in
    // the search's eyes, while the medium one gives beads away.
    const drops = results.map((r) => r.score - r.played);
    // The drop here is not clamped as in moveDrop, so a played move scoring above the best one
    // would fail this too.
    expect(drops.filter((_, ply) => ply % 2 === 0).every((d) => d === 0)).toBe(true);
    expect(drops.filter((d) => d >= 1000).length).toBeGreaterThan(0);
  });

  it('takes up from a later position with the same results', () => {
    const all = [...analyseGame(request())];
    // Each ply has its own seed (ply 20 gives 20 * 977 + 5 = 19545), so skipping earlier searches
    // changes nothing later.
    expect([...analyseGame(request({ from: 20 }))]).toEqual(all.slice(20));
    // Starting at the move count is valid and yields nothing; one past it is refused below.
    expect([...analyseGame(request({ from: game.moves.length }))]).toEqual([]);
  });

  it.each([
    [null, 'analysis request must be an object of kind "analyse"'],
    [{ ...request(), kind: 'search' }, 'must be an object of kind "analyse"'],
    [request({ n: '5' }), '"n" must be an integer'],
    [request({ n: 2 }), 'Board size 2 is not one a game is played on'],
    [request({ first: 3 }), '"first" must be 1 or 2'],
    [request({ d: 3 }), '"d" must be 0, 1 or 2'],
    [request({ from: 25 }), '"from" must be a move number'],
    [request({ moves: [{ t: 's', src: 1 }] }), '"moves" must be a list of moves'],
    [request({ moves: 'c2-c3' }), '"moves" must be a list of moves'],
    [request({ moves: [game.moves[1], ...game.moves.slice(1)] }), /^Move 1 \(/],
  ])('refuses the malformed request %#', (req, message) => {
    // A generator runs no code until it is read, so without the spread the check would not throw.
    expect(() => [...analyseGame(req as AnalysisRequest)]).toThrow(message);
  });
});

describe('runAnalysis', () => {
  it('posts every position, then the end; or the error that stopped it, before any position', () => {
    const posted: AnalysisMessage[] = [];
    runAnalysis(request({ from: 22 }), (m) => posted.push(m));
    // Starting at 22 of 24 moves leaves plies 22 and 23.
    expect(posted.map((m) => m.kind)).toEqual(['ply', 'ply', 'done']);
    const failed: AnalysisMessage[] = [];
    runAnalysis({ kind: 'analyse' }, (m) => failed.push(m));
    expect(failed).toEqual([{ kind: 'error', error: 'analysis request "n" must be an integer' }]);
  });
});
