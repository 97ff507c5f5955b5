import { Phase, type GameState } from './game_state';
import { beadsLeft, winner } from './rules';
import { enemyOf } from './player';

/**
 * Why a game ended: played out (every bead captured, no move left, the draw rule), or decided
 * off the board (the clock, a resignation, an opponent who left or never came back).
 */
export type EndReason = 'captured' | 'blocked' | 'draw' | 'time' | 'resigned' | 'left';

/** Every reason, in a fixed order (the game link numbers them by it). */
export const endReasons: readonly EndReason[] = ['captured', 'blocked', 'draw', 'time', 'resigned', 'left'];

/** A reason as the server names it, or undefined for anything else. */
export function endReasonOf(v: unknown): EndReason | undefined {
  return endReasons.find((r) => r === v);
}

/** The reason a finished position shows by itself; null when the board does not explain the end. */
export function playedOutReason(gs: GameState): EndReason | null {
  if (gs.phase !== Phase.gameover) return null;
  if (gs.winner === null) return 'draw';
  const loser = enemyOf(gs.winner);
  if (beadsLeft(gs.occ, loser) === 0) return 'captured';
  return winner(gs.board, gs.occ, loser) === gs.winner ? 'blocked' : null;
}
