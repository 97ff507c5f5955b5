import type { BoardSkin } from '../../theme/board_skins';
import type { Cancel } from '../../shared/clock';
import { PausableTimer } from '../../platform/pausable_timer';
import type { Move } from '../../engine/move';
import { BoardGeometry, type Offset, type Size } from './board_geometry';
import type { BoardPaintInput, MoveAnim } from './paint_input';
import { dragMove, drawnPath, startDrag, updateDrag, type Drag } from './drag';
import { boardKeyStep, type BoardKey, type KeyOutcome } from './keys';
import { Tween, easeInOutCubic, easeOutCubic } from './motion';
import {
  aiDelayMs,
  aiFocusMs,
  aiMoveMs,
  liftMs,
  moveMs,
  pulseMs,
  rotateMs,
  type BoardController,
  type BoardMoveResult,
  type BoardViewDeps,
} from '../board_view_contract';
import type { Player } from '../../engine/player';
import { ownerOf } from '../../engine/rules';

export * from '../board_view_contract';

/**
 * The interactive board without a DOM: drags, move animations, the computer's visible turn
 * and the board's turning, on an injected clock and timers. `BoardView` feeds it pointer
 * positions in the board's own coordinates and paints what `paintInput` returns.
 */
export class BoardViewModel {
  private geometry: BoardGeometry | null = null;
  private drag: Drag | null = null;
  /** The drag is a bead held with the keyboard, drawn lifted on its last point. */
  private keyHold = false;
  private keyFocus: number | null = null;
  private ringShown = false;
  private anim: MoveAnim | null = null;
  private aiFocus: number | null = null;
  private aiBusy = false;
  /** Bumped by an undo and by disposal, so a pending computer turn finds itself stale. */
  private aiRun = 0;
  /** The computer turn's current wait (the one before its search, or its highlight). */
  private aiWait: PausableTimer | null = null;
  private seenRemoteSeq: number;
  private seenUndoSeq: number;
  private lastQuarter: number;
  private turns: number;
  private turnsFrom: number;
  private readonly lift: Tween;
  private readonly move: Tween;
  private readonly rotation: Tween;
  private readonly bornMs: number;
  private moveDone: Cancel | null = null;
  private removeListener: (() => void) | null;
  private attached = true;

  constructor(
    private readonly controller: BoardController,
    /** The skin to draw with; the screen may swap it while the game runs. */
    public skin: BoardSkin,
    private readonly deps: BoardViewDeps,
  ) {
    this.lastQuarter = this.quarterWanted;
    this.turns = this.lastQuarter / 4;
    this.turnsFrom = this.turns;
    this.seenRemoteSeq = controller.remoteMoveSeq;
    this.seenUndoSeq = controller.undoSeq;
    this.lift = new Tween(deps.clock, liftMs);
    this.move = new Tween(deps.clock, moveMs);
    this.rotation = new Tween(deps.clock, rotateMs);
    this.bornMs = deps.clock.monoMs();
    this.removeListener = controller.addListener(() => this.onController());
  }

  /** The keyboard's focus ring shows while the board has the keyboard's focus. */
  get focusRingShown(): boolean {
    return this.ringShown;
  }

  set focusRingShown(shown: boolean) {
    if (shown === this.ringShown) return;
    this.ringShown = shown;
    this.changed();
  }

  /** When the pulse's phase was 0, on the clock (the page's document timeline in a browser). */
  get pulseEpochMs(): number {
    return this.bornMs;
  }

  /** The orientation the board should show now, in quarter turns clockwise. */
  private get quarterWanted(): number {
    return (this.controller.boardQuarter + (this.deps.homeQuarter?.() ?? 0)) & 3;
  }

  /** The orientation the board shows, or is turning to, in quarter turns clockwise. */
  get quarter(): number {
    return this.lastQuarter;
  }

  get animating(): boolean {
    return this.anim !== null;
  }

