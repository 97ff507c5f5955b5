import { Board } from '../src/engine/board';
import { GameState, Phase } from '../src/engine/game_state';
import { Move } from '../src/engine/move';
import type { Cancel, Clock, Timers } from '../src/platform/clock';
import type { MoveJson } from './protocol';

export interface MatchTiming {
  /** Seconds per turn; 0 means no limit. */
  turnLimit: number;
  introMs: number;
  turnSlackMs: number;
}

export type PlayResult = { ok: true; move: Move } | { ok: false; error: string };

/** Why a match was decided off the board, as the final "state" names it. */
export type ForfeitReason = 'resigned' | 'left' | 'time';

/** Called when a turn's time (and its slack) has run out; `ply` tells which turn it was. */
export type DeadlineHandler = (player: number, ply: number) => void;

/**
 * The referee of one match: the only writer of its position, and the keeper of its turn clock.
 * It never ends a turn on time by itself: when the deadline passes it asks its owner, who first
 * lets the mover's frames already received be read.
 */
export class Match {
  readonly gs: GameState;
  private readonly size: number;
  /** When the running turn's time runs out (monotonic ms); null without a turn limit. */
  private turnEndsAt: number | null = null;
  private deadline: Cancel | null = null;
  /** Set when the match was ended by a forfeit; a game played out needs no reason. */
  private forfeitReason: ForfeitReason | null = null;

  constructor(
    readonly id: string,
    n: number,
    readonly firstPlayer: 1 | 2,
    private readonly timing: MatchTiming,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly onDeadline: DeadlineHandler,
  ) {
    this.gs = new GameState(new Board(n), firstPlayer);
    this.size = n * n;
    // The first turn starts once both apps have shown who moves first.
    this.startTurn(this.limitMs + timing.introMs);
  }

  get over(): boolean {
    return this.gs.phase === Phase.gameover;
  }

  /** Plays `json` for `player`; anything illegal or out of turn changes nothing. */
  play(player: number, json: MoveJson): PlayResult {
    if (this.over) return { ok: false, error: 'The game is over' };
    if (player !== this.gs.current) return { ok: false, error: 'Not your turn' };
    const points = json.t === 's' ? [json.src, json.dst] : [json.src, ...json.lands];
    if (points.some((p) => p >= this.size)) return { ok: false, error: 'Illegal move: no such point' };
    let move: Move;
    try {
      move = Move.fromJson(json);
    } catch {
      return { ok: false, error: 'Illegal move' };
    }
    try {
      this.gs.playMove(move);
    } catch (err) {
      return { ok: false, error: `Illegal move: ${err instanceof Error ? err.message : String(err)}` };
    }
    this.afterChange();
    return { ok: true, move };
  }

  /** Ends the game against `player` (resignation, leaving, a lost connection, the clock). */
  forfeit(player: number, reason: ForfeitReason): void {
    if (this.over) return;
    this.forfeitReason = reason;
    this.gs.forfeit(player);
    this.afterChange();
  }

  /** Seconds left to the player to move, or null without a limit or once the game is over. */
  turnLeft(): number | null {
    if (this.over || this.turnEndsAt === null) return null;
    const left = Math.max(0, this.turnEndsAt - this.clock.monoMs());
    // During the opening intro the turn has not started yet: it still has all of its time.
    return Math.min(this.limitMs, left) / 1000;
  }

  /** The "state" message: the whole position as both players see it, with the turn's time. */
  stateMessage(): Record<string, unknown> {
    const gs = this.gs;
    const msg: Record<string, unknown> = {
      t: 'state',
      occ: [...gs.occ],
      current: gs.current,
      winner: gs.winner,
      phase: this.over ? 'over' : 'play',
      lastPath: gs.lastPath ? [...gs.lastPath] : null,
      lastCaptured: [...gs.lastCaptured],
    };
    const left = this.turnLeft();
    if (left !== null) msg.turnLeft = left;
    if (this.over && this.forfeitReason !== null) msg.reason = this.forfeitReason;
    return msg;
  }

  dispose(): void {
    this.deadline?.();
    this.deadline = null;
  }

  private get limitMs(): number {
    return Math.max(0, this.timing.turnLimit) * 1000;
  }

  private afterChange(): void {
    if (this.over) this.dispose();
    else this.startTurn(this.limitMs);
  }

  /** Times the turn of the side to move: it runs out `ms` from now, plus the network's slack. */
  private startTurn(ms: number): void {
    this.dispose();
    if (this.limitMs <= 0) return;
    this.turnEndsAt = this.clock.monoMs() + ms;
    const player = this.gs.current;
    const ply = this.gs.ply;
    this.deadline = this.timers.once(ms + this.timing.turnSlackMs, () => {
      this.deadline = null;
      if (!this.over && this.gs.current === player && this.gs.ply === ply) this.onDeadline(player, ply);
    });
  }
}
