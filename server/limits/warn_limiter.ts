import type { Logger } from '../logger';

interface Window {
  start: number;
  logged: number;
  suppressed: number;
}

/**
 * Warnings that an outsider can trigger at will (failed sign-ins, refused proofs, floods), let
 * through a few at a time: at most `perWindow` lines of one message per window, and the first
 * line of the next window says how many were left out.
 */
export class WarnLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly log: Logger,
    private readonly now: () => number,
    private readonly perWindow = 10,
    private readonly windowMs = 60_000,
  ) {}

  warn(fields: Record<string, unknown>, msg: string): void {
    const t = this.now();
    let w = this.windows.get(msg);
    if (!w || t - w.start >= this.windowMs) {
      const suppressed = w?.suppressed ?? 0;
      w = { start: t, logged: 0, suppressed: 0 };
      this.windows.set(msg, w);
      if (suppressed > 0) fields = { ...fields, suppressed };
    }
    if (w.logged >= this.perWindow) {
      w.suppressed++;
      return;
    }
    w.logged++;
    this.log.warn(fields, msg);
  }
}
