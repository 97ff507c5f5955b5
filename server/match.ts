import { Board } from '../src/engine/board';
import { GameState, Phase } from '../src/engine/game_state';
import { Move } from '../src/engine/move';
import type { Cancel, Timers } from '../src/platform/clock';
import type { MoveJson } from './protocol';

export interface MatchTiming {
  /** Seconds per turn; 0 means no limit. */
  turnLimit: number;
  introMs: number;
  turnSlackMs: number;
}

export type PlayResult = { ok: true } | { ok: false; error: string };

/** The referee of one match: the only writer of its position, and the keeper of its turn clock. */
export class Match {
  readonly gs: GameState;
  private deadline: Cancel | null = null;
  private readonly size: number;

  constructor(
    readonly id: string,
    n: number,
    first: 1 | 2,
    private readonly timing: MatchTiming,
    private readonly timers: Timers,
    /** Called once when the game ends by a move, a time-out or a forfeit. */
    private readonly onOver: () => void,
  ) {
    this.gs = new GameState(new Board(n), first);
    this.size = n * n;
    this.armClock(timing.introMs);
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
    this.afterChange(0);
    return { ok: true };
  }

  /** Ends the game against `player` (resignation, leaving, a lost connection). */
  forfeit(player: number): void {
    if (this.over) return;
    this.gs.forfeit(player);
    this.afterChange(0);
  }

  /** The "state" message: the whole position as both players see it. */
  stateMessage(): Record<string, unknown> {
    const gs = this.gs;
    return {
      t: 'state',
      occ: [...gs.occ],
      current: gs.current,
      winner: gs.winner,
      phase: this.over ? 'over' : 'play',
      lastPath: gs.lastPath ? [...gs.lastPath] : null,
      lastCaptured: [...gs.lastCaptured],
    };
  }

  dispose(): void {
    this.deadline?.();
    this.deadline = null;
  }

  private afterChange(extraMs: number): void {
    if (this.over) {
      this.dispose();
      this.onOver();
      return;
    }
    this.armClock(extraMs);
  }

  private armClock(extraMs: number): void {
    this.deadline?.();
    this.deadline = null;
    if (this.timing.turnLimit <= 0) return;
    const player = this.gs.current;
    const ms = this.timing.turnLimit * 1000 + this.timing.turnSlackMs + extraMs;
    this.deadline = this.timers.once(ms, () => {
      this.deadline = null;
      if (!this.over && this.gs.current === player) this.forfeit(player);
    });
  }
}
