import { Listenable } from './listenable';

/** Something that calls back once per display frame with a timestamp in ms. */
export interface FrameTicker {
  request(fn: (nowMs: number) => void): () => void;
}

export const browserFrames: FrameTicker = {
  request(fn) {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  },
};

export interface AnimationOptions {
  durationMs: number;
  /** Start again from 0 each time the end is reached, until stopped. */
  repeat?: boolean;
  /** Called once when a non-repeating run reaches 1. */
  onDone?: () => void;
  frames?: FrameTicker;
}

/**
 * A value that runs from 0 to 1 over a duration, once or repeating, advanced on display frames.
 * Notifies on every frame it changes; `dispose` stops it for good.
 */
export class AnimationController extends Listenable {
  private startMs: number | null = null;
  private startOffset = 0;
  private cancelFrame: (() => void) | null = null;
  private current = 0;
  private disposed = false;
  private readonly frames: FrameTicker;
  private onDone: (() => void) | undefined;

  constructor(private readonly options: AnimationOptions) {
    super();
    this.frames = options.frames ?? browserFrames;
    this.onDone = options.onDone;
  }

  /** Replaces what runs once when a non-repeating run reaches 1. */
  setOnDone(fn: (() => void) | undefined): void {
    this.onDone = fn;
  }

  get value(): number {
    return this.current;
  }

  get running(): boolean {
    return this.cancelFrame !== null;
  }

  /** Starts (or restarts) the run from `from` (0 unless given). */
  start(from = 0): void {
    if (this.disposed) return;
    this.stopFrames();
    this.startMs = null;
    this.startOffset = Math.min(1, Math.max(0, from)) * this.options.durationMs;
    this.setValue(from);
    this.schedule();
  }

  stop(): void {
    this.stopFrames();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFrames();
    this.releaseListeners();
  }

  private schedule(): void {
    this.cancelFrame = this.frames.request((now) => this.onFrame(now));
  }

  private onFrame(now: number): void {
    this.cancelFrame = null;
    if (this.disposed) return;
    if (this.startMs === null) this.startMs = now - this.startOffset;
    const elapsed = now - this.startMs;
    const d = Math.max(1, this.options.durationMs);
    if (this.options.repeat) {
      this.setValue((elapsed % d) / d);
      this.schedule();
      return;
    }
    if (elapsed >= d) {
      this.setValue(1);
      this.onDone?.();
      return;
    }
    this.setValue(elapsed / d);
    this.schedule();
  }

  private setValue(v: number): void {
    if (v === this.current && this.changeCount > 0) return;
    this.current = v;
    this.notify();
  }

  private stopFrames(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
