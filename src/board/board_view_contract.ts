import type { BeadStyle } from '../economy/catalogs';
import type { Clock, Timers } from '../platform/clock';
import type { Board } from '../engine/board';
import type { Move } from '../engine/move';

/* What the interactive board needs of the game and of the world, and its timings. */

/** What the board reads of the game state. */
export interface BoardGameState {
  readonly board: Board;
  readonly occ: readonly number[];
  readonly current: number;
  readonly lastPath: readonly number[] | null;
  readonly lastCaptured: readonly number[];
  readonly lastMover?: number | null;
}

/** A played move's outcome, as far as the board cares. */
export interface BoardMoveResult {
  readonly captured: readonly number[];
}

/** What the board needs of the game controller. */
export interface BoardController {
  readonly gs: BoardGameState;
  readonly isHumanTurn: boolean;
  readonly isAiTurn: boolean;
  readonly isOver: boolean;
  readonly boardQuarter: number;
  readonly remoteMoveSeq: number;
  readonly undoSeq: number;
  readonly hint: readonly number[] | null;
  readonly showLastMove: boolean;
  commitMove(move: Move): BoardMoveResult | null;
  applyAiMove(move: Move): BoardMoveResult | null;
  computeAiMoveOnly(): Promise<Move | null>;
  addListener(fn: () => void): () => void;
}

export interface BoardSounds {
  pickup(): void;
  slide(): void;
  capture(): void;
  turnAlert(): void;
}

export interface BoardViewDeps {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly sounds: BoardSounds;
  /** The equipped bead style, read on every frame. */
  readonly style: () => BeadStyle;
  /** Whether the user asked for less motion; read on every frame. */
  readonly still?: () => boolean;
}

export const moveMs = 320;
export const aiMoveMs = 560;
export const aiDelayMs = 240;
export const aiFocusMs = 430;
export const rotateMs = 430;
export const liftMs = 150;
export const pulseMs = 2600;
