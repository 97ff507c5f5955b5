import type { BeadLook } from '../theme/bead_looks';
import type { Clock, Timers } from '../shared/clock';
import type { Board } from '../engine/board';
import { GameMode } from '../engine/game_state';
import type { Move } from '../engine/move';
import type { Player } from '../engine/player';

/* What the interactive board needs of the game and of the world, and its timings. */

/** What the board reads of the game state. */
export interface BoardGameState {
  readonly board: Board;
  readonly occ: readonly number[];
  readonly current: Player;
  readonly lastPath: readonly number[] | null;
  readonly lastCaptured: readonly number[];
}

/** A played move's outcome, as far as the board cares. */
export interface BoardMoveResult {
  readonly captured: readonly number[];
}

/** A move the game played that the board did not make itself: the computer's, or the server's. */
export interface MoveCue {
  readonly kind: 'move';
  /** Whose bead travels. */
  readonly mover: Player;
  /** The points it passes, origin first. */
  readonly path: readonly number[];
  readonly captured: readonly number[];
  /** How long it travels on the board. */
  readonly ms: number;
}

/** What the game tells the board to show: a move landing, or moves taken back. */
export type BoardCue = MoveCue | { readonly kind: 'undo' };

/** The board as the game sees it while the board shows it. */
export interface BoardStage {
  /** A move is travelling on the board; the computer's turn waits until it has landed. */
  readonly animating: boolean;
}

/** The board's hold on the game it shows (see `BoardController.showOn`). */
export interface StageLink {
  /** The move the board was showing has landed, or could not be shown: what waited goes on. */
  landed(): void;
  /** The board goes away. */
  close(): void;
}

/** What the board needs of the game controller. */
export interface BoardController {
  readonly gs: BoardGameState;
  readonly isHumanTurn: boolean;
  readonly isOver: boolean;
  readonly boardQuarter: number;
  readonly hint: readonly number[] | null;
  readonly showLastMove: boolean;
  /** The bead the computer is about to move, lit for a moment before it goes. */
  readonly aiFocus: number | null;
  /** The user's move; refused with the engine's `IllegalMoveError`, or with null. */
  commitMove(move: Move): BoardMoveResult | null;
  addListener(fn: () => void): () => void;
  /** Tells `fn` of every move to animate and every undo; returns the function that stops it. */
  addCueListener(fn: (cue: BoardCue) => void): () => void;
  /**
   * The board shows the game from now until the link is closed. Against the computer, the
   * computer plays its turns while a board shows the game, after the move on it has landed.
   */
  showOn(stage: BoardStage): StageLink;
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
  readonly style: () => BeadLook;
  /** Whether the user asked for less motion; read on every frame. */
  readonly still?: () => boolean;
  /** Told after every change to what the board shows, so the view can draw one frame. */
  readonly changed?: () => void;
  /**
   * Quarter turns added to the controller's orientation, so that the user's own beads start on
   * the user's side of the screen (see `homeQuarter`); read whenever the orientation is.
   */
  readonly homeQuarter?: () => number;
}

/**
 * The quarter turns that put the beads of `side` at the bottom of the screen: player 1 starts
 * on the top rows, player 2 on the bottom rows.
 */
export function homeQuarter(side: Player): number {
  return side === 1 ? 2 : 0;
}

/**
 * The side whose panel sits at the bottom of the game screen, next to its beads: the user's
 * own side, or in pass and play the player to move, who holds the phone.
 */
export function bottomSide(mode: GameMode, mySide: Player, current: Player): Player {
  return mode === GameMode.passAndPlay ? current : mySide;
}

/**
 * The home turn of the game screen: the user's own beads start at the bottom, next to the
 * user's panel, for either seat of an online match; in pass and play the phone starts with
 * player 1 (the controller turns the board half for player 2).
 */
export function userHomeQuarter(mode: GameMode, mySide: Player): number {
  return homeQuarter(mode === GameMode.passAndPlay ? 1 : mySide);
}

/** How long a move travels on the board, unless the game says otherwise. */
export const moveMs = 320;
export const rotateMs = 430;
export const liftMs = 150;
export const pulseMs = 2600;
