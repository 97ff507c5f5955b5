import { Listenable } from '../platform/listenable';
import { Stopwatch, type Cancel } from '../platform/clock';
import { Board } from '../engine/board';
import type { Move } from '../engine/move';
import type { MoveResult } from '../engine/rules';
import { GameMode, GameState, Phase } from '../engine/game_state';
import { MatchClock } from '../engine/match_clock';
import { computerSeed, Difficulty } from '../engine/ai';
import { SeededRandom } from '../engine/random';
import { winProofOf } from '../engine/win_proof';
import type { StakeTable } from '../engine/stake_table';
import { computeAiMove } from './ai_worker';
import { resolveDeps, type ControllerDeps } from './game_controller_deps';
import type { MatchLink } from './game_controller_protocol';
import { OnlineSession, type Opening } from './game_controller_online';

import {
  gameRecordFor,
  HintSlot,
  hintPrice,
  pathOf,
  winReward,
  type LocalGameOptions,
  type QueueOptions,
  type RoomOptions,
} from './game_controller_helpers';

export type { ControllerDeps } from './game_controller_deps';
export type { MatchLink } from './game_controller_protocol';
export { hintPrice, winReward, type LocalGameOptions, type QueueOptions, type RoomOptions };

const tickMs = 90;

/**
 * One game from its first move to its result, local or online. Screens and the board read it
 * and are notified after every change. Online, the server decides: moves are only sent, and the
 * position shown is the one the server reports.
 */
export class GameController extends Listenable {
  board: Board;
  readonly mode: GameMode;
  readonly difficulty: Difficulty;
  mySide = 1;
  turnLimit: number;
  seat = 1;
  stake = 0;
  started: boolean;
  connected = false;
  roomCode: string | null = null;
  rejoinToken: string | null = null;
  peerPresent = false;
  peerGone = false;
  errorMessage: string | null = null;
  remoteMoveSeq = 0;
  myName = '';
  oppName: string | null = null;
  table: StakeTable | null = null;
  searching = false;
  undoSeq = 0;
  gs: GameState;
  clock: MatchClock;
  paused = false;
  hintBusy = false;
  coinsEarned = 0;
  firstPlayer: number;
  intro: boolean;
  showLastMove = false;

  private readonly deps: ControllerDeps;
  private readonly stopwatch: Stopwatch;
  private session: OnlineSession | null = null;
  private userQuarter: number;
  private ticker: Cancel | null = null;
  private readonly hints: HintSlot;
  private settled = false;
  private disposed = false;
  /**
   * Raised by everything that makes a pending worker reply stale (a move, undo, pause, resume,
   * resignation, time-out, a new match, disposal), so such a reply changes nothing.
   */
  private generation = 0;
  /** The last computer move handed out, with the generation it was computed for. */
  private issuedAi: { move: Move; generation: number } | null = null;

  constructor(options: LocalGameOptions, deps?: Partial<ControllerDeps>) {
    super();
    this.deps = resolveDeps(deps);
    this.stopwatch = new Stopwatch(this.deps.clock);
    this.hints = new HintSlot(this.deps.timers);
    this.mode = options.mode;
    this.difficulty = options.difficulty;
    this.turnLimit = options.turnLimit;
    this.board = new Board(options.n);
    this.userQuarter = this.deps.settings.boardQuarter & 3;
    const online = options.mode === GameMode.online;
    this.started = !online;
    this.intro = !online;
    this.firstPlayer = online ? 1 : new SeededRandom(options.seed).nextBool() ? 1 : 2;
    this.gs = new GameState(this.board, this.firstPlayer, { seed: options.seed });
    this.clock = new MatchClock(this.gs.current, this.now(), this.turnLimit);
    if (!online) this.startTicker();
  }

  /** A private room: created without `code`, joined with it. */
  static online(options: RoomOptions, deps?: Partial<ControllerDeps>): GameController {
    const c = GameController.onlineShell(options.n, options.turnLimit ?? 30, deps);
    c.myName = options.name;
    c.stake = options.stake ?? 0;
    c.mySide = c.seat = options.code === undefined ? 1 : 2;
    c.bindNet(
      options.net,
      options.code === undefined ? { kind: 'create' } : { kind: 'join', code: options.code },
    );
    return c;
  }

  /** Quick matchmaking at a stake table. */
  static queue(options: QueueOptions, deps?: Partial<ControllerDeps>): GameController {
    const { table } = options;
    const c = GameController.onlineShell(table.boardN, table.turnLimit, deps);
    c.myName = options.name;
    c.table = table;
    c.stake = table.stake;
    c.searching = true;
    c.bindNet(options.net, { kind: 'queue', tableId: table.id });
    return c;
  }

