/**
 * Time of one game: each player's total and what is left of the per-turn limit. Reads no clock;
 * every call is given `now`, in seconds from the controller's monotonic stopwatch.
 */
export class MatchClock {
  private readonly totals: Record<number, number> = { 1: 0, 2: 0 };
  private currentPlayer: number;
  private started: number;
  private isPaused = false;
  private pausedAtReading = 0;
  private isRunning = false;

  constructor(
    first: number,
    now: number,
    /** Seconds allowed per turn; 0 or less means no limit. */
    readonly turnLimit: number,
  ) {
    this.currentPlayer = first;
    this.started = now;
  }

  get current(): number {
    return this.currentPlayer;
  }
  get turnStart(): number {
    return this.started;
  }
  get paused(): boolean {
    return this.isPaused;
  }
  get pausedAt(): number {
    return this.pausedAtReading;
  }
  get running(): boolean {
    return this.isRunning;
  }

  start(now: number): void {
    this.started = now;
    this.isRunning = true;
  }

  /** Closes the running turn and starts timing `player`. Called only while not paused. */
  switchTo(player: number, now: number): void {
    if (this.isRunning) {
      this.totals[this.currentPlayer] = (this.totals[this.currentPlayer] ?? 0) + (now - this.started);
    }
    this.currentPlayer = player;
    this.started = now;
    this.isRunning = true;
  }

  pause(now: number): void {
    if (this.isPaused) return;
    this.isPaused = true;
    this.pausedAtReading = now;
  }

  /** The paused span counts for nobody. */
  resume(now: number): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    this.started += now - this.pausedAtReading;
  }

  /** Seconds left of the running turn, never below 0; null when turns are unlimited. */
  turnRemaining(now: number): number | null {
    if (this.turnLimit <= 0) return null;
    if (!this.isRunning) return this.turnLimit;
    return Math.max(0, this.turnLimit - (this.reading(now) - this.started));
  }

  playerTime(player: number, now: number): number {
    const done = this.totals[player] ?? 0;
    return this.isRunning && player === this.currentPlayer ? done + (this.reading(now) - this.started) : done;
  }

  private reading(now: number): number {
    return this.isPaused ? this.pausedAtReading : now;
  }
}
