/*
 * Drives the animation controller with hand-delivered timestamps, so progress is exact and needs
 * no display. The fake ticker holds one pending callback, which a frame consumes and the
 * controller replaces while it keeps running.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController, type FrameTicker } from './animation';

/** Frames delivered by hand at chosen times. */
function manualFrames() {
  let pending: ((now: number) => void) | null = null;
  const ticker: FrameTicker = {
    request(fn) {
      pending = fn;
      return () => {
        if (pending === fn) pending = null;
      };
    },
  };
  return {
    ticker,
    frame(now: number) {
      const fn = pending;
      // Cleared before the call, because the callback may request the next frame and clearing
      // afterwards would lose it.
      pending = null;
      fn?.(now);
    },
    get waiting() {
      return pending !== null;
    },
  };
}

describe('AnimationController', () => {
  it('runs once from 0 to 1 and calls onDone exactly once', () => {
    const f = manualFrames();
    const done = vi.fn();
    const c = new AnimationController({ durationMs: 1900, frames: f.ticker, onDone: done });
    c.start();
    f.frame(1000); // the first frame fixes the start time
    expect(c.value).toBe(0);
    f.frame(1950);
    expect(c.value).toBeCloseTo(0.5);
    // 1899 ms have elapsed, one short of the duration.
    f.frame(2899);
    expect(done).not.toHaveBeenCalled();
    f.frame(2900);
    expect(c.value).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(f.waiting).toBe(false);
  });

  it('repeats, wrapping back to 0, until disposed', () => {
    const f = manualFrames();
    const c = new AnimationController({ durationMs: 100, repeat: true, frames: f.ticker });
    c.start();
    f.frame(0);
    // 250 ms into a 100 ms cycle leaves 50, hence 0.5.
    f.frame(250);
    expect(c.value).toBeCloseTo(0.5);
    c.start(0.5); // resumes where it was
    // The 0.5 start is a 50 ms offset, so the run counts from 950 and the frame at 1030 gives 80 /
    // 100.
    f.frame(1000);
    expect(c.value).toBeCloseTo(0.5);
    f.frame(1030);
    expect(c.value).toBeCloseTo(0.8);
    const seen = vi.fn();
    c.addListener(seen);
    c.dispose();
    f.frame(300);
    expect(seen).not.toHaveBeenCalled();
    c.start();
    expect(f.waiting).toBe(false);
  });
});
