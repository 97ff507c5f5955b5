import { Board } from '../../engine/board';
import { GameState } from '../../engine/game_state';
import { Move } from '../../engine/move';
import { replayGame, type PlayedGame } from '../../engine/played_game';
import type { Player } from '../../engine/player';

/** The board after a number of moves, with the last of them. */
export interface ReplayFrame {
  readonly occ: readonly number[];
  /** The side to move; the last mover once the game is over. */
  readonly current: Player;
  /** The last move's points, origin first; null at the start. */
  readonly lastPath: readonly number[] | null;
  readonly lastCaptured: readonly number[];
  readonly lastMover: Player | null;
}

export type ReplayFrames = { ok: true; board: Board; frames: ReplayFrame[] } | { ok: false; error: string };

/**
 * Every position of the game, from the opening (frame 0) to the end (one frame per move after
 * it), played once so that stepping to any of them costs nothing. A record whose moves do not
 * replay gives the first bad move's message.
 */
export function replayFrames(game: PlayedGame): ReplayFrames {
  const check = replayGame(game);
  if (!check.ok) return check;
  const board = new Board(game.n);
  const gs = new GameState(board, game.first, { undoDepth: 0, keepLog: false });
  const frames: ReplayFrame[] = [frameOf(gs)];
  for (const json of game.moves) {
    gs.playMove(Move.fromJson(json));
    frames.push(frameOf(gs));
  }
  return { ok: true, board, frames };
}

function frameOf(gs: GameState): ReplayFrame {
  // The state puts new lists in place of these with each move, so they can be kept as they are.
  return {
    occ: gs.occ,
    current: gs.current,
    lastPath: gs.lastPath,
    lastCaptured: gs.lastCaptured,
    lastMover: gs.lastMover,
  };
}