  /** Whether the board is turning to another side. */
  get turning(): boolean {
    return this.rotation.running;
  }

  /**
   * Whether what the board shows changes from frame to frame on its own: a move animating, a
   * bead being lifted or the board turning. Otherwise a frame is needed only after a change.
   */
  get moving(): boolean {
    return this.anim !== null || (this.drag !== null && this.lift.running) || this.rotation.running;
  }

  private changed(): void {
    this.deps.changed?.();
  }

  get dragging(): boolean {
    return this.drag !== null;
  }

  /** Called once the first frame is on screen: the computer opens at once when it moves first. */
  firstFrameShown(): void {
    this.maybeAi();
  }

  dispose(): void {
    this.attached = false;
    this.dropAiTurn();
    this.moveDone?.();
    this.removeListener?.();
    this.removeListener = null;
  }

  /** Lays the board out in an area of this size (logical pixels). */
  layout(size: Size): void {
    if (size.width <= 0 || size.height <= 0) return;
    const board = this.controller.gs.board;
    const g = this.geometry;
    if (g && g.board === board && g.size.width === size.width && g.size.height === size.height) return;
    this.geometry = new BoardGeometry(board, size);
  }

  /** The board's rotation now, in whole turns, clockwise on screen. */
  get turnsShown(): number {
    if (!this.rotation.running) return this.turns;
    return this.turnsFrom + (this.turns - this.turnsFrom) * easeInOutCubic(this.rotation.value);
  }

  /** What to paint now, or null before the first layout. */
  paintInput(): BoardPaintInput | null {
    if (this.geometry) this.layout(this.geometry.size);
    this.syncRotation();
    const g = this.geometry;
    if (!g) return null;
    const gs = this.controller.gs;
    const drag = this.drag;
    const anim = this.anim && { ...this.anim, progress: easeOutCubic(this.move.value) };
    return {
      geometry: g,
      occ: gs.occ,
      skin: this.skin,
      style: this.deps.style(),
      dragFrom: drag?.dragFrom ?? null,
      dragPos: drag && this.keyHold ? g.center(drag.path[drag.path.length - 1]) : (drag?.dragPos ?? null),
      path: drawnPath(drag),
      jumped: drag?.jumped ?? [],
      lastPath: gs.lastPath ?? [],
      showLastMove: this.controller.showLastMove,
      hint: this.controller.hint,
      aiFocus: this.aiFocus,
      anim,
      pulse: ((((this.deps.clock.monoMs() - this.bornMs) % pulseMs) + pulseMs) % pulseMs) / pulseMs,
      lift: this.drag ? this.lift.value : 0,
      focusRing: this.focusRingShown ? this.focusPoint : null,
      still: this.deps.still?.() ?? false,
    };
  }

  /** The point the keyboard's focus is on: the centre until a key moves it. */
  get focusPoint(): number {
    const count = this.controller.gs.board.count;
    const f = this.keyFocus;
    return f !== null && f < count ? f : Math.floor(count / 2);
  }

  /** A key on the focused board; says what it did, or null when it does nothing now. */
  onKey(key: BoardKey): KeyOutcome | null {
    const c = this.controller;
    const state = { focus: this.focusPoint, held: this.keyHold ? this.drag : null };
    const { board, occ, current } = c.gs;
    const step = boardKeyStep(state, key, {
      board,
      occ,
      current,
      quarter: this.lastQuarter,
      canMove: c.isHumanTurn,
      moving: this.animating,
    });
    if (!step) return null;
    this.keyFocus = step.state.focus;
    this.changed();
    const { outcome } = step;
    if (outcome.kind === 'picked') {
      this.deps.sounds.pickup();
      this.lift.start();
    }
    if (outcome.kind === 'commit') {
      this.clearDrag();
      this.play(outcome.move);
    } else if (step.state.held !== state.held) {
      this.keyHold = step.state.held !== null;
      this.drag = step.state.held;
      if (!this.drag) this.lift.reset();
    }
    return outcome;
  }

