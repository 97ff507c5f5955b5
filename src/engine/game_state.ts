import type { Board } from './board';
import { StateError } from './errors';
import { CaptureMove, type Move, type MoveJson } from './move';
import { applyMove, hasCapture, initialOccupancy, type MoveResult, winner } from './rules';
import { enemyOf, isPlayer, type Player } from './player';
import { defaultRules, type RuleSet } from './ruleset';

export enum Phase {
  play = 0,
  gameover = 1,
}

export enum GameMode {
  passAndPlay = 0,
  vsComputer = 1,
  online = 2,
}

/** One entry of the move log. */
export class MoveRecord {
  constructor(
    readonly mover: Player,
    readonly move: Move,
    readonly captured: readonly number[],
    readonly penalized: readonly number[],
  ) {
    Object.freeze(this);
  }

  toJson(): { mover: Player; move: MoveJson; captured: number[]; penalized: number[] } {
    return {
      mover: this.mover,
      move: this.move.toJson(),
      captured: [...this.captured],
      penalized: [...this.penalized],
    };
  }
}

/** Where a game stands, enough to pick it up again: the position and the counters of the rules. */
export interface ResumePoint {
  readonly occ: readonly number[];
  readonly current: Player;
  readonly winner: Player | null;
  readonly over: boolean;
  readonly lastPath: readonly number[] | null;
  readonly lastCaptured: readonly number[];
  /** Moves played so far. */
  readonly plies: number;
  /** Moves in a row without a capture, for the draw rule. */
  readonly quietPlies: number;
}

/** The state before one move, for undo. */
interface Snapshot {
  occ: number[];
  current: Player;
  phase: Phase;
  winner: Player | null;
  quietPlies: number;
}

/** Moves the app can take back. */
const defaultUndoDepth = 64;

export interface GameStateOptions {
  /** Accepted for the game's own randomness; no rule draws on it. */
  seed?: number;
  /** How many of the last moves `undo` can take back; 64 unless told. */
  undoDepth?: number;
  /** Whether `history` keeps every move played; true unless told. */
  keepLog?: boolean;
  /**
   * Whether a move changes `occ`, `lastPath` and `lastCaptured` in place instead of replacing
   * them; false unless told. For a referee whose readers copy them: its thousands of matches
   * then make no arrays per move that live until the next one (the garbage collector's most
   * costly kind).
   */
  inPlace?: boolean;
}

/**
 * One game in progress. The controller is its only writer: it plays moves here locally, and online it
 * assigns the position fields (occ, current, phase, winner, lastPath, lastCaptured, lastMover) itself.
 */
export class GameState {
  readonly rules: RuleSet = defaultRules;
  /** Consecutive quiet moves after which a game with no capture in sight is drawn. */
  readonly drawPlies = 120;
  /** Accepted for the game's own randomness; no rule draws on it. */
  readonly seed: number;

  occ: number[];
  current: Player;
  phase = Phase.play;
  winner: Player | null = null;
  lastPath: number[] | null = null;
  lastCaptured: number[] = [];
  lastMover: Player | null = null;

  private plies = 0;
  private quiet = 0;
  private readonly log: MoveRecord[] = [];
  private readonly snapshots: Snapshot[] = [];
  private readonly undoDepth: number;
  private readonly keepLog: boolean;
  private readonly inPlace: boolean;

  /**
   * The app plays with the defaults. A referee that never undoes keeps neither the log nor the
   * undo stack (`undoDepth` 0, or 1 to take back a move it could not store): a game's memory
   * then stays the same however long it runs.
   */
  constructor(
    readonly board: Board,
    first: Player,
    { seed = 0, undoDepth = defaultUndoDepth, keepLog = true, inPlace = false }: GameStateOptions = {},
  ) {
    this.occ = initialOccupancy(board);
    this.current = first;
    this.seed = seed;
    this.undoDepth = Math.max(0, undoDepth);
    this.keepLog = keepLog;
    this.inPlace = inPlace;
  }

