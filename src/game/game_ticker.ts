import { Listenable } from '../platform/listenable';
import type { Cancel, Timers } from '../shared/clock';
import { Phase } from '../engine/game_state';
import type { GameKind } from './game_kind';

/** A timed turn's ring runs down on every tick, about eleven times a second. */
const tickMs = 90;

/** Tells its listeners that an untimed game's running clock shows a new whole second. */
export class ClockSeconds extends Listenable {
  tell(): void {
    this.notify();
  }
}

/**
 * The tick of a live game: it ends a turn whose time has run out and tells the listeners
 * that the clocks moved. Untimed, the clocks show whole seconds: the next tick comes just
 * after the running clock turns to the next one, and an idle screen stays idle in between.
 * A new second is told to `seconds` alone, for the clocks to show it: told to the game's
 * listeners, it had the whole game screen render again, a third of the idle screen's main
 * thread at 4x CPU (`npm run bench`, frame, "idle").
 */
export class GameTicker {
  private pending: Cancel | null = null;
  /** The whole second of the running clock last told to the listeners of an untimed game. */
  private shownSecond = -1;
  private stopped = false;

  constructor(
    private readonly timers: Timers,
    private readonly game: GameKind,
    private readonly notify: () => void,
    private readonly seconds: ClockSeconds,
  ) {}

  start(): void {
    if (this.pending === null && !this.stopped) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.pending?.();
    this.pending = null;
  }

  private schedule(): void {
    this.pending = this.timers.once(this.nextTickMs(), () => {
      this.pending = null;
      if (this.stopped) return;
      this.tick();
      if (!this.stopped && this.pending === null) this.schedule();
    });
  }

  private nextTickMs(): number {
    if (this.game.turnLimit > 0) return tickMs;
    const { clock, gs } = this.game.play;
    const seconds = clock.playerTime(gs.current, this.game.play.now());
    return Math.floor((Math.floor(seconds) + 1 - seconds) * 1000) + 1;
  }

  private tick(): void {
    const { play } = this.game;
    // A stopped clock shows nothing new; an online pause stops none, the server's runs on.
    if (play.clock.paused) return;
    if (play.gs.phase !== Phase.play || !this.game.started || play.intro) return;
    if (this.game.timeOut()) return;
    // Untimed, only a new whole second changes what the clocks show.
    if (this.game.turnLimit <= 0) {
      const second = Math.floor(play.clock.playerTime(play.gs.current, play.now()));
      if (second === this.shownSecond) return;
      this.shownSecond = second;
      this.seconds.tell();
      return;
    }
    this.notify();
  }
}
