import type { Board } from '../../engine/board';
import type { Move } from '../../engine/move';
import { captureStepsFrom } from '../../engine/rules';
import { dragMove, startDrag, updateDrag, type Drag } from './drag';
import { stepOnScreen, type Arrow } from './point_names';
import type { Player } from '../../engine/player';

/*
 * A move built with the keyboard: a focus moves from point to point, Enter or Space picks up the
 * bead under it and then extends the move point by point. Every step goes through the drag's
 * rules, so the keyboard allows exactly the moves a finger can draw.
 */

/** Why a key did nothing. */
export type KeyRefusal =
  /** No bead under the focus to pick up. */
  | 'empty'
  /** The bead under the focus is not the side to move's. */
  | 'notOwn'
  /** The target holds a bead. */
  | 'occupied'
  /** Neither a slide nor a jump leads there from the bead's origin. */
  | 'unreachable'
  /** Once a jump is made only further jumps may follow, and none leads there. */
  | 'notAJump'
  /** It is not a human's turn. */
  | 'notYourTurn'
  /** A move is still being shown. */
  | 'moving';

/** What a key did. */
export type KeyOutcome =
  | { readonly kind: 'focus'; readonly point: number }
  | { readonly kind: 'picked'; readonly point: number }
  /** A capture step was added and further jumps are possible from its landing. */
  | { readonly kind: 'jumped'; readonly point: number; readonly over: number }
  /** The last capture step was taken back. */
  | { readonly kind: 'back'; readonly point: number }
  | { readonly kind: 'dropped'; readonly point: number }
  | { readonly kind: 'commit'; readonly move: Move }
  | { readonly kind: 'refused'; readonly reason: KeyRefusal; readonly point: number };

/** The keyboard's part of the board's state: the focus and the bead held, if any. */
export interface KeyState {
  readonly focus: number;
  readonly held: Drag | null;
}

export interface KeyStep {
  readonly state: KeyState;
  readonly outcome: KeyOutcome;
}

const nowhere = Object.freeze({ x: 0, y: 0 });

/** The focus starts on the centre point, next to both sides' beads. */
export function initialKeyState(board: Board): KeyState {
  return { focus: Math.floor(board.count / 2), held: null };
}

/** An arrow moves the focus one point on screen (the board may be turned); at the edge it stays. */
export function keyArrow(state: KeyState, board: Board, quarter: number, arrow: Arrow): KeyStep {
  const focus = stepOnScreen(board.n, quarter, state.focus, arrow);
  return { state: { ...state, focus }, outcome: { kind: 'focus', point: focus } };
}

/**
 * Enter or Space on the focused point, for the side to move `player` on `occ`: picks up its bead,
 * or extends the held bead's move there (a slide ends it; a jump ends it when no further jump
 * follows), or, on the last landing, commits the move; on the held bead's own point it puts the
 * bead back, and on another of the player's beads, before any jump, it takes that one instead.
 */
export function keyActivate(state: KeyState, board: Board, occ: readonly number[], player: Player): KeyStep {
  const { focus, held } = state;
  if (!held) {
    const drag = startDrag(occ, player, focus, nowhere);
    if (drag) return { state: { focus, held: drag }, outcome: { kind: 'picked', point: focus } };
    return refuse(state, occ[focus] === 0 ? 'empty' : 'notOwn');
  }
  const { path } = held;
  const last = path[path.length - 1];
  // Before any jump, Enter on another of the player's beads takes that one instead.
  if (path.length === 1 && focus !== last && occ[focus] === player) {
    const drag = startDrag(occ, player, focus, nowhere);
    if (drag) return { state: { focus, held: drag }, outcome: { kind: 'picked', point: focus } };
  }
  if (focus === last) {
    const move = dragMove(held);
    if (move) return commit(focus, move);
    return { state: { focus, held: null }, outcome: { kind: 'dropped', point: focus } };
  }
  const next = updateDrag(held, board, player, focus, nowhere);
  if (next.path.length > path.length) {
    const more = captureStepsFrom(board, next.work, player, focus).length > 0;
    const move = dragMove(next);
    if (!more && move) return commit(focus, move);
    const over = next.jumped[next.jumped.length - 1];
    return { state: { focus, held: next }, outcome: { kind: 'jumped', point: focus, over } };
  }
  if (next.path.length < path.length) {
    return { state: { focus, held: next }, outcome: { kind: 'back', point: focus } };
  }
  if (next.slideTo !== null) {
    const move = dragMove(next);
    if (move) return commit(focus, move);
  }
  if (held.work[focus] !== 0) return refuse(state, 'occupied');
  return refuse(state, path.length >= 2 ? 'notAJump' : 'unreachable');
}

/** What a key on the focused board asks for: a focus step, Enter or Space, or Escape. */
export type BoardKey = Arrow | 'activate' | 'escape';

/** The game as a key finds it. */
export interface KeyedGame {
  readonly board: Board;
  readonly occ: readonly number[];
  /** The side to move. */
  readonly current: Player;
  /** How the board is turned on screen, in quarter turns clockwise. */
  readonly quarter: number;
  /** A human may move now. */
  readonly canMove: boolean;
  /** A move is being shown. */
  readonly moving: boolean;
}

/**
 * One key: arrows move the focus at any time; Enter or Space act only while a human may move
 * and no move is being shown; Escape puts a held bead back. Null when the key does nothing.
 */
export function boardKeyStep(state: KeyState, key: BoardKey, game: KeyedGame): KeyStep | null {
  if (key === 'escape') return keyEscape(state);
  if (key !== 'activate') return keyArrow(state, game.board, game.quarter, key);
  if (game.moving) return refuse(state, 'moving');
  if (!game.canMove) return refuse(state, 'notYourTurn');
  return keyActivate(state, game.board, game.occ, game.current);
}

/** Escape puts a held bead back; without one it does nothing. */
export function keyEscape(state: KeyState): KeyStep | null {
  if (!state.held) return null;
  const point = state.held.dragFrom;
  return { state: { focus: state.focus, held: null }, outcome: { kind: 'dropped', point } };
}

function commit(focus: number, move: Move): KeyStep {
  return { state: { focus, held: null }, outcome: { kind: 'commit', move } };
}

function refuse(state: KeyState, reason: KeyRefusal): KeyStep {
  return { state, outcome: { kind: 'refused', reason, point: state.focus } };
}
