import type { Cancel, Clock, Timers } from '../shared/clock';

/** How long the app tries to reach the server before it tells the user it cannot. */
export const unreachableAfterMs = 4000;

/**
 * What the app can tell of an online match's connection over time: whether it has tried for so
 * long that the user should hear the server cannot be reached (it keeps trying), and, once the
 * match runs, how long the server still holds the seat while the connection is down.
 */
export class ConnectionWatch {
  private isUp = false;
  /** Monotonic ms since which the app has been trying to connect, while it is not. */
  private tryingSince: number | null = null;
  private unreachableTimer: Cancel | null = null;
  /** Seconds the server holds a seat whose socket has gone, once it has said. */
  private graceSeconds: number | null = null;
  /** Monotonic ms at which a running match's connection went, until the seat is back. */
  private awaySince: number | null = null;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    /** Told when "unreachable" comes true with nothing else happening. */
    private readonly changed: () => void,
  ) {}

  get up(): boolean {
    return this.isUp;
  }

  /** Tried for a while without reaching the server. */
  get unreachable(): boolean {
    const since = this.tryingSince;
    return since !== null && this.clock.monoMs() - since >= unreachableAfterMs;
  }

  /**
   * Seconds left, as far as the device can tell, of the server's hold on the seat while the
   * connection is down: counted from the moment the device lost it, and the server cannot have
   * seen the socket go before that, so never more than the server gives. Null when not known.
   */
  graceLeft(): number | null {
    if (this.awaySince === null || this.graceSeconds === null) return null;
    const away = (this.clock.monoMs() - this.awaySince) / 1000;
    return Math.max(0, this.graceSeconds - away);
  }

  /** From now the app tries to connect (again, when the user asks). */
  trying(): void {
    if (this.stopped) return;
    this.unreachableTimer?.();
    this.tryingSince = this.clock.monoMs();
    this.unreachableTimer = this.timers.once(unreachableAfterMs, () => {
      this.unreachableTimer = null;
      if (!this.stopped) this.changed();
    });
  }

  /**
   * The connection went up or down (every failed attempt reports down again); `seatAtStake`
   * while a match runs, whose seat the server holds only for its grace period.
   */
  status(up: boolean, seatAtStake: boolean): void {
    if (up) this.stopTrying();
    else if (this.isUp) this.trying();
    this.isUp = up;
    if (!up && seatAtStake) this.awaySince ??= this.clock.monoMs();
  }

  /** The server says how long it holds a dropped seat. */
  graceIs(seconds: number | undefined): void {
    if (seconds !== undefined) this.graceSeconds = seconds;
  }

  /** The seat is back (the rejoin was answered, or the server shows the match), or the match is over. */
  seatBack(): void {
    this.awaySince = null;
  }

  stop(): void {
    this.stopped = true;
    this.stopTrying();
  }

  private stopTrying(): void {
    this.unreachableTimer?.();
    this.unreachableTimer = null;
    this.tryingSince = null;
  }
}
