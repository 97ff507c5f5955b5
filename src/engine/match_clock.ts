import type { Player } from './player';

/**
 * Time of one game: each player's total and what is left of the per-turn limit. Reads no clock;
 * every call is given `now`, in seconds from the controller's monotonic stopwatch.
 */
export class MatchClock {
  private readonly totals: Record<Player, number> = { 1: 0, 2: 0 };
  private currentPlayer: Player;
  private started: number;
  private isPaused = false;
  private pausedAtReading = 0;
  private isRunning = false;

  constructor(
    first: Player,
    now: number,
    /** Seconds allowed per turn; 0 or less means no limit. */
    readonly turnLimit: number,
  ) {
    this.currentPlayer = first;
    this.started = now;
  }

  get current(): Player {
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
  switchTo(player: Player, now: number): void {
    if (this.isRunning) {
      this.totals[this.currentPlayer] = (this.totals[this.currentPlayer] ?? 0) + (now - this.started);
    }
    this.currentPlayer = player;
    this.started = now;
    this.isRunning = true;
  }

  /**
   * Times the running turn of `player` so that `remaining` seconds of the limit are left at
   * `now`: the referee's reading replaces ours (a rejoined match, a late message).
   */
  setTurnRemaining(player: Player, remaining: number, now: number): void {
    if (this.turnLimit <= 0 || !Number.isFinite(remaining)) return;
    const left = Math.min(this.turnLimit, Math.max(0, remaining));
    if (this.currentPlayer !== player || !this.isRunning) this.switchTo(player, now);
    this.started = this.reading(now) - (this.turnLimit - left);
  }

  /** Takes up a saved game: the players' totals so far and the time already used of the running turn. */
  restore(totals: { 1: number; 2: number }, turnUsed: number, now: number): void {
    this.totals[1] = Math.max(0, totals[1]);
    this.totals[2] = Math.max(0, totals[2]);
    this.started = this.reading(now) - Math.max(0, turnUsed);
    this.isRunning = true;
  }

  /** Seconds of the running turn used so far; 0 before the clock runs. */
  turnUsed(now: number): number {
    return this.isRunning ? this.reading(now) - this.started : 0;
  }

  /** Time used in completed turns, per player. */
  completedTotals(): { 1: number; 2: number } {
    return { 1: this.totals[1] ?? 0, 2: this.totals[2] ?? 0 };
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

  playerTime(player: Player, now: number): number {
    const done = this.totals[player] ?? 0;
    return this.isRunning && player === this.currentPlayer ? done + (this.reading(now) - this.started) : done;
  }

  private reading(now: number): number {
    return this.isPaused ? this.pausedAtReading : now;
  }
}
