// Real games for the tests of records: both sides played by the computer at a seed, as on the
// device, to their end by the rules, or cut off by a resignation or a time-out.
import { chooseMove, Difficulty } from '../engine/ai';
import { Board } from '../engine/board';
import { playedOutReason, type EndReason } from '../engine/end_reason';
import { GameState, Phase } from '../engine/game_state';
import type { PlayedGame } from '../engine/played_game';
import { SeededRandom } from '../engine/random';
import { defaultRules } from '../engine/ruleset';
import { CaptureMove } from '../engine/move';
import { hasCapture, legalOutcomes } from '../engine/rules';
import { enemyOf, type Player } from '../engine/player';

export interface GameSetup {
  n: number;
  first: Player;
  /** The strength of player 1, then of player 2. */
  levels: [Difficulty, Difficulty];
  seed: number;
  /** The game stops after this many moves, the player to move losing for `cut`. */
  stopAt?: number;
  cut?: Extract<EndReason, 'time' | 'resigned' | 'left'>;
  endedMs?: number | null;
}

/** A game played by the computer on both sides, and the state it ended in. */
export function computerGame(setup: GameSetup): { game: PlayedGame; gs: GameState } {
  const { n, first, levels, seed, stopAt = 20_000 } = setup;
  const gs = new GameState(new Board(n), first, { undoDepth: 0 });
  while (gs.phase === Phase.play && gs.ply < stopAt) {
    const random = new SeededRandom(seed * 7919 + gs.ply);
    gs.playMove(chooseMove(gs.board, gs.occ, gs.current, levels[gs.current - 1]!, random, defaultRules)!);
  }
  let reason = playedOutReason(gs);
  if (gs.phase === Phase.play) {
    gs.forfeit(gs.current);
    reason = setup.cut ?? 'resigned';
  }
  const game: PlayedGame = {
    n,
    first,
    moves: gs.history.map((r) => r.move.toJson()),
    winner: gs.winner,
    reason,
    endedMs: setup.endedMs === undefined ? Date.UTC(2025, 2, 14, 18, 30) : setup.endedMs,
  };
  return { game, gs };
}

const { easy, medium, hard } = Difficulty;

/** The table: 5 × 5 and 7 × 7, short and long, played out, resigned and lost on time. */
export const gameSetups: Record<string, GameSetup> = {
  '5×5 easy against medium': { n: 5, first: 1, levels: [easy, medium], seed: 3 },
  '5×5 medium against easy, player 2 first': { n: 5, first: 2, levels: [medium, easy], seed: 5 },
  '5×5 hard against hard': { n: 5, first: 1, levels: [hard, hard], seed: 11 },
  '5×5 resigned at move 9': { n: 5, first: 2, levels: [easy, easy], seed: 2, stopAt: 9, cut: 'resigned' },
  '7×7 easy against easy': { n: 7, first: 1, levels: [easy, easy], seed: 7 },
  '7×7 medium against easy, no date': { n: 7, first: 2, levels: [medium, easy], seed: 1, endedMs: null },
  '7×7 lost on time at move 60': { n: 7, first: 1, levels: [easy, medium], seed: 4, stopAt: 60, cut: 'time' },
};

/**
 * A game that runs as long as the draw rule lets it: both sides avoid captures, and just before
 * the rule would end the game one of them offers a bead, which the other takes.
 */
export function longGame(n: number, seed: number): PlayedGame {
  const gs = new GameState(new Board(n), 1, { undoDepth: 0 });
  const random = new SeededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[random.nextInt(list.length)]!;
  while (gs.phase === Phase.play) {
    const { board, occ, current } = gs;
    const all = legalOutcomes(board, occ, current, defaultRules);
    const captures = all.filter((o) => o.move instanceof CaptureMove);
    const quiet = all.filter((o) => !(o.move instanceof CaptureMove));
    const offers = quiet.filter((o) => hasCapture(board, o.occAfter, enemyOf(current)));
    const calm = quiet.filter((o) => !hasCapture(board, o.occAfter, enemyOf(current)));
    const late = gs.quietPlies >= 100;
    const choice =
      late && captures.length > 0
        ? captures[0]!
        : late && offers.length > 0
          ? pick(offers)
          : calm.length > 0
            ? pick(calm)
            : pick(all);
    gs.playMove(choice.move);
  }
  return {
    n,
    first: 1,
    moves: gs.history.map((r) => r.move.toJson()),
    winner: gs.winner,
    reason: playedOutReason(gs),
    endedMs: Date.UTC(2025, 5, 1),
  };
}

/** Every game of the table, and a long one of each size, by name. */
export function tableOfGames(): [string, PlayedGame][] {
  return [
    ...Object.entries(gameSetups).map(([name, setup]): [string, PlayedGame] => [
      name,
      computerGame(setup).game,
    ]),
    ['7×7 long (2,033 moves)', longGame(7, 9)],
    ['5×5 long (1,388 moves)', longGame(5, 1)],
  ];
}