  /** An online controller before its network is bound: nobody moves until the server starts. */
  private static onlineShell(n: number, turnLimit: number, deps?: Partial<ControllerDeps>): GameController {
    const options = { n, difficulty: Difficulty.medium, mode: GameMode.online, seed: 0, turnLimit };
    return new GameController(options, deps);
  }

  /** Seconds on this controller's stopwatch: the time base of its clock. */
  now(): number {
    return this.stopwatch.elapsedMs / 1000;
  }

  get isOver(): boolean {
    return this.gs.phase === Phase.gameover;
  }

  get isHumanTurn(): boolean {
    if (this.disposed || this.isOver || this.paused || this.intro || !this.started) return false;
    return this.mode === GameMode.passAndPlay || this.gs.current === this.mySide;
  }

  get isAiTurn(): boolean {
    if (this.disposed || this.mode !== GameMode.vsComputer) return false;
    return !this.isOver && !this.paused && !this.intro && this.gs.current !== this.mySide;
  }

  get autoQuarter(): number {
    return this.mode === GameMode.passAndPlay && this.gs.current === 2 ? 2 : 0;
  }

  get boardQuarter(): number {
    return (this.userQuarter + this.autoQuarter) & 3;
  }

  get hint(): readonly number[] | null {
    return this.hints.path;
  }

  get canHint(): boolean {
    return (
      this.isHumanTurn &&
      this.hints.path === null &&
      !this.hintBusy &&
      (this.table === null || this.table.hints) &&
      this.deps.wallet.coins >= hintPrice
    );
  }

  endIntro(): void {
    if (!this.intro || this.disposed) return;
    this.intro = false;
    // Online, a state that arrived during the intro may have passed the turn already.
    if (this.clock.current !== this.gs.current) this.clock.switchTo(this.gs.current, this.now());
    else this.clock.start(this.now());
    this.notify();
  }

  /** The user's move; online it is only sent, and the server's state will show it. */
  commitMove(move: Move): MoveResult | null {
    if (this.disposed || this.paused || this.isOver) return null;
    if (this.mode === GameMode.online) {
      this.send({ t: 'move', move: move.toJson() });
      return null;
    }
    return this.play(move);
  }

  /** Asks the worker for the computer's move; none when the turn or position changed meanwhile. */
  async computeAiMoveOnly(): Promise<Move | null> {
    if (!this.isAiTurn) return null;
    const generation = this.generation;
    const move = await this.search(this.difficulty, computerSeed(this.gs.ply));
    if (move === null || generation !== this.generation || !this.isAiTurn) return null;
    this.issuedAi = { move, generation };
    return move;
  }

  applyAiMove(move: Move): MoveResult | null {
    if (!this.isAiTurn) return null;
    const issued = this.issuedAi;
    if (issued && issued.move === move && issued.generation !== this.generation) return null;
    return this.play(move);
  }

  async requestHint(): Promise<void> {
    if (!this.canHint) return;
    if (!(await this.deps.wallet.spend(hintPrice, 'hint'))) return;
    if (this.disposed) return;
    const generation = this.generation;
    this.hintBusy = true;
    this.notify();
    const move = await this.search(Difficulty.hard, this.gs.ply * 977 + 5);
    if (this.disposed) return;
    this.hintBusy = false;
    // The coins stay spent when the hint can no longer be shown.
    if (move === null || generation !== this.generation || !this.isHumanTurn) {
      this.notify();
      return;
    }
    this.hints.show(pathOf(move), () => this.notify());
    this.notify();
  }

  clearHint(): void {
    if (this.hints.drop()) this.notify();
  }

  undo(): void {
    if (this.disposed || this.paused || this.isOver || !this.gs.canUndo) return;
    const { gs } = this;
    if (this.mode === GameMode.vsComputer) {
      const count = gs.current === this.mySide ? 2 : 1;
      if (count === 2 && gs.ply < 2) return;
      for (let i = 0; i < count && gs.canUndo; i++) if (!gs.undo()) break;
    } else if (this.mode === GameMode.passAndPlay) {
      if (!gs.undo()) return;
    } else {
      return;
    }
    this.generation++;
    this.undoSeq++;
    this.hints.drop();
    this.clock.switchTo(gs.current, this.now());
    this.notify();
  }

