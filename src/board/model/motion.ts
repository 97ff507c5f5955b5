import type { Clock } from '../../shared/clock';
import { cubicBezier } from '../../platform/easing';

export { easeOutCubic } from '../../platform/easing';

/** The standard ease-in-out cubic, used for turning the board. */
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);

/** The pulsing effects' strength at phase p (0–1): 0.1 to 1. */
export const pulseS = (p: number) => 0.55 + 0.45 * Math.sin(2 * Math.PI * p);

/** How much a bead's halo breathes at phase p: 0.7 to 1 of its strongest. */
export const haloBreath = (p: number) => 0.7 + 0.3 * (0.5 + 0.5 * Math.sin(2 * Math.PI * p));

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
