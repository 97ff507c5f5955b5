import type { Cancel, Clock, Timers } from '../shared/clock';

/**
 * A one-shot timer that can be held: the time it spends held does not count, so once let go
 * it fires after what it had left. Started held, it waits for its first release.
 */
export class PausableTimer {
  private leftMs: number;
  private startedMs = 0;
  private pending: Cancel | null = null;
  private over = false;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    ms: number,
    private readonly fn: () => void,
    held = false,
  ) {
    this.leftMs = Math.max(0, ms);
    if (!held) this.run();
  }

  /** Holds the timer or lets it run on; saying the same twice changes nothing. */
  setHeld(held: boolean): void {
    if (this.over) return;
    if (!held) {
      if (this.pending === null) this.run();
      return;
    }
    if (this.pending === null) return;
    this.pending();
    this.pending = null;
    this.leftMs = Math.max(0, this.leftMs - (this.clock.monoMs() - this.startedMs));
  }

  /** It will not fire any more. */
  cancel(): void {
    this.over = true;
    this.pending?.();
    this.pending = null;
  }

  private run(): void {
    this.startedMs = this.clock.monoMs();
    this.pending = this.timers.once(this.leftMs, () => {
      this.pending = null;
      this.over = true;
      this.fn();
    });
  }
}
