import { Board } from '../../src/engine/board';
import { GameState, Phase } from '../../src/engine/game_state';
import { Move } from '../../src/engine/move';
import type { Cancel, Clock, Timers } from '../../src/shared/clock';
import type { MoveJson } from '../../src/shared/client_messages';
import type { MessageOf } from '../../src/shared/protocol';
import { serverMessages } from '../../src/shared/server_messages';
import type { ForfeitReason, PositionRecord, PotTerms, TurnClockRecord } from '../store/store';
import type { Player } from '../../src/engine/player';

/** Boards are immutable and costly to build: one per size serves every match. */
const boards = new Map<number, Board>();
function boardOf(n: number): Board {
  let board = boards.get(n);
  if (!board) boards.set(n, (board = new Board(n)));
  return board;
}

export interface MatchTiming {
  /** Seconds per turn; 0 means no limit. */
  turnLimit: number;
  introMs: number;
  turnSlackMs: number;
}

export type PlayResult = { ok: true; move: Move } | { ok: false; error: string };

/** Called when a turn's time (and its slack) has run out; `ply` tells which turn it was. */
export type DeadlineHandler = (player: Player, ply: number) => void;

/**
 * How the turn clock stands: running towards `endsAt` (monotonic ms), held with `leftMs`, or
 * none. Changed in place, so that a move makes no object that lives until the next one.
 */
class TurnClock {
  kind: 'none' | 'running' | 'held' = 'none';
  endsAt = 0;
  leftMs = 0;

  stop(): void {
    this.kind = 'none';
  }
  run(endsAt: number): void {
    this.kind = 'running';
    this.endsAt = endsAt;
  }
  hold(leftMs: number): void {
    this.kind = 'held';
    this.leftMs = leftMs;
  }
  copy(from: TurnClock): void {
    this.kind = from.kind;
    this.endsAt = from.endsAt;
    this.leftMs = from.leftMs;
  }
}

/** Why a match was decided off the board, as the final "state" names it. */
export type { ForfeitReason };

/**
 * The referee of one match: the only writer of its position, and the keeper of its turn clock.
 * It never ends a turn on time by itself: when the deadline passes it asks its owner, who first
 * lets the mover's frames already received be read. Each change can be taken back once, for when
 * it could not be stored. The turn clock stands still while its player has yet to come back to a
 * restored match, and while the server is in an outage (see `standStill`).
 */
export class Match {
  readonly gs: GameState;
  private readonly size: number;
  private readonly clock = new TurnClock();
  /** The timer armed for the turn's deadline, and when it fires (monotonic ms); see `runTurn`. */
  private deadline: Cancel | null = null;
  private deadlineFiresAt = 0;
  /** When the running turn's time and slack are out, and whose turn it is. */
  private turnDueAt = 0;
  private turnPlayer: Player | 0 = 0;
  private turnPly = 0;
  /** What `takeBack` needs to undo the last change: what it was, and the turn clock before it. */
  private undo: 'move' | 'end' | null = null;
  private readonly clockBefore = new TurnClock();
  /** Set when a forfeit ended the match and it is known why; a game played out needs no reason. */
  private forfeitReason: ForfeitReason | null = null;
  /** The turn waits for its player to come back (to a restored match, or after an outage). */
  private awaitingPlayer = false;
  /**
   * The pot's terms, decided when the match started and kept with it; null for a match that an
   * earlier version started, whose terms the referee decides at the end.
   */
  unproven: PotTerms | null = null;
  /** Monotonic ms since which the server has been in an outage, while it is. */
  private stillSince: number | null = null;

  constructor(
    readonly id: string,
    n: number,
    readonly firstPlayer: Player,
    private readonly timing: MatchTiming,
    private readonly time: Clock,
    private readonly timers: Timers,
    private readonly onDeadline: DeadlineHandler,
    /** Where a match brought back from the store stands; a new match starts from the opening. */
    resumeAt?: PositionRecord,
  ) {
    // The referee never undoes: no move log and no undo stack, only the move before, for taking
    // back one the store refused. A match's memory stays the same however long it runs.
    const options = { undoDepth: 1, keepLog: false, inPlace: true };
    const board = boardOf(n);
    this.gs = resumeAt
      ? GameState.resume(board, resumeAt, options)
      : new GameState(board, firstPlayer, options);
    this.forfeitReason = resumeAt?.reason ?? null;
    this.size = n * n;
  }

