import type { Clock } from '../platform/clock';

/** A CSS-style cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps from a linear guess, then bisection if they stall.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = at(x1, x2, s) - t;
      if (Math.abs(err) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);

/** A value running linearly from 0 to 1 over a duration, read from a clock. */
export class Tween {
  private startMs: number | null = null;
  constructor(
    private readonly clock: Clock,
    public duration: number,
  ) {}

  /** Runs from 0 again. */
  start(): void {
    this.startMs = this.clock.monoMs();
  }

  /** Sets the value to 0 and stops. */
  reset(): void {
    this.startMs = null;
  }

  get running(): boolean {
    return this.startMs !== null && this.clock.monoMs() - this.startMs < this.duration;
  }

  get value(): number {
    if (this.startMs === null) return 0;
    return Math.min(1, Math.max(0, (this.clock.monoMs() - this.startMs) / this.duration));
  }
}
