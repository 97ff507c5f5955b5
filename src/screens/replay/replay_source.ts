import type { Board } from '../../engine/board';
import type { PlayedGame } from '../../engine/played_game';
import type { Move } from '../../engine/move';
import { Emitter } from '../../platform/emitter';
import { Listenable } from '../../platform/listenable';
import type { Cancel, Timers } from '../../shared/clock';
import {
  moveMs,
  type BoardController,
  type BoardCue,
  type BoardGameState,
  type BoardMoveResult,
  type BoardStage,
  type StageLink,
} from '../../board/board_view_contract';
import type { ReplayFrame } from './replay_frames';

/** How long autoplay rests on each move once it has landed. */
export const autoplayRestMs = 650;

/** The computer's move shown in place of a marked one: on the position before it. */
export interface Suggestion {
  /** The marked move's number (1 for the first). */
  readonly move: number;
  readonly path: readonly number[];
}

/**
 * A finished game shown on the board, one position at a time: what the board reads of a game,
 * driven by the replay's controls instead of by play. A step forward tells the board to animate
 * the move as in play; any other step shows its position at once. The board never takes a move.
 */
export class ReplaySource extends Listenable implements BoardController {
  private at: number;
  private quarter = 0;
  private autoplay = false;
  private rest: Cancel | null = null;
  private stage: BoardStage | null = null;
  private shown: Suggestion | null = null;
  private readonly cues = new Emitter<BoardCue>();

  constructor(
    readonly game: PlayedGame,
    readonly board: Board,
    private readonly frames: readonly ReplayFrame[],
    private readonly timers: Timers,
    start = 0,
  ) {
    super();
    this.at = Math.max(0, Math.min(this.total, start));
  }

  /** The number of moves; the positions run from 0 (the opening) to it. */
  get total(): number {
    return this.frames.length - 1;
  }

  /** Moves played on the board shown. */
  get ply(): number {
    return this.at;
  }

  get playing(): boolean {
    return this.autoplay;
  }

  get suggestion(): Suggestion | null {
    return this.shown;
  }

  get gs(): BoardGameState {
    const f = this.frames[this.at]!;
    return {
      board: this.board,
      occ: f.occ,
      current: f.current,
      lastPath: f.lastPath,
      lastCaptured: f.lastCaptured,
    };
  }

  /** The frame on the board. */
  get frame(): ReplayFrame {
    return this.frames[this.at]!;
  }

  // What the board reads of a game: nothing here is for a move of the user's.
  readonly isHumanTurn = false;
  readonly isOver = true;
  readonly showLastMove = true;
  readonly aiFocus = null;

  get boardQuarter(): number {
    return this.quarter;
  }

  get hint(): readonly number[] | null {
    return this.shown?.path ?? null;
  }

  commitMove(_move: Move): BoardMoveResult | null {
    return null;
  }

  addCueListener(fn: (cue: BoardCue) => void): () => void {
    return this.cues.listen(fn);
  }

  showOn(stage: BoardStage): StageLink {
    this.stage = stage;
    return {
      landed: () => {
        if (this.stage === stage) this.landed();
      },
      close: () => {
        if (this.stage === stage) this.stage = null;
      },
    };
  }

  /** One move on, animated; the end stays the end. */
  forward(): void {
    this.stopAutoplay();
    this.stepForward();
  }

  back(): void {
    this.jump(this.at - 1);
  }

  first(): void {
    this.jump(0);
  }

  last(): void {
    this.jump(this.total);
  }

  /** Shows the position after `ply` moves at once (with a suggestion drawn on it, when given). */
  jump(ply: number, suggestion: Suggestion | null = null): void {
    const wasPlaying = this.autoplay;
    this.stopAutoplay();
    const to = Math.max(0, Math.min(this.total, ply));
    if (to === this.at && this.shown === suggestion) {
      if (wasPlaying) this.notify();
      return;
    }
    this.shown = suggestion;
    this.at = to;
    this.cues.emit({ kind: 'undo' });
    this.notify();
  }

  /** Plays the moves one after another from here, from the start when at the end. */
  play(): void {
    if (this.autoplay || this.total === 0) return;
    if (this.at === this.total) this.jump(0);
    this.autoplay = true;
    this.notify();
    this.restThenStep();
  }

  pause(): void {
    if (!this.autoplay) return;
    this.stopAutoplay();
    this.notify();
  }

  /** Turns the board a quarter clockwise. */
  rotate(): void {
    this.quarter = (this.quarter + 1) & 3;
    this.notify();
  }

  /** Shows `path` on the position before move number `move`, in place of that move. */
  suggest(move: number, path: readonly number[]): void {
    this.jump(move - 1, { move, path: [...path] });
  }

  dispose(): void {
    this.stopAutoplay();
    this.releaseListeners();
  }

  private stepForward(): void {
    if (this.at >= this.total) return;
    this.shown = null;
    // A move still travelling stops where it is: the next one is shown from its start.
    if (this.stage?.animating) this.cues.emit({ kind: 'undo' });
    this.at++;
    this.notify();
    const f = this.frames[this.at]!;
    const path = f.lastPath ?? [];
    this.cues.emit({
      kind: 'move',
      mover: f.lastMover ?? f.current,
      path,
      captured: f.lastCaptured,
      ms: moveMs,
    });
    // Without a board to show it, the move has landed at once.
    if (!this.stage) this.landed();
  }

  private landed(): void {
    if (this.autoplay) this.restThenStep();
  }

  private restThenStep(): void {
    this.rest?.();
    this.rest = this.timers.once(autoplayRestMs, () => {
      this.rest = null;
      if (!this.autoplay) return;
      // The last move ends the autoplay as it is shown.
      if (this.at + 1 >= this.total) this.autoplay = false;
      this.stepForward();
    });
  }

  private stopAutoplay(): void {
    this.autoplay = false;
    this.rest?.();
    this.rest = null;
  }
}