  onPanStart(pos: Offset): void {
    const g = this.geometry;
    if (this.animating || !this.controller.isHumanTurn || !g) return;
    const gs = this.controller.gs;
    const drag = startDrag(gs.occ, gs.current, g.hitTest(pos), pos);
    if (!drag) return;
    this.deps.sounds.pickup();
    this.lift.start();
    this.drag = drag;
    this.changed();
    this.keyHold = false;
  }

  onPanUpdate(pos: Offset): void {
    const drag = this.drag;
    const g = this.geometry;
    if (!drag || !g || this.keyHold) return;
    if (this.animating || !this.controller.isHumanTurn) {
      this.clearDrag();
      return;
    }
    const gs = this.controller.gs;
    this.drag = updateDrag(drag, gs.board, gs.current, g.hitTest(pos), pos);
    this.changed();
  }

  onPanEnd(): void {
    const drag = this.drag;
    if (!drag || this.keyHold) return;
    const planned = dragMove(drag);
    this.clearDrag();
    if (planned) this.play(planned);
  }

  /** Hands the user's move to the controller and, when it is made here, shows it landing. */
  private play(move: Move): void {
    const mover = this.controller.gs.current;
    const result = this.tryMove(() => this.controller.commitMove(move));
    if (!result) return;
    this.playLanding(result.captured.length > 0);
    this.animateMove(mover, moveMs);
  }

  /** A pointer lost to the system (a call, a gesture) ends the drag without a move. */
  cancelDrag(): void {
    if (!this.keyHold) this.clearDrag();
  }

  private tryMove(run: () => BoardMoveResult | null): BoardMoveResult | null {
    try {
      return run();
    } catch {
      // A move the rules refuse is simply not made.
      return null;
    }
  }

  private clearDrag(): void {
    this.lift.reset();
    this.keyHold = false;
    if (this.drag === null) return;
    this.drag = null;
    this.changed();
  }

  private playLanding(captured: boolean): void {
    if (captured) this.deps.sounds.capture();
    else this.deps.sounds.slide();
  }

  private syncRotation(): void {
    const q = this.quarterWanted;
    if (q === this.lastQuarter) return;
    let d = q - this.lastQuarter;
    if (d > 2) d -= 4;
    if (d < -2) d += 4;
    const shown = this.turnsShown;
    this.turns += d / 4;
    this.lastQuarter = q;
    // Asked for less motion, the board takes its new side at once.
    if (this.deps.still?.()) {
      this.turnsFrom = this.turns;
      this.rotation.reset();
      return;
    }
    this.turnsFrom = shown;
    this.rotation.start();
  }

  private animateMove(mover: Player, duration: number): void {
    const g = this.geometry;
    const gs = this.controller.gs;
    const path = gs.lastPath;
    if (!g || !path || path.length < 2) {
      this.maybeAi();
      return;
    }
    this.anim = {
      player: mover,
      points: path.map((i) => g.center(i)),
      capturedPoints: [...gs.lastCaptured],
      dest: path[path.length - 1],
      progress: 0,
    };
    this.move.duration = duration;
    this.move.start();
    this.moveDone?.();
    this.moveDone = this.deps.timers.once(duration, () => this.onAnimDone());
    this.changed();
  }

  private onAnimDone(): void {
    this.moveDone = null;
    this.anim = null;
    this.move.reset();
    if (!this.attached) return;
    this.changed();
    if (!this.controller.isOver && this.controller.isHumanTurn) this.deps.sounds.turnAlert();
    this.maybeAi();
  }

  private stopAnim(): void {
    this.moveDone?.();
    this.moveDone = null;
    this.move.reset();
    this.anim = null;
  }

