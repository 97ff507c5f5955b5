import type { Cancel, Timers } from '../shared/clock';
import { Difficulty } from '../engine/ai';
import type { Player } from '../engine/player';
import type { Wallet } from '../economy/wallet';
import { searchMove, type AiRunner } from './ai_worker';
import { hintPrice, pathOf } from './game_controller_helpers';
import { positionKey } from './game_controller_protocol';

/** How long a bought hint stays on the board. */
export const hintShowMs = 2600;

/** What a hint is bought for, read again when it comes back. */
export interface HintedGame {
  readonly gs: {
    readonly board: { readonly n: number };
    readonly occ: readonly number[];
    readonly current: Player;
    readonly ply: number;
  };
  readonly isOver: boolean;
  readonly paused: boolean;
}

/**
 * The hints of one game: bought from the wallet, computed by the hard search for the side to
 * move, shown for a while, and removed by any change of position.
 */
export class Hints {
  private shown: number[] | null = null;
  private timer: Cancel | null = null;
  /** A hint that came back while paused, shown on resume if the position still stands. */
  private parked: { path: number[]; key: string } | null = null;
  private computing = false;
  private disposed = false;

  constructor(
    private readonly deps: { timers: Timers; wallet: Wallet; ai: AiRunner | undefined },
    private readonly notify: () => void,
  ) {}

  /** The suggested move's points while it shows: its origin, then its destination or landings. */
  get path(): readonly number[] | null {
    return this.shown;
  }

  /** A hint is being computed. */
  get busy(): boolean {
    return this.computing;
  }

  /** One can be bought now, on the user's turn at a game whose table allows hints. */
  canBuy(usersTurn: boolean, allowed: boolean): boolean {
    return (
      usersTurn && allowed && this.shown === null && !this.computing && this.deps.wallet.coins >= hintPrice
    );
  }

  /** Buys a hint for `game`, whose `canBuy` held; the coins stay spent when it no longer fits. */
  async buy(game: HintedGame): Promise<void> {
    if (!(await this.deps.wallet.spend(hintPrice, 'hint'))) return;
    if (this.disposed) return;
    const asked = positionKey(game.gs.occ, game.gs.current);
    this.computing = true;
    this.notify();
    const move = await searchMove(game.gs, Difficulty.hard, game.gs.ply * 977 + 5, this.deps.ai);
    if (this.disposed) return;
    this.computing = false;
    // The hint stands while the same side is to move in the same position (a pause, or a
    // repeated server state, changes neither).
    if (move === null || game.isOver || positionKey(game.gs.occ, game.gs.current) !== asked) {
      this.notify();
      return;
    }
    if (game.paused) this.parked = { path: pathOf(move), key: asked };
    else this.show(pathOf(move));
    this.notify();
  }

  /** On resume: a hint that came back while paused shows, if its position still stands. */
  showParked(game: HintedGame): void {
    const parked = this.parked;
    this.parked = null;
    if (parked && !game.isOver && parked.key === positionKey(game.gs.occ, game.gs.current)) {
      this.show(parked.path);
    }
  }

  /** Removes the hint and any parked one; true if a hint was showing. */
  drop(): boolean {
    this.parked = null;
    this.timer?.();
    this.timer = null;
    if (this.shown === null) return false;
    this.shown = null;
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.drop();
  }

  private show(path: number[]): void {
    this.timer?.();
    this.shown = path;
    this.timer = this.deps.timers.once(hintShowMs, () => {
      this.timer = null;
      this.shown = null;
      this.notify();
    });
  }
}
