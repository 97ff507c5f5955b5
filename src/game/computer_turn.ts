import type { Clock, Timers } from '../shared/clock';
import { PausableTimer } from '../platform/pausable_timer';
import type { Move } from '../engine/move';
import type { Player } from '../engine/player';
import type { BoardStage, MoveCue, StageLink } from '../board/board_view_contract';

/** The wait before the computer's search starts. */
export const aiDelayMs = 240;
/** How long the bead the computer chose is lit before it moves. */
export const aiFocusMs = 430;
/** How long the computer's move travels on the board. */
export const aiMoveMs = 560;

/** The link of a board in a game where nothing waits for what the board shows. */
export const idleLink: StageLink = { landed: () => {}, close: () => {} };

/** What the computer's turn needs of the game it plays in. */
export interface ComputerSeat {
  readonly isAiTurn: boolean;
  readonly paused: boolean;
  readonly gs: { readonly current: Player; readonly lastPath: readonly number[] | null };
  computeAiMoveOnly(): Promise<Move | null>;
  applyAiMove(move: Move): { readonly captured: readonly number[] } | null;
}

export interface ComputerTurnDeps {
  readonly clock: Clock;
  readonly timers: Timers;
  /** Subscribes to every change of the game; returns the function that ends it. */
  listen(fn: () => void): () => void;
  /** The lit bead changed. */
  changed(): void;
  /** The computer's move was played: the boards show it travelling. */
  moved(cue: MoveCue): void;
}

/**
 * The computer's visible turn on the boards that show the game: a short wait, the search, the
 * chosen bead lit, then its move. It starts once a board shows the game and whatever moves on
 * it has landed. Pausing holds it where it stands and the resume goes on from there; a search
 * runs on meanwhile and its move is kept. A game no board shows is not played by the computer.
 */
export class ComputerTurn {
  private lit: number | null = null;
  private busy = false;
  /** Bumped whenever the turn is dropped, so that what it still waits for finds itself stale. */
  private run = 0;
  /** The turn's current wait (the one before its search, or its highlight). */
  private wait: PausableTimer | null = null;
  private readonly stages = new Set<BoardStage>();
  private readonly unlisten: () => void;

  constructor(
    private readonly seat: ComputerSeat,
    private readonly deps: ComputerTurnDeps,
  ) {
    this.unlisten = deps.listen(() => this.onChange());
  }

  /** The bead the computer is about to move, while it is lit. */
  get focus(): number | null {
    return this.lit;
  }

  showOn(stage: BoardStage): StageLink {
    this.stages.add(stage);
    this.maybeStart();
    let open = true;
    return {
      landed: () => {
        if (open) this.maybeStart();
      },
      close: () => {
        if (!open) return;
        open = false;
        this.stages.delete(stage);
        if (this.stages.size > 0) return;
        const wasLit = this.lit !== null;
        this.drop();
        if (wasLit) this.deps.changed();
      },
    };
  }

  /** Ends a pending turn without a move (an undo, the board gone); the caller tells of the change. */
  drop(): void {
    this.run++;
    this.busy = false;
    this.lit = null;
    this.wait?.cancel();
    this.wait = null;
  }

  dispose(): void {
    this.drop();
    this.unlisten();
    this.stages.clear();
  }

  private get shown(): boolean {
    return this.stages.size > 0;
  }

  private get animating(): boolean {
    for (const stage of this.stages) if (stage.animating) return true;
    return false;
  }

  private onChange(): void {
    // A pause stops the turn where it stands; the resume lets it go on from there.
    this.wait?.setHeld(this.seat.paused);
    this.maybeStart();
  }

  private maybeStart(): void {
    if (!this.shown || this.animating || this.busy || !this.seat.isAiTurn) return;
    this.busy = true;
    this.play(++this.run);
  }

  /**
   * Runs `fn` after `ms` of unpaused game time: a pause holds the wait and the resume runs
   * what is left. With nothing to wait for and the game running, at once.
   */
  private after(ms: number, fn: () => void): void {
    const held = this.seat.paused;
    if (ms <= 0 && !held) return fn();
    this.wait?.cancel();
    const wait = new PausableTimer(
      this.deps.clock,
      this.deps.timers,
      ms,
      () => {
        if (this.wait === wait) this.wait = null;
        fn();
      },
      held,
    );
    this.wait = wait;
  }

  private play(run: number): void {
    const live = () => this.shown && run === this.run;
    const stillOn = () => live() && !this.animating && this.seat.isAiTurn;
    const giveUp = () => {
      if (!live()) return;
      this.busy = false;
      if (this.lit === null) return;
      this.lit = null;
      this.deps.changed();
    };
    this.after(aiDelayMs, () => {
      if (!stillOn()) return giveUp();
      let search: Promise<Move | null>;
      try {
        search = this.seat.computeAiMoveOnly();
      } catch {
        return giveUp();
      }
      search.then(
        (move) => {
          if (!move || !live()) return giveUp();
          // A move that comes back during a pause is lit on the resume.
          this.after(0, () => {
            if (!stillOn()) return giveUp();
            this.lit = move.src;
            this.deps.changed();
            this.after(aiFocusMs, () => this.land(run, move, giveUp));
          });
        },
        () => giveUp(),
      );
    });
  }

  private land(run: number, move: Move, giveUp: () => void): void {
    if (!this.shown || run !== this.run || !this.seat.isAiTurn) return giveUp();
    const mover = this.seat.gs.current;
    this.lit = null;
    const result = this.seat.applyAiMove(move);
    this.busy = false;
    if (!result) {
      this.deps.changed();
      return;
    }
    const path = this.seat.gs.lastPath ?? [];
    this.deps.moved({ kind: 'move', mover, path, captured: result.captured, ms: aiMoveMs });
  }
}
