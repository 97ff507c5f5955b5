import type { Timers } from '../../src/shared/clock';
import type { Logger } from '../logger';

/** Who a warning is about, for `WarnLimiter`: the client's address, else its guest, else its socket. */
export function warnSource(conn: { id: number; address: string; guestId: string | null }): string {
  if (conn.address !== '') return conn.address;
  return conn.guestId !== null ? `guest ${conn.guestId}` : `socket ${conn.id}`;
}

/**
 * Warnings that an outsider can trigger at will (failed sign-ins, refused proofs, floods), let
 * through a few at a time per source: at most `perWindow` lines from one source (a client
 * address) per window, whatever they say, so that one noisy client hides nobody else's
 * warnings. At the end of a window in which lines were left out, one line says how many, from
 * how many sources, and which source left out the most.
 */
export class WarnLimiter {
  /** Lines from each source in this window, those left out included. */
  private readonly counts = new Map<string, number>();
  private readonly stopTicking: () => void;

  constructor(
    private readonly log: Logger,
    timers: Timers,
    private readonly perWindow = 10,
    windowMs = 60_000,
  ) {
    this.stopTicking = timers.every(windowMs, () => this.endWindow());
  }

  warn(source: string, fields: Record<string, unknown>, msg: string): void {
    const count = (this.counts.get(source) ?? 0) + 1;
    this.counts.set(source, count);
    if (count <= this.perWindow) this.log.warn({ ...fields, from: source }, msg);
  }

  stop(): void {
    this.stopTicking();
  }

  private endWindow(): void {
    let suppressed = 0;
    let sources = 0;
    let top = { from: '', suppressed: 0 };
    for (const [source, count] of this.counts) {
      const left = count - this.perWindow;
      if (left <= 0) continue;
      suppressed += left;
      sources++;
      if (left > top.suppressed) top = { from: source, suppressed: left };
    }
    this.counts.clear();
    if (suppressed > 0) this.log.warn({ suppressed, sources, most: top }, 'warnings left out');
  }
}
