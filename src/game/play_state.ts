import { Stopwatch, type Clock } from '../shared/clock';
import { GameState, Phase } from '../engine/game_state';
import { MatchClock } from '../engine/match_clock';
import type { Player } from '../engine/player';

/** What the controller and the screens read of the state of play. */
export interface PlayView {
  readonly gs: GameState;
  readonly clock: MatchClock;
  readonly firstPlayer: Player;
  readonly paused: boolean;
  /** The first-player intro (the coin toss) is showing: nobody moves and no clock runs. */
  readonly intro: boolean;
  readonly isOver: boolean;
  /** Seconds on the game's stopwatch: the time base of its clock. */
  now(): number;
}

/**
 * The state of play of one game: its position and its clocks on the game's own time base, the
 * pause, the opening intro, and whether its end has been handled. The local or online game
 * that holds it is its only writer.
 */
export class PlayState implements PlayView {
  private position: GameState;
  private matchClock: MatchClock;
  private first: Player;
  private held = false;
  private introShowing: boolean;
  private settled = false;
  private readonly stopwatch: Stopwatch;

  constructor(
    clock: Clock,
    gs: GameState,
    turnLimit: number,
    intro: boolean,
    /** A pause stops the clocks; false where another clock rules (an online match's server). */
    private readonly pauseStopsClock = true,
  ) {
    this.stopwatch = new Stopwatch(clock);
    this.position = gs;
    this.first = gs.current;
    this.matchClock = new MatchClock(gs.current, this.now(), turnLimit);
    this.introShowing = intro;
  }

  now(): number {
    return this.stopwatch.elapsedMs / 1000;
  }

  get gs(): GameState {
    return this.position;
  }

  get clock(): MatchClock {
    return this.matchClock;
  }

  get firstPlayer(): Player {
    return this.first;
  }

  get paused(): boolean {
    return this.held;
  }

  get intro(): boolean {
    return this.introShowing;
  }

  get isOver(): boolean {
    return this.position.phase === Phase.gameover;
  }

  /** A new game from its opening position: a new clock, not started, and an end not yet handled. */
  restart(gs: GameState, turnLimit: number): void {
    this.position = gs;
    this.first = gs.current;
    this.matchClock = new MatchClock(gs.current, this.now(), turnLimit);
    this.settled = false;
  }

  /** Takes up a game where it stood, clocks included, without the intro. */
  resume(gs: GameState, totals: { 1: number; 2: number }, turnUsed: number): void {
    this.position = gs;
    this.introShowing = false;
    this.matchClock = new MatchClock(gs.current, this.now(), this.matchClock.turnLimit);
    this.matchClock.restore(totals, turnUsed, this.now());
  }

  togglePause(): void {
    this.held = !this.held;
    if (!this.pauseStopsClock) return;
    if (this.held) this.matchClock.pause(this.now());
    else this.matchClock.resume(this.now());
  }

  /** Ends the intro and starts the clock; false when no intro was showing. */
  endIntro(): boolean {
    if (!this.introShowing) return false;
    this.introShowing = false;
    // Online, a state that arrived during the intro may have passed the turn already.
    if (this.matchClock.current !== this.position.current) this.switchClock();
    else this.matchClock.start(this.now());
    return true;
  }

  showIntro(): void {
    this.introShowing = true;
  }

  /** Goes on without the intro, the clock running from now (a match taken back after a reload). */
  skipIntro(): void {
    this.introShowing = false;
    this.matchClock.start(this.now());
  }

  /** Times the player to move from now. */
  switchClock(): void {
    this.matchClock.switchTo(this.position.current, this.now());
  }

  /** True the first time it is asked once the game is over: its end is handled once. */
  settleOnce(): boolean {
    if (this.settled || !this.isOver) return false;
    this.settled = true;
    return true;
  }
}
