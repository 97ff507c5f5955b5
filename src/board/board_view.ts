import type { BeadLook } from '../theme/bead_looks';
import type { BoardSkin } from '../theme/board_skins';
import { Cosmetics } from '../economy/cosmetics';
import { systemClock, systemTimers, type Clock, type Timers } from '../shared/clock';
import type { Offset } from './model/board_geometry';
import { hideVisually } from '../platform/live_region';
import { prefersLessMotion } from '../platform/motion';
import { keyText, pointText, positionSpeech, type BoardVoice, type BoardWords } from './model/speech';
import type { BoardKey } from './model/keys';
import { BoardScene } from './scene/scene';
import { browserSceneDom } from './scene/dom';
import { BoardViewModel, type BoardController, type BoardSounds } from './model/view_model';

export interface BoardViewOptions {
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** What the board plays as a bead is lifted, slides or captures, and at the turn alert. */
  readonly sounds: BoardSounds;
  readonly style?: () => BeadLook;
  /** Quarter turns added to the controller's orientation (see `homeQuarter`). */
  readonly homeQuarter?: () => number;
  /** Where the board's words for keyboard and screen-reader play go; silent without. */
  readonly voice?: BoardVoice;
  /** A board that shows a game and takes no move (a replay): its keys only move the focus and read. */
  readonly readOnly?: boolean;
}

const boardKeys: Readonly<Record<string, BoardKey>> = {
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  Enter: 'activate',
  ' ': 'activate',
  Escape: 'escape',
};

const keyHelp =
  'Arrow keys move between points. Enter or Space picks up a bead and places it, point by point for a ' +
  'capture chain; Enter again on the last landing ends the move. Escape puts the bead back. ' +
  'Question mark reads the position.';
const readOnlyHelp = 'Arrow keys move between points. Question mark reads the position.';

/** How far a finger (or a pen or mouse) must travel before a press becomes a drag. */
const slop = { touch: 8, other: 3 };

interface Press {
  readonly id: number;
  readonly down: Offset;
  readonly slop: number;
  started: boolean;
}

/**
 * The interactive board in its host element: the layered scene, sharp at the device pixel
 * ratio, drawn on an animation frame after each change and on every frame only while
 * something moves (a move, a lifted bead, the board turning); a still board requests no
 * frames at all. It turns pointer positions back into the board's own coordinates for the drag
 * rules. The host carries the orientation shown in `data-quarter`.
 */
export class BoardView {
  private readonly model: BoardViewModel;
  private readonly scene: BoardScene;
  private readonly resize: ResizeObserver;
  private width = 0;
  private height = 0;
  private ratio = 0;
  private frameId = 0;
  private painted = false;
  private press: Press | null = null;
  private disposed = false;
  private readonly unbind: () => void;
  private readonly unbindKeys: () => void;
  private unwatchRatio: () => void = () => {};
  private readonly voice: BoardVoice | null;
  private readonly help: HTMLElement;
  private readonly readOnly: boolean;

  constructor(
    private readonly host: HTMLElement,
    private readonly controller: BoardController,
    skin: BoardSkin,
    options: BoardViewOptions,
  ) {
    const s = host.style;
    s.touchAction = 'none';
    s.userSelect = 'none';
    s.setProperty('-webkit-user-select', 'none');
    s.setProperty('-webkit-touch-callout', 'none');
    s.setProperty('-webkit-tap-highlight-color', 'transparent');
    if (getComputedStyle(host).position === 'static') s.position = 'relative';
    this.voice = options.voice ?? null;
    this.readOnly = options.readOnly ?? false;
    this.help = this.describe(host);
    this.scene = new BoardScene(browserSceneDom(), host);

    this.model = new BoardViewModel(controller, skin, {
      clock: options.clock ?? systemClock,
      timers: options.timers ?? systemTimers,
      sounds: options.sounds,
      style: options.style ?? (() => Cosmetics.instance.bead),
      still: prefersLessMotion,
      homeQuarter: options.homeQuarter,
      changed: () => {
        this.showState();
        this.schedule();
      },
    });

    this.resize = new ResizeObserver(() => this.measure());
    this.resize.observe(host);
    this.measure();
    this.unbind = this.bindPointer();
    this.unbindKeys = this.bindKeys();
    this.showState();
    this.schedule();
  }