  togglePause(): void {
    if (this.disposed) return;
    this.paused = !this.paused;
    this.generation++;
    if (this.paused) this.clock.pause(this.now());
    else this.clock.resume(this.now());
    this.notify();
  }

  resign(): void {
    if (this.disposed || this.isOver) return;
    if (this.mode === GameMode.online) {
      this.send({ t: 'resign' });
      return;
    }
    this.gs.forfeit(this.mode === GameMode.vsComputer ? this.mySide : this.gs.current);
    this.generation++;
    this.hints.drop();
    this.settle();
    this.notify();
  }

  toggleLastMove(): void {
    this.showLastMove = !this.showLastMove;
    this.notify();
  }

  rotateBoard(): void {
    this.userQuarter = (this.userQuarter + 1) & 3;
    this.deps.settings.setBoardQuarter(this.userQuarter);
    this.notify();
  }

  /** The room's host asks the server to start. */
  sendStart(): void {
    this.send({ t: 'start' });
  }

  sendCancelQueue(): void {
    this.send({ t: 'cancelQueue' });
  }

  /** Tells the server the user is leaving; in a running match this forfeits it. */
  leaveMatch(): void {
    if (this.mode === GameMode.online) this.send({ t: 'leave' });
  }

  onBackground(): void {
    if (this.mode === GameMode.online && !this.disposed) this.session?.onBackground();
  }

  onForeground(): void {
    if (this.mode === GameMode.online && !this.disposed) this.session?.onForeground();
  }

  /** Stops every timer and subscription and closes the connection (after sending "leave"). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.session?.close();
    this.ticker?.();
    this.hints.drop();
    this.ticker = null;
    this.releaseListeners();
  }

  private send(message: Record<string, unknown>): void {
    if (!this.disposed) this.session?.send(message);
  }

  private bindNet(net: MatchLink, opening: Opening): void {
    const { profile, wallet, unloadHook } = this.deps;
    this.session = new OnlineSession(
      net,
      opening,
      this,
      {
        now: () => this.now(),
        newMatch: (first) => {
          this.firstPlayer = first;
          this.generation++;
          this.hints.drop();
          this.settled = false;
          this.gs = new GameState(this.board, first);
          this.clock = new MatchClock(first, this.now(), this.turnLimit);
        },
        positionChanged: () => {
          this.generation++;
          this.hints.drop();
        },
        settle: () => this.settle(),
        notify: () => this.notify(),
      },
      { profile, wallet, unloadHook },
    );
    this.startTicker();
    this.session.connect();
  }

  // ---- local play ----

  /** The worker's move for the side to move on a copy of the position; none on any failure. */
  private async search(difficulty: Difficulty, seed: number): Promise<Move | null> {
    const { gs } = this;
    try {
      return await computeAiMove(this.board.n, difficulty, [...gs.occ], gs.current, seed, this.deps.ai);
    } catch {
      return null;
    }
  }

  private play(move: Move): MoveResult | null {
    let result: MoveResult;
    try {
      result = this.gs.playMove(move);
    } catch {
      return null;
    }
    this.generation++;
    this.hints.drop();
    this.clock.switchTo(this.gs.current, this.now());
    this.settle();
    this.notify();
    return result;
  }

  private startTicker(): void {
    this.ticker ??= this.deps.timers.every(tickMs, () => this.tick());
  }

  private tick(): void {
    if (this.disposed || this.paused) return;
    if (this.gs.phase !== Phase.play || !this.started || this.intro) return;
    if (this.turnLimit > 0 && this.mode !== GameMode.online) {
      const left = this.clock.turnRemaining(this.now());
      if (left !== null && left <= 0) {
        this.timeOut();
        return;
      }
    }
    this.notify();
  }

  private timeOut(): void {
    if (this.isOver) return;
    this.gs.forfeit(this.gs.current);
    this.generation++;
    this.hints.drop();
    this.settle();
    this.notify();
  }

  /** The end of the game, handled once: the reward against the computer and the history entry. */
  private settle(): void {
    if (this.settled || !this.isOver) return;
    this.settled = true;
    const { winner } = this.gs;
    const vsComputer = this.mode === GameMode.vsComputer;
    if (vsComputer && winner === this.mySide) {
      this.coinsEarned = winReward;
      void this.deps.wallet.earn(winReward, winProofOf(this.gs, this.difficulty, this.firstPlayer));
    }
    void this.deps.history.record(
      gameRecordFor(this.mode, this.board.n, winner, this.mySide, this.deps.clock.wallMs()),
    );
  }
}
