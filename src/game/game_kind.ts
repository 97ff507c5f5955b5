import type { GameMode } from '../engine/game_state';
import type { Move } from '../engine/move';
import type { MoveResult } from '../engine/rules';
import type { Player } from '../engine/player';
import type { BoardCue } from '../board/board_view_contract';
import type { PlayView } from './play_state';
import type { EndReason } from './game_end';
import type { GameRecord } from '../data/history_store';

/** What a local or online game tells the controller that holds it. */
export interface GameHost {
  /** Something the screens show changed. */
  notify(): void;
  /** The position, the turn or the result changed: a hint bought for the old one goes. */
  dropHint(): void;
  /** Something for the boards to show: a move landing, or an undo. */
  cue(cue: BoardCue): void;
  /** Subscribes to the controller's notifications; returns the function that ends it. */
  listen(fn: () => void): () => void;
}

/**
 * One kind of game behind the controller, local or online: each owns its state and is its
 * only writer, and tells the controller of changes through its `GameHost`.
 */
export interface GameKind {
  readonly mode: GameMode;
  readonly play: PlayView;
  readonly mySide: Player;
  /** Seconds per turn; 0 means no limit. */
  readonly turnLimit: number;
  /** The game has begun; moves and clocks wait for it. */
  readonly started: boolean;
  readonly endReason: EndReason | null;
  /** The finished game's history entry, once it has one. */
  readonly record: GameRecord | null;
  readonly isHumanTurn: boolean;
  /** The side to move is the user's, whether or not the game is paused or a move is on its way. */
  readonly isUsersTurn: boolean;
  readonly canUndo: boolean;
  endIntro(): void;
  /** The user's move: played here, or sent to the server (then null). */
  commitMove(move: Move): MoveResult | null;
  undo(): void;
  /** Pauses or resumes; the controller tells the listeners. */
  togglePause(): void;
  resign(): void;
  /** A turn whose time has run out ends the game here; true when it did. */
  timeOut(): boolean;
  leaveMatch(): void;
  onBackground(): void;
  onForeground(): void;
  dispose(): void;
}