  /** Draws with another skin from the next frame on. */
  setSkin(skin: BoardSkin): void {
    this.model.skin = skin;
    this.schedule();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    cancelAnimationFrame(this.frameId);
    this.resize.disconnect();
    this.unwatchRatio();
    this.unbind();
    this.unbindKeys();
    this.help.remove();
    this.model.dispose();
    this.scene.dispose();
  }

  private schedule(): void {
    if (this.frameId !== 0 || this.disposed) return;
    this.frameId = requestAnimationFrame(this.onFrame);
  }

  private measure(): void {
    // The layout size: a transform on an ancestor (a page transition) must not resize the board.
    const ratio = window.devicePixelRatio || 1;
    const w = Math.max(0, this.host.clientWidth);
    const h = Math.max(0, this.host.clientHeight);
    if (w === this.width && h === this.height && ratio === this.ratio) return;
    if (ratio !== this.ratio) this.watchRatio(ratio);
    this.width = w;
    this.height = h;
    this.ratio = ratio;
    this.scene.resize(w, h, ratio);
    this.model.layout({ width: w, height: h });
    this.schedule();
  }

  /** A new pixel ratio (a zoom, a move to another screen) resizes the pictures. */
  private watchRatio(ratio: number): void {
    this.unwatchRatio();
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => this.measure();
    query.addEventListener('change', onChange);
    this.unwatchRatio = () => query.removeEventListener('change', onChange);
  }

  private readonly onFrame = (): void => {
    this.frameId = 0;
    if (this.disposed) return;
    this.paint();
    if (this.model.moving) this.schedule();
  };

  private paint(): void {
    const input = this.model.paintInput();
    if (!input || this.width <= 0 || this.height <= 0) return;
    this.scene.render({ input, turns: this.model.turnsShown, pulseEpochMs: this.model.pulseEpochMs });
    this.painted = true;
    this.showState();
  }

  /**
   * The host tells the side it shows (or is turning to) in `data-quarter`, and is `aria-busy`
   * until its first frame is drawn and while a move travels or the board turns. Set as the state
   * changes, not at the next frame, so that whoever reads the turn banner already sees it.
   */
  private showState(): void {
    const quarter = String(this.model.quarter);
    if (this.host.dataset.quarter !== quarter) this.host.dataset.quarter = quarter;
    const busy = !this.painted || this.model.animating || this.model.turning;
    if (busy !== this.host.hasAttribute('aria-busy')) {
      if (busy) this.host.setAttribute('aria-busy', 'true');
      else this.host.removeAttribute('aria-busy');
    }
  }

  /** A pointer's position in the board's own, unturned coordinates. */
  private boardPos(e: PointerEvent): Offset {
    // The host is not turned (only the layers inside it are), so its box is the board area's,
    // possibly scaled by an ancestor's transform.
    const box = this.host.getBoundingClientRect();
    const sx = box.width > 0 ? this.width / box.width : 1;
    const sy = box.height > 0 ? this.height / box.height : 1;
    const x = (e.clientX - box.left) * sx - this.width / 2;
    const y = (e.clientY - box.top) * sy - this.height / 2;
    const a = -this.model.turnsShown * 2 * Math.PI;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    return { x: x * cos - y * sin + this.width / 2, y: x * sin + y * cos + this.height / 2 };
  }

  /** Makes the host one focusable control with a name and a description of its keys. */
  private describe(host: HTMLElement): HTMLElement {
    host.tabIndex = 0;
    host.setAttribute('role', 'application');
    host.setAttribute('aria-label', 'Game board');
    host.style.outline = 'none';
    const help = document.createElement('span');
    help.id = `board-help-${Math.random().toString(36).slice(2, 10)}`;
    help.textContent = this.readOnly ? readOnlyHelp : keyHelp;
    hideVisually(help);
    host.appendChild(help);
    host.setAttribute('aria-describedby', help.id);
    return help;
  }