  private onController(): void {
    if (!this.attached) return;
    this.changed();
    const c = this.controller;
    if (c.undoSeq !== this.seenUndoSeq) {
      this.seenUndoSeq = c.undoSeq;
      this.aiBusy = false;
      this.dropAiTurn();
      this.aiFocus = null;
      if (this.animating) this.stopAnim();
      this.clearDrag();
    } else {
      if (
        this.drag &&
        (!c.isHumanTurn || c.remoteMoveSeq !== this.seenRemoteSeq || this.quarterWanted !== this.lastQuarter)
      ) {
        this.clearDrag();
      }
      this.maybeRemoteAnim();
    }
    this.syncRotation();
    // A pause stops the computer's turn where it stands; the resume lets it go on from there.
    this.aiWait?.setHeld(c.paused);
    this.maybeAi();
  }

  private maybeRemoteAnim(): void {
    const c = this.controller;
    if (c.remoteMoveSeq === this.seenRemoteSeq) return;
    this.seenRemoteSeq = c.remoteMoveSeq;
    const gs = c.gs;
    const path = gs.lastPath;
    if (this.animating || !path || path.length < 2) return;
    this.playLanding(gs.lastCaptured.length > 0);
    const mover = gs.lastMover ?? ownerOf(gs.occ, path[path.length - 1]);
    this.animateMove(mover, moveMs);
  }

  private maybeAi(): void {
    if (!this.attached || this.animating || this.aiBusy) return;
    if (!this.controller.isAiTurn) return;
    this.aiBusy = true;
    this.runAi(++this.aiRun);
  }

  /** A pending computer turn finds itself stale and its wait will not fire. */
  private dropAiTurn(): void {
    this.aiRun++;
    this.aiWait?.cancel();
    this.aiWait = null;
  }

  /**
   * Runs `fn` of the computer's turn after `ms` of unpaused game time: a pause holds the wait
   * and the resume runs what is left. With nothing to wait for and the game running, at once.
   */
  private aiAfter(ms: number, fn: () => void): void {
    const held = this.controller.paused;
    if (ms <= 0 && !held) return fn();
    this.aiWait?.cancel();
    const wait = new PausableTimer(
      this.deps.clock,
      this.deps.timers,
      ms,
      () => {
        if (this.aiWait === wait) this.aiWait = null;
        fn();
      },
      held,
    );
    this.aiWait = wait;
  }

  /**
   * The computer's visible turn: a short wait, the search, the chosen bead lit, then its
   * travel. Pausing the game holds it where it stands and the resume goes on from there; a
   * search runs on meanwhile and its move is kept.
   */
  private runAi(run: number): void {
    const live = () => this.attached && run === this.aiRun;
    const stillOn = () => live() && !this.animating && this.controller.isAiTurn;
    const giveUp = () => {
      if (!live()) return;
      this.aiBusy = false;
      if (this.aiFocus === null) return;
      this.aiFocus = null;
      this.changed();
    };
    this.aiAfter(aiDelayMs, () => {
      if (!stillOn()) return giveUp();
      let search: Promise<Move | null>;
      try {
        search = this.controller.computeAiMoveOnly();
      } catch {
        return giveUp();
      }
      search.then(
        (move) => {
          if (!move || !live()) return giveUp();
          // A move that comes back during a pause is lit on the resume.
          this.aiAfter(0, () => {
            if (!stillOn()) return giveUp();
            this.aiFocus = move.src;
            this.changed();
            this.deps.sounds.pickup();
            this.aiAfter(aiFocusMs, () => {
              if (!live() || !this.controller.isAiTurn) return giveUp();
              const mover = this.controller.gs.current;
              const result = this.tryMove(() => this.controller.applyAiMove(move));
              this.aiFocus = null;
              this.aiBusy = false;
              this.changed();
              if (!result) return;
              this.playLanding(result.captured.length > 0);
              this.animateMove(mover, aiMoveMs);
            });
          });
        },
        () => giveUp(),
      );
    });
  }
}
