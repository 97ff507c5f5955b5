import { Board } from '../engine/board';
import { GameMode, GameState, Phase } from '../engine/game_state';
import { Move } from '../engine/move';
import { SeededRandom } from '../engine/random';
import type { SavedGame } from '../data/saved_game_store';
import type { LocalGameOptions } from './game_controller_helpers';
import type { Player } from '../engine/player';

/** The first player a game's seed draws: its generator's first boolean, true for player 1. */
export function firstPlayerOf(seed: number): Player {
  return new SeededRandom(seed).nextBool() ? 1 : 2;
}

/** The options of the game a save was taken from. */
export function savedGameOptions(saved: SavedGame): LocalGameOptions {
  return {
    n: saved.n,
    difficulty: saved.difficulty,
    mode: saved.mode === 0 ? GameMode.passAndPlay : GameMode.vsComputer,
    seed: saved.seed,
    turnLimit: saved.turnLimit,
  };
}

/**
 * The game a save describes, rebuilt by replaying its moves from the opening; null when they
 * do not replay (an edited or outdated save) or when the game had ended.
 */
export function replaySavedGame(saved: SavedGame): GameState | null {
  try {
    const gs = new GameState(new Board(saved.n), firstPlayerOf(saved.seed), { seed: saved.seed });
    for (const json of saved.moves) gs.playMove(Move.fromJson(json));
    return gs.phase === Phase.gameover ? null : gs;
  } catch {
    return null;
  }
}