  /** A new match: the first turn starts once both apps have shown who moves first. */
  begin(): void {
    this.runTurn(this.limitMs + this.timing.introMs);
  }

  /** A match brought back from the store: its turn clock held with `leftMs` until `resumeClock`. */
  holdClock(leftMs: number | null): void {
    if (this.limitMs <= 0 || this.over) return;
    this.awaitingPlayer = true;
    this.clock.hold(this.bounded(leftMs ?? this.limitMs));
  }

  get over(): boolean {
    return this.gs.phase === Phase.gameover;
  }

  /** True while the turn waits for its player to be back (see `resumeClock`). */
  get clockHeld(): boolean {
    return this.awaitingPlayer && this.clock.kind === 'held';
  }

  /** True while the turn's time and its slack have run out and nothing stopped its clock since. */
  get turnOverdue(): boolean {
    return !this.over && this.clock.kind === 'running' && this.time.monoMs() >= this.turnDueAt;
  }

  /** Plays `json` for `player`; anything illegal or out of turn changes nothing. */
  play(player: Player, json: MoveJson): PlayResult {
    if (this.over) return { ok: false, error: 'The game is over' };
    if (player !== this.gs.current) return { ok: false, error: 'Not your turn' };
    if (!this.onBoard(json)) return { ok: false, error: 'Illegal move: no such point' };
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
    this.keepForUndo('move');
    this.afterChange();
    return { ok: true, move };
  }

  /** Ends the game against `player` (resignation, leaving, a lost connection, the clock). */
  forfeit(player: Player, reason: ForfeitReason | null = null): void {
    if (this.over) return;
    this.keepForUndo('end');
    this.forfeitReason = reason;
    this.gs.forfeit(player);
    this.afterChange();
  }

  /** Ends the game with no winner: both players are gone. */
  abandon(): void {
    if (this.over) return;
    this.keepForUndo('end');
    this.gs.phase = Phase.gameover;
    this.gs.winner = null;
    this.afterChange();
  }

  /** Undoes the last move or ending, which could not be stored; the turn clock goes back too. */
  takeBack(): void {
    const undo = this.undo;
    this.undo = null;
    if (!undo) return;
    if (undo === 'move') {
      this.gs.undo();
    } else {
      this.gs.phase = Phase.play;
      this.gs.winner = null;
      this.forfeitReason = null;
    }
    this.clock.copy(this.clockBefore);
    if (this.clock.kind === 'running') {
      // A clock that ran before the change stands still from the outage's start, if there is one.
      this.runTurn(this.clock.endsAt - (this.stillSince ?? this.time.monoMs()));
    } else if (this.clock.kind === 'held') {
      this.runTurn(this.clock.leftMs);
    }
  }

  /** Starts a held turn clock: its player is back (during an outage, once it is over). */
  resumeClock(): void {
    this.awaitingPlayer = false;
    if (this.clock.kind === 'held' && !this.over) this.runTurn(this.clock.leftMs);
  }

  /**
   * The server is in an outage that began at monotonic ms `sinceMs`: the turn clock stands still
   * with the time its player had then, until `goOn`.
   */
  standStill(sinceMs: number): void {
    if (this.stillSince !== null) return;
    this.stillSince = sinceMs;
    if (this.clock.kind === 'running') this.runTurn(this.clock.endsAt - sinceMs);
  }

  /**
   * The outage is over: the turn clock runs again, or, when its player is away (`moverAway`),
   * once they are back, as after a restart.
   */
  goOn(moverAway: boolean): void {
    if (this.stillSince === null) return;
    this.stillSince = null;
    if (this.clock.kind !== 'held' || this.over) return;
    if (moverAway) this.awaitingPlayer = true;
    this.runTurn(this.clock.leftMs);
  }

  /**
   * The position the last move made has gone out: the next turn starts now, not when the move was
   * played, so that a slow store never eats into the time of a player who has not yet seen it.
   */
  turnShown(): void {
    if (!this.over && this.clock.kind === 'running') this.runTurn(this.limitMs);
  }

  /** Ms left to the player to move, or null without a limit or once the game is over. */
  turnLeftMs(): number | null {
    if (this.over) return null;
    const clock = this.clock;
    if (clock.kind === 'none') return null;
    if (clock.kind === 'held') return clock.leftMs;
    const left = Math.max(0, clock.endsAt - this.time.monoMs());
    // During the opening intro the turn has not started yet: it still has all of its time.
    return Math.min(this.limitMs, left);
  }

