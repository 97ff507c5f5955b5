import { Board } from '../../../src/engine/board';
import { GameState, Phase, type ResumePoint } from '../../../src/engine/game_state';
import { Move } from '../../../src/engine/move';
import type { PositionRecord } from '../store';

const boards = new Map<number, Board>();
function boardOf(n: number): Board {
  let board = boards.get(n);
  if (!board) boards.set(n, (board = new Board(n)));
  return board;
}

function looksLikePosition(at: unknown, n: number): at is ResumePoint {
  if (typeof at !== 'object' || at === null) return false;
  const p = at as Record<string, unknown>;
  return (
    Array.isArray(p.occ) &&
    p.occ.length === n * n &&
    (p.current === 1 || p.current === 2) &&
    Number.isInteger(p.plies) &&
    Number.isInteger(p.quietPlies)
  );
}

/**
 * The position after playing `moves` (their JSON text) from the kept position `at`, as decoded:
 * what the referee's own position would be. A kept position that is not one of a board of size
 * `n` comes back as it is, for the restore to refuse; a move that does not decode or is illegal
 * there gives undefined, as a position that does not decode does.
 */
export function replayed(at: unknown, moves: readonly string[], n: number): unknown {
  if (moves.length === 0 || (n !== 5 && n !== 7) || !looksLikePosition(at, n)) return at;
  try {
    const gs = GameState.resume(boardOf(n), at, { undoDepth: 0, keepLog: false, inPlace: true });
    for (const text of moves) gs.playMove(Move.fromJson(JSON.parse(text)));
    const position: PositionRecord = {
      occ: [...gs.occ],
      current: gs.current,
      winner: gs.winner,
      over: gs.phase === Phase.gameover,
      lastPath: gs.lastPath ? [...gs.lastPath] : null,
      lastCaptured: [...gs.lastCaptured],
      plies: gs.ply,
      quietPlies: gs.quietPlies,
    };
    return position;
  } catch {
    return undefined;
  }
}
