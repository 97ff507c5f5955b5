/**
 * Lets work that would otherwise run back to back give the event loop back every `perTurn` items:
 * frames answered without a wait (a burst of refusals from many sockets) would otherwise all be
 * handled in one go, while a health check or a move waits behind them.
 */
export class TurnShare {
  private used = 0;
  private resetting = false;

  constructor(private readonly perTurn: number) {}

  /** Resolves at once while this turn of the event loop has room, else in a later turn. */
  async take(): Promise<void> {
    for (;;) {
      if (!this.resetting) {
        this.resetting = true;
        setImmediate(() => {
          this.used = 0;
          this.resetting = false;
        });
      }
      if (++this.used <= this.perTurn) return;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
}