  /** The words of the board as it is turned now. */
  private words(voice: BoardVoice): BoardWords {
    return {
      n: this.controller.gs.board.n,
      quarter: this.model.quarter,
      nameOf: (p) => voice.nameOf(p),
      beadOf: (p) => voice.beadOf(p),
    };
  }

  private bindKeys(): () => void {
    const h = this.host;
    const key = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const voice = this.voice;
      this.model.focusRingShown = true;
      if (e.key === '?') {
        e.preventDefault();
        if (voice) voice.say(positionSpeech(this.words(voice), this.controller.gs.occ, voice.firstSide()));
        return;
      }
      const k = boardKeys[e.key];
      if (!k || (this.readOnly && (k === 'activate' || k === 'escape'))) return;
      e.preventDefault();
      const outcome = this.model.onKey(k);
      const text = outcome && voice ? keyText(this.words(voice), this.controller.gs.occ, outcome) : null;
      if (voice && text) voice.say(text);
    };
    const focus = () => {
      this.model.focusRingShown = h.matches(':focus-visible');
      const voice = this.voice;
      if (voice && this.model.focusRingShown) {
        voice.say(pointText(this.words(voice), this.controller.gs.occ, this.model.focusPoint));
      }
    };
    const blur = () => {
      this.model.focusRingShown = false;
    };
    const touched = () => {
      this.model.focusRingShown = false;
    };
    h.addEventListener('keydown', key);
    h.addEventListener('focus', focus);
    h.addEventListener('blur', blur);
    h.addEventListener('pointerdown', touched);
    return () => {
      h.removeEventListener('keydown', key);
      h.removeEventListener('focus', focus);
      h.removeEventListener('blur', blur);
      h.removeEventListener('pointerdown', touched);
    };
  }

  private bindPointer(): () => void {
    const c = this.host;
    const down = (e: PointerEvent) => {
      if (this.press || (e.pointerType === 'mouse' && e.button !== 0)) return;
      this.press = {
        id: e.pointerId,
        down: this.boardPos(e),
        slop: e.pointerType === 'touch' ? slop.touch : slop.other,
        started: false,
      };
      try {
        c.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its events end the press anyway.
      }
    };
    const move = (e: PointerEvent) => {
      const p = this.press;
      if (!p || p.id !== e.pointerId) return;
      const pos = this.boardPos(e);
      if (!p.started) {
        if (Math.hypot(pos.x - p.down.x, pos.y - p.down.y) < p.slop) return;
        p.started = true;
        this.model.onPanStart(p.down);
      }
      this.model.onPanUpdate(pos);
      e.preventDefault();
    };
    const up = (e: PointerEvent) => {
      const p = this.press;
      if (!p || p.id !== e.pointerId) return;
      this.press = null;
      if (p.started) this.model.onPanEnd();
    };
    const cancel = (e: PointerEvent) => {
      const p = this.press;
      if (!p || p.id !== e.pointerId) return;
      this.press = null;
      this.model.cancelDrag();
    };
    const noMenu = (e: Event) => e.preventDefault();
    // `touch-action: none` stops scrolling, yet Chromium still reads a quick drag as a fling and
    // swallows the next tap anywhere on the page (up to ~200 ms later) as the tap that stops it.
    // A consumed touchmove starts no gesture at all, so "Pause" or "Back" right after a move works.
    const noGesture = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    c.addEventListener('touchmove', noGesture, { passive: false });
    c.addEventListener('pointerdown', down);
    c.addEventListener('pointermove', move);
    c.addEventListener('pointerup', up);
    c.addEventListener('pointercancel', cancel);
    c.addEventListener('lostpointercapture', cancel);
    c.addEventListener('contextmenu', noMenu);
    return () => {
      c.removeEventListener('touchmove', noGesture);
      c.removeEventListener('pointerdown', down);
      c.removeEventListener('pointermove', move);
      c.removeEventListener('pointerup', up);
      c.removeEventListener('pointercancel', cancel);
      c.removeEventListener('lostpointercapture', cancel);
      c.removeEventListener('contextmenu', noMenu);
    };
  }
}
