import { Listenable } from '../platform/listenable';
import { Stopwatch, type Cancel } from '../shared/clock';
import { Board } from '../engine/board';
import type { Move } from '../engine/move';
import type { MoveResult } from '../engine/rules';
import { GameMode, GameState, Phase } from '../engine/game_state';
import { MatchClock } from '../engine/match_clock';
import { computerSeed, Difficulty } from '../engine/ai';
import { winProofOf } from '../engine/win_proof';
import { stakeTableById, type StakeTable } from '../engine/stake_table';
import type { MatchTicket } from '../data/match_ticket_store';
import type { ClientMessage } from '../shared/client_messages';
import type { SavedGame } from '../data/saved_game_store';
import { computeAiMove, warmAiWorker } from './ai_worker';
import { resolveDeps, type ControllerDeps } from './game_controller_deps';
import { positionKey, type MatchLink } from './game_controller_protocol';
import { OnlineSession, type Opening } from './game_controller_online';
import { playedOutReason, type EndReason } from './game_end';
import { firstPlayerOf, replaySavedGame, savedGameOptions } from './saved_game';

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
import type { Player } from '../engine/player';

export type { ControllerDeps } from './game_controller_deps';
export type { MatchLink } from './game_controller_protocol';
export type { EndReason } from './game_end';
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
  mySide: Player = 1;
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
  rejoining = false;
  moveInFlight = false;
  refused = false;
  undoSeq = 0;
  gs: GameState;
  clock: MatchClock;
  paused = false;
  hintBusy = false;
  coinsEarned = 0;
  firstPlayer: Player;
  intro: boolean;
  showLastMove = false;
  /** Why the game ended, once it has and the reason is known. */
  endReason: EndReason | null = null;

  private readonly deps: ControllerDeps;
  private readonly seed: number;
  private readonly stopwatch: Stopwatch;
  private session: OnlineSession | null = null;
  private userQuarter: number;
  private ticker: Cancel | null = null;
  /** The whole second of the running clock last told to the listeners of an untimed game. */
  private shownSecond = -1;
  private readonly hints: HintSlot;
  /** A hint that came back while paused, shown on resume if the position still stands. */
  private parkedHint: { path: number[]; key: string } | null = null;
  private settled = false;
  private disposed = false;
  /** The user left this local game: it is not kept for a reload any more. */
  private abandoned = false;
  /**
   * Raised by everything that makes a pending worker reply stale (a move, undo, resignation,
   * time-out, a new match, disposal), so such a reply changes nothing. A pause is not among
   * them: the position stands, and the computer's move waits for the resume.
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
    this.seed = options.seed;
    this.board = new Board(options.n);
    this.userQuarter = this.deps.settings.boardQuarter & 3;
    const online = options.mode === GameMode.online;
    this.started = !online;
    this.intro = !online;
    this.firstPlayer = online ? 1 : firstPlayerOf(options.seed);
    this.gs = new GameState(this.board, this.firstPlayer, { seed: options.seed });
    this.clock = new MatchClock(this.gs.current, this.now(), this.turnLimit);
    if (!online) this.startTicker();
    // The computer's first move and the first hint find their worker already started.
    if (!online && this.deps.ai === undefined) warmAiWorker();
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

  /** Takes back the seat a reload left behind; the server's "rejoined" tells where the match stands. */
  static rejoin(
    options: { net: MatchLink; name: string; ticket: MatchTicket },
    deps?: Partial<ControllerDeps>,
  ): GameController {
    const { ticket } = options;
    let c: GameController;
    try {
      c = GameController.onlineShell(ticket.boardN, ticket.turnLimit, deps);
    } catch {
      // A size the engine refuses: the server's reply brings the real one.
      c = GameController.onlineShell(5, ticket.turnLimit, deps);
    }
    c.myName = options.name;
    c.stake = ticket.stake;
    c.mySide = c.seat = ticket.seat;
    c.roomCode = ticket.code;
    c.rejoinToken = ticket.token;
    c.rejoining = true;
    if (ticket.tableId !== null) c.table = stakeTableById(ticket.tableId) ?? null;
    c.bindNet(options.net, { kind: 'rejoin', tableId: ticket.tableId });
    return c;
  }

  /** Takes up a saved local game where it stood, without the coin toss; null when it no longer replays. */
  static resume(saved: SavedGame, deps?: Partial<ControllerDeps>): GameController | null {
    const gs = replaySavedGame(saved);
    if (!gs) return null;
    let c: GameController;
    try {
      c = new GameController(savedGameOptions(saved), deps);
    } catch {
      return null;
    }
    c.gs = gs;
    c.intro = false;
    c.clock = new MatchClock(gs.current, c.now(), c.turnLimit);
    c.clock.restore(saved.totals, saved.turnUsed, c.now());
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

  /** The user may move now: their side is to move and nothing holds the game up. */
  get isHumanTurn(): boolean {
    if (this.disposed || this.isOver || this.paused || this.intro || !this.started) return false;
    // A sent move awaits its state: a second one would only be refused.
    if (this.moveInFlight) return false;
    return this.isUsersTurn;
  }

  /** The side to move is the user's, whether or not the game is paused or a move is on its way. */
  get isUsersTurn(): boolean {
    if (this.isOver) return false;
    return this.mode === GameMode.passAndPlay || this.gs.current === this.mySide;
  }

  /** Undo would take something back now. */
  get canUndo(): boolean {
    if (this.disposed || this.paused || this.isOver || !this.gs.canUndo) return false;
    if (this.mode === GameMode.online) return false;
    // Against the computer, the user's turn takes back two moves; after only its opening there is none of the user's.
    return !(this.mode === GameMode.vsComputer && this.gs.current === this.mySide && this.gs.ply < 2);
  }

  get isAiTurn(): boolean {
    return this.isComputersTurn && !this.paused;
  }

  /** The computer is to move, whether or not the game is paused. */
  private get isComputersTurn(): boolean {
    if (this.disposed || this.mode !== GameMode.vsComputer) return false;
    return !this.isOver && !this.intro && this.gs.current !== this.mySide;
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
      if (!this.disposed) this.session?.sendMove({ ...move.toJson() });
      return null;
    }
    return this.play(move);
  }

  /**
   * Asks the worker for the computer's move; none when the turn or position changed meanwhile.
   * A move that comes back during a pause is kept: it is applied after the resume.
   */
  async computeAiMoveOnly(): Promise<Move | null> {
    if (!this.isAiTurn) return null;
    const generation = this.generation;
    const move = await this.search(this.difficulty, computerSeed(this.gs.ply));
    if (move === null || generation !== this.generation || !this.isComputersTurn) return null;
    this.issuedAi = { move, generation };
    return move;
  }

  /** Plays the computer's move, unless the game is paused or the move is stale. */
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
    const asked = this.positionKey();
    this.hintBusy = true;
    this.notify();
    const move = await this.search(Difficulty.hard, this.gs.ply * 977 + 5);
    if (this.disposed) return;
    this.hintBusy = false;
    // The hint stands while the same side is to move in the same position (a pause, or a
    // repeated server state, changes neither); the coins stay spent when it no longer fits.
    if (move === null || this.isOver || this.positionKey() !== asked) {
      this.notify();
      return;
    }
    if (this.paused) this.parkedHint = { path: pathOf(move), key: asked };
    else this.hints.show(pathOf(move), () => this.notify());
    this.notify();
  }

  clearHint(): void {
    this.parkedHint = null;
    if (this.hints.drop()) this.notify();
  }

  undo(): void {
    if (!this.canUndo) return;
    const { gs } = this;
    if (this.mode === GameMode.vsComputer) {
      const count = gs.current === this.mySide ? 2 : 1;
      for (let i = 0; i < count && gs.canUndo; i++) if (!gs.undo()) break;
    } else if (!gs.undo()) {
      return;
    }
    this.generation++;
    this.undoSeq++;
    this.dropHints();
    this.clock.switchTo(gs.current, this.now());
    this.saveLocal();
    this.notify();
  }

  togglePause(): void {
    if (this.disposed) return;
    this.paused = !this.paused;
    if (this.paused) this.clock.pause(this.now());
    else this.clock.resume(this.now());
    if (!this.paused) this.showParkedHint();
    this.saveLocal();
    this.notify();
  }

  resign(): void {
    if (this.disposed || this.isOver) return;
    if (this.mode === GameMode.online) {
      if (!this.disposed) this.session?.sendResign();
      return;
    }
    this.gs.forfeit(this.mode === GameMode.vsComputer ? this.mySide : this.gs.current);
    this.endReason = 'resigned';
    this.generation++;
    this.dropHints();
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

  /** The user leaves the game: online the server is told (a running match is forfeited), a local game is not kept. */
  leaveMatch(): void {
    if (this.disposed) return;
    if (this.mode === GameMode.online) {
      this.session?.leave();
    } else {
      this.abandoned = true;
      this.deps.savedGames.clear();
    }
  }

  /** The app goes to the background or the page away: online the server hears of it, a local game is kept. */
  onBackground(): void {
    if (this.disposed) return;
    if (this.mode === GameMode.online) this.session?.onBackground();
    else this.saveLocal();
  }

  onForeground(): void {
    if (this.mode === GameMode.online && !this.disposed) this.session?.onForeground();
  }

  /** Stops every timer and subscription and closes the connection (after sending "leave"). */
  dispose(): void {
    if (this.disposed) return;
    // Closed by the user (a reload never gets here): a local game is not offered back.
    if (this.mode !== GameMode.online) this.deps.savedGames.clear();
    this.disposed = true;
    this.generation++;
    this.session?.close();
    this.ticker?.();
    this.dropHints();
    this.ticker = null;
    this.releaseListeners();
  }

  private send(message: ClientMessage): void {
    if (!this.disposed) this.session?.send(message);
  }

  private bindNet(net: MatchLink, opening: Opening): void {
    const { profile, wallet, tickets } = this.deps;
    this.session = new OnlineSession(
      net,
      opening,
      this,
      {
        now: () => this.now(),
        newMatch: (first) => {
          this.firstPlayer = first;
          this.generation++;
          this.dropHints();
          this.settled = false;
          this.endReason = null;
          this.gs = new GameState(this.board, first);
          this.clock = new MatchClock(first, this.now(), this.turnLimit);
        },
        positionChanged: (moved) => {
          if (!moved) return;
          this.generation++;
          this.dropHints();
        },
        settle: () => this.settle(),
        notify: () => this.notify(),
      },
      { profile, wallet, tickets },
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
    this.dropHints();
    this.clock.switchTo(this.gs.current, this.now());
    if (this.isOver) this.endReason = playedOutReason(this.gs);
    this.settle();
    this.saveLocal();
    this.notify();
    return result;
  }

  private startTicker(): void {
    if (this.ticker === null) this.scheduleTick();
  }

  private scheduleTick(): void {
    this.ticker = this.deps.timers.once(this.nextTickMs(), () => {
      this.ticker = null;
      if (this.disposed) return;
      this.tick();
      if (!this.disposed && this.ticker === null) this.scheduleTick();
    });
  }

  /**
   * A timed turn's ring runs down on every tick. Untimed, the clocks show whole seconds: the
   * next tick comes just after the running clock turns to the next one, and an idle screen
   * stays idle in between.
   */
  private nextTickMs(): number {
    if (this.turnLimit > 0) return tickMs;
    const seconds = this.clock.playerTime(this.gs.current, this.now());
    return Math.floor((Math.floor(seconds) + 1 - seconds) * 1000) + 1;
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
    // Untimed, only a new whole second changes what the clocks show.
    if (this.turnLimit <= 0) {
      const second = Math.floor(this.clock.playerTime(this.gs.current, this.now()));
      if (second === this.shownSecond) return;
      this.shownSecond = second;
    }
    this.notify();
  }

  private timeOut(): void {
    if (this.isOver) return;
    this.gs.forfeit(this.gs.current);
    this.endReason = 'time';
    this.generation++;
    this.dropHints();
    this.settle();
    this.notify();
  }

  private positionKey(): string {
    return positionKey(this.gs.occ, this.gs.current);
  }

  private dropHints(): void {
    this.parkedHint = null;
    this.hints.drop();
  }

  private showParkedHint(): void {
    const parked = this.parkedHint;
    this.parkedHint = null;
    if (parked && !this.isOver && parked.key === this.positionKey()) {
      this.hints.show(parked.path, () => this.notify());
    }
  }

  /** Keeps a local game in progress for a reload; one that has ended, or not begun, is not kept. */
  private saveLocal(): void {
    if (this.mode === GameMode.online || this.disposed || this.abandoned) return;
    const { gs, clock } = this;
    if (this.isOver || gs.history.length === 0) {
      this.deps.savedGames.clear();
      return;
    }
    const now = this.now();
    this.deps.savedGames.save({
      mode: this.mode === GameMode.passAndPlay ? 0 : 1,
      difficulty: this.difficulty,
      n: this.board.n,
      turnLimit: this.turnLimit,
      seed: this.seed,
      moves: gs.history.map((r) => r.move.toJson()),
      totals: clock.completedTotals(),
      turnUsed: clock.turnUsed(now),
    });
  }

  /** The end of the game, handled once: the reward against the computer and the history entry. */
  private settle(): void {
    if (this.settled || !this.isOver) return;
    this.settled = true;
    this.saveLocal();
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
