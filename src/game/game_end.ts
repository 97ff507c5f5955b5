import { Phase, type GameState } from '../engine/game_state';
import { beadsLeft, winner } from '../engine/rules';
import { enemyOf } from '../engine/player';

/**
 * Why a game ended: played out (every bead captured, no move left, the draw rule), or decided
 * off the board (the clock, a resignation, an opponent who left or never came back).
 */
export type EndReason = 'captured' | 'blocked' | 'draw' | 'time' | 'resigned' | 'left';

const reasons: readonly EndReason[] = ['captured', 'blocked', 'draw', 'time', 'resigned', 'left'];

/** A reason as the server names it, or undefined for anything else. */
export function endReasonOf(v: unknown): EndReason | undefined {
  return reasons.find((r) => r === v);
}

/** The reason a finished position shows by itself; null when the board does not explain the end. */
export function playedOutReason(gs: GameState): EndReason | null {
  if (gs.phase !== Phase.gameover) return null;
  if (gs.winner === null) return 'draw';
  const loser = enemyOf(gs.winner);
  if (beadsLeft(gs.occ, loser) === 0) return 'captured';
  return winner(gs.board, gs.occ, loser) === gs.winner ? 'blocked' : null;
}
