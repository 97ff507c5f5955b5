// Positions from seeded self-play, for checking and timing the computer opponent on realistic games.
import { Board } from './board';
import { GameState, Phase } from './game_state';
import { CaptureMove } from './move';
import { SeededRandom } from './random';
import { legalOutcomes } from './rules';
import { defaultRules } from './ruleset';
import type { Player } from './player';

export interface CorpusPosition {
  readonly n: number;
  readonly occ: readonly number[];
  readonly player: Player;
  /** Move number in its game; the source of the tie-break seed, as in a real game. */
  readonly ply: number;
}

/**
 * Plays `games` games of at most `maxPlies` moves on the n board and keeps every `every`-th position.
 * Moves are random, with captures preferred, so the corpus holds openings, exchanges and endgames.
 */
export function selfPlayCorpus(
  n: number,
  games: number,
  maxPlies: number,
  every: number,
  seed: number,
): CorpusPosition[] {
  const board = new Board(n);
  const out: CorpusPosition[] = [];
  for (let g = 0; g < games; g++) {
    const random = new SeededRandom(seed * 1000 + g);
    const gs = new GameState(board, random.nextBool() ? 1 : 2);
    while (gs.phase === Phase.play && gs.ply < maxPlies) {
      if (gs.ply % every === 0) out.push({ n, occ: [...gs.occ], player: gs.current, ply: gs.ply });
      const outcomes = legalOutcomes(board, gs.occ, gs.current, defaultRules);
      const captures = outcomes.filter((o) => o.move instanceof CaptureMove);
      const pool = captures.length > 0 && random.nextDouble() < 0.7 ? captures : outcomes;
      gs.playMove(pool[random.nextInt(pool.length)].move);
    }
  }
  return out;
}