  /**
   * A game picked up where it stood (a server coming back from a restart): the position with its
   * ply count and draw counter, and no move log or undo history before that point.
   */
  static resume(board: Board, at: ResumePoint, options: GameStateOptions = {}): GameState {
    const gs = new GameState(board, at.current, options);
    gs.occ = [...at.occ];
    gs.winner = at.winner;
    gs.phase = at.over ? Phase.gameover : Phase.play;
    gs.lastPath = at.lastPath ? [...at.lastPath] : null;
    gs.lastCaptured = [...at.lastCaptured];
    const last = gs.lastPath?.at(-1);
    const mover = last === undefined ? undefined : gs.occ[last];
    gs.lastMover = isPlayer(mover) ? mover : null;
    gs.plies = at.plies;
    gs.quiet = at.quietPlies;
    return gs;
  }

  get ply(): number {
    return this.plies;
  }
  get quietPlies(): number {
    return this.quiet;
  }
  get history(): readonly MoveRecord[] {
    return this.log;
  }
  get canUndo(): boolean {
    return this.snapshots.length > 0;
  }

  /** Plays a move for the side to move; throws StateError after the end and IllegalMoveError on a bad move. */
  playMove(move: Move): MoveResult {
    if (this.phase === Phase.gameover) throw new StateError('game is over');
    const applied = applyMove(this.board, this.occ, this.current, move);
    this.snapshot();
    if (this.inPlace) copyInto(this.occ, applied.occ);
    else this.occ = applied.occ;
    const result: MoveResult = { occ: applied.occ, captured: applied.captured, penalized: [], move };
    this.quiet = result.captured.length > 0 ? 0 : this.quiet + 1;
    this.record(result);
    this.endTurn();
    return result;
  }

  /** Takes back the last move; false when there is nothing to undo. */
  undo(): boolean {
    const snap = this.snapshots.pop();
    if (!snap) return false;
    if (this.inPlace) copyInto(this.occ, snap.occ);
    else this.occ = [...snap.occ];
    this.current = snap.current;
    this.phase = snap.phase;
    this.winner = snap.winner;
    this.quiet = snap.quietPlies;
    this.lastPath = null;
    this.lastCaptured = [];
    this.log.pop();
    if (this.plies > 0) this.plies--;
    return true;
  }

  /** Ends the game against `player` (resignation, expired turn); nothing once the game is over. */
  forfeit(player: Player): void {
    if (this.phase === Phase.gameover) return;
    this.winner = enemyOf(player);
    this.phase = Phase.gameover;
  }

  private snapshot(): void {
    if (this.undoDepth === 0) return;
    // Once the stack is full, the oldest snapshot is reused for the newest.
    const reused = this.snapshots.length >= this.undoDepth ? this.snapshots.shift() : undefined;
    const snap = reused ?? { occ: [], current: this.current, phase: Phase.play, winner: null, quietPlies: 0 };
    copyInto(snap.occ, this.occ);
    snap.current = this.current;
    snap.phase = this.phase;
    snap.winner = this.winner;
    snap.quietPlies = this.quiet;
    this.snapshots.push(snap);
  }

  private record(result: MoveResult): void {
    const { move } = result;
    const landings = move instanceof CaptureMove ? move.lands : [move.dst];
    if (this.inPlace && this.lastPath) {
      copyInto(this.lastPath, [move.src, ...landings]);
      copyInto(this.lastCaptured, result.captured);
    } else {
      this.lastPath = [move.src, ...landings];
      this.lastCaptured = [...result.captured];
    }
    this.lastMover = this.current;
    this.plies++;
    if (this.keepLog) this.log.push(new MoveRecord(this.current, move, [...result.captured], []));
  }

  private endTurn(): void {
    const opponent = enemyOf(this.current);
    const w = winner(this.board, this.occ, opponent);
    if (w !== null) {
      this.winner = w;
      this.phase = Phase.gameover;
      return;
    }
    // winner() returned null, so both sides still have beads.
    if (
      this.quiet >= this.drawPlies &&
      !hasCapture(this.board, this.occ, this.current) &&
      !hasCapture(this.board, this.occ, opponent)
    ) {
      this.winner = null;
      this.phase = Phase.gameover;
      return;
    }
    this.current = opponent;
  }
}

/** Makes `to` hold what `from` holds, in the same array. */
function copyInto(to: number[], from: readonly number[]): void {
  to.length = from.length;
  for (let i = 0; i < from.length; i++) to[i] = from[i]!;
}
