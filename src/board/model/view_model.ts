import type { BoardSkin } from '../../theme/board_skins';
import type { Cancel } from '../../shared/clock';
import type { Move } from '../../engine/move';
import { IllegalMoveError } from '../../engine/rules';
import { BoardGeometry, type Offset, type Size } from './board_geometry';
import type { BoardPaintInput, MoveAnim } from './paint_input';
import { dragMove, drawnPath, startDrag, updateDrag, type Drag } from './drag';
import { boardKeyStep, type BoardKey, type KeyOutcome } from './keys';
import { Tween, easeInOutCubic, easeOutCubic } from './motion';
import {
  liftMs,
  moveMs,
  pulseMs,
  rotateMs,
  type BoardController,
  type BoardCue,
  type BoardMoveResult,
  type BoardStage,
  type BoardViewDeps,
  type StageLink,
} from '../board_view_contract';
import type { Player } from '../../engine/player';

export * from '../board_view_contract';

/**
 * The interactive board without a DOM: drags, move animations and the board's turning, on an
 * injected clock and timers. It shows the moves the game tells it of, and the bead the
 * computer has lit. `BoardView` feeds it pointer positions in the board's own coordinates and
 * paints what `paintInput` returns.
 */
export class BoardViewModel implements BoardStage {
  private geometry: BoardGeometry | null = null;
  private drag: Drag | null = null;
  /** The drag is a bead held with the keyboard, drawn lifted on its last point. */
  private keyHold = false;
  private keyFocus: number | null = null;
  private ringShown = false;
  private anim: MoveAnim | null = null;
  /** The computer's lit bead last shown, so that its lifting is heard once. */
  private shownFocus: number | null;
  private lastQuarter: number;
  private turns: number;
  private turnsFrom: number;
  private readonly lift: Tween;
  private readonly move: Tween;
  private readonly rotation: Tween;
  private readonly bornMs: number;
  private moveDone: Cancel | null = null;
  private removeListener: (() => void) | null;
  private removeCueListener: (() => void) | null;
  private readonly stage: StageLink;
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
    this.shownFocus = controller.aiFocus;
    this.lift = new Tween(deps.clock, liftMs);
    this.move = new Tween(deps.clock, moveMs);
    this.rotation = new Tween(deps.clock, rotateMs);
    this.bornMs = deps.clock.monoMs();
    this.removeListener = controller.addListener(() => this.onController());
    this.removeCueListener = controller.addCueListener((cue) => this.onCue(cue));
    this.stage = controller.showOn(this);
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

  dispose(): void {
    this.attached = false;
    this.moveDone?.();
    this.removeListener?.();
    this.removeListener = null;
    this.removeCueListener?.();
    this.removeCueListener = null;
    this.stage.close();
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
      aiFocus: this.controller.aiFocus,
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
    const { lastPath, lastCaptured } = this.controller.gs;
    this.animateMove(mover, lastPath, lastCaptured, moveMs);
  }

  /** A pointer lost to the system (a call, a gesture) ends the drag without a move. */
  cancelDrag(): void {
    if (!this.keyHold) this.clearDrag();
  }

  private tryMove(run: () => BoardMoveResult | null): BoardMoveResult | null {
    try {
      return run();
    } catch (e) {
      // A move the rules refuse is simply not made; anything else is a fault, and surfaces.
      if (e instanceof IllegalMoveError) return null;
      throw e;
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

  /** Shows a move travelling along `path`; one it cannot show has landed at once. */
  private animateMove(
    mover: Player,
    path: readonly number[] | null,
    captured: readonly number[],
    duration: number,
  ): void {
    const g = this.geometry;
    if (!g || !path || path.length < 2) {
      this.stage.landed();
      return;
    }
    this.anim = {
      player: mover,
      points: path.map((i) => g.center(i)),
      capturedPoints: [...captured],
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
    this.stage.landed();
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
    const focus = c.aiFocus;
    // The computer lifts the bead it is about to move.
    if (focus !== null && focus !== this.shownFocus) this.deps.sounds.pickup();
    this.shownFocus = focus;
    if (this.drag && (!c.isHumanTurn || this.quarterWanted !== this.lastQuarter)) this.clearDrag();
    this.syncRotation();
  }

  private onCue(cue: BoardCue): void {
    if (!this.attached) return;
    if (cue.kind === 'undo') {
      if (this.animating) this.stopAnim();
      this.clearDrag();
      return;
    }
    if (this.drag) this.clearDrag();
    // A move that lands while another travels is not shown travelling.
    if (this.animating || cue.path.length < 2) return;
    this.playLanding(cue.captured.length > 0);
    this.animateMove(cue.mover, cue.path, cue.captured, cue.ms);
  }
}