  /**
   * The turn clock for the store, as read at wall-clock ms `wallNow`: a running turn counts down
   * from then (or from the end of the intro), a held one stands still.
   */
  clockRecord(wallNow: number): TurnClockRecord | null {
    const left = this.turnLeftMs();
    if (left === null) return null;
    if (this.clock.kind !== 'running') return { leftMs: left, atMs: null };
    const startsIn = Math.max(0, this.clock.endsAt - this.time.monoMs() - this.limitMs);
    return { leftMs: left, atMs: wallNow + startsIn };
  }

  /** The position as both players see it, with the rules' counters, for the store. */
  position(): PositionRecord {
    const gs = this.gs;
    const at = {
      occ: [...gs.occ],
      current: gs.current,
      winner: gs.winner,
      over: this.over,
      lastPath: gs.lastPath ? [...gs.lastPath] : null,
      lastCaptured: [...gs.lastCaptured],
      plies: gs.ply,
      quietPlies: gs.quietPlies,
    };
    return this.over && this.forfeitReason !== null ? { ...at, reason: this.forfeitReason } : at;
  }

  /** The "state" message: the whole position, with the turn's time while it is limited. */
  stateMessage(): MessageOf<'state'> {
    const p = this.position();
    const left = this.turnLeftMs();
    return serverMessages.state({
      occ: p.occ,
      current: p.current,
      winner: p.winner,
      phase: p.over ? 'over' : 'play',
      lastPath: p.lastPath,
      lastCaptured: p.lastCaptured,
      turnLeft: left === null ? undefined : left / 1000,
      reason: p.reason,
      stakesBack: p.over && this.stakesBack ? true : undefined,
    });
  }

  /** The match is played for no pot: each stake goes back at the end, whoever wins. */
  get stakesBack(): boolean {
    return this.unproven !== null && this.unproven.length > 0;
  }

  /** What "started" and "rejoined" say of the pot, when the match is played for none. */
  potTerms(): { stakesBack?: true; unproven?: PotTerms } {
    return this.stakesBack ? { stakesBack: true, unproven: this.unproven! } : {};
  }

  dispose(): void {
    this.deadline?.();
    this.deadline = null;
  }

  private onBoard(json: MoveJson): boolean {
    const points = json.t === 's' ? [json.src, json.dst] : [json.src, ...json.lands];
    return points.every((p) => p >= 0 && p < this.size);
  }

  /** A turn's time as a held clock keeps it: never less than nothing, never more than the limit. */
  private bounded(ms: number): number {
    return Math.max(0, Math.min(this.limitMs, ms));
  }

  private get limitMs(): number {
    return Math.max(0, this.timing.turnLimit) * 1000;
  }

  private keepForUndo(change: 'move' | 'end'): void {
    this.undo = change;
    this.clockBefore.copy(this.clock);
  }

  private afterChange(): void {
    if (this.over) {
      this.dispose();
      this.clock.stop();
    } else {
      this.runTurn(this.limitMs);
    }
  }

  /**
   * Times the turn of the side to move: it runs out `ms` from now, plus the network's slack. A
   * timer already armed to fire no later is kept and armed again for the rest when it fires:
   * with thousands of matches a timer per move would be the server's largest garbage.
   */
  private runTurn(ms: number): void {
    if (this.limitMs <= 0) return this.dispose();
    if (this.awaitingPlayer || this.stillSince !== null) {
      this.dispose();
      this.clock.hold(this.bounded(ms));
      return;
    }
    const now = this.time.monoMs();
    this.clock.run(now + ms);
    this.turnPlayer = this.gs.current;
    this.turnPly = this.gs.ply;
    this.turnDueAt = now + Math.max(0, ms) + this.timing.turnSlackMs;
    if (this.deadline && this.deadlineFiresAt <= this.turnDueAt) return;
    this.arm(this.turnDueAt - now);
  }

  private arm(ms: number): void {
    this.dispose();
    this.deadlineFiresAt = this.time.monoMs() + ms;
    this.deadline = this.timers.once(ms, () => {
      this.deadline = null;
      if (this.over || this.clock.kind !== 'running') return;
      const left = this.turnDueAt - this.time.monoMs();
      if (left > 0) return this.arm(left);
      const { turnPlayer: player, turnPly: ply } = this;
      if (this.gs.current === player && this.gs.ply === ply) this.onDeadline(player, ply);
    });
  }
}
