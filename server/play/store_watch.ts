import type { Cancel, Clock, Timers } from '../../src/shared/clock';
import type { Logger } from '../logger';
import type { MatchStore } from '../store/store';
import type { Outage } from './outage';

/**
 * Whether the store works, told by the alive mark the server writes every `everyMs` (what a crash
 * costs a running turn) and by a mark written at once when a write of a match failed: a mark that
 * fails puts the store down since the last good answer, and one sent after it that succeeds
 * brings it back.
 */
export class StoreWatch {
  /** Monotonic ms at which the last mark that succeeded was sent. */
  private lastGoodMs: number;
  private sent = 0;
  /** The number of the last mark that failed. */
  private failedMark = 0;
  private probe: Promise<boolean> | null = null;
  private timer: Cancel | null = null;

  constructor(
    private readonly store: Pick<MatchStore, 'markAlive'>,
    private readonly outage: Outage,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly everyMs: number,
    private readonly log: Logger,
  ) {
    this.lastGoodMs = clock.monoMs();
  }

  start(): void {
    if (this.timer) return;
    void this.mark();
    this.timer = this.timers.every(this.everyMs, () => void this.mark());
  }

  /** A write failed: the store is asked now. Resolves to whether it answered. */
  failed(): Promise<boolean> {
    return (this.probe ??= this.mark().finally(() => (this.probe = null)));
  }

  /** The last mark, at a graceful stop; the store waits for it before it closes. */
  stop(): void {
    this.timer?.();
    this.timer = null;
    void this.mark();
  }

  private async mark(): Promise<boolean> {
    const sentAt = this.clock.monoMs();
    const number = ++this.sent;
    try {
      await this.store.markAlive(this.clock.wallMs());
    } catch (err) {
      this.failedMark = Math.max(this.failedMark, number);
      if (!this.outage.isDown('store')) {
        const problem = err instanceof Error ? err.message : String(err);
        this.log.error({ err: problem }, 'store not answering; turn clocks stand still');
      }
      this.outage.lost('store', this.lastGoodMs);
      return false;
    }
    this.lastGoodMs = Math.max(this.lastGoodMs, sentAt);
    if (number > this.failedMark && this.outage.isDown('store')) {
      this.log.warn('store is back; turn clocks run again');
      this.outage.back('store');
    }
    return true;
  }
}
