import { Listenable } from '../platform/listenable';
import { Emitter } from '../platform/emitter';
import type { Move } from '../engine/move';
import type { MoveResult } from '../engine/rules';
import { GameMode, type GameState } from '../engine/game_state';
import type { MatchClock } from '../engine/match_clock';
import { Difficulty } from '../engine/ai';
import type { Board } from '../engine/board';
import type { StakeTable } from '../engine/stake_table';
import type { Player } from '../engine/player';
import type { MatchTicket } from '../data/match_ticket_store';
import type { SavedGame } from '../data/saved_game_store';
import type { GameRecord } from '../data/history_store';
import type { BoardController, BoardCue, BoardStage, StageLink } from '../board/board_view_contract';
import { resolveDeps, type ControllerDeps } from './game_controller_deps';
import type { MatchLink } from './game_controller_protocol';
import type { EndReason } from './game_end';
import type { GameHost } from './game_kind';
import type { GameView } from './game_view';
import { ClockSeconds, GameTicker } from './game_ticker';
import { Hints } from './hints';
import { LocalGame } from './local_game';
import { OnlineGame, type OnlineOptions } from './online_game';
import type { RematchOffer } from './online_room';
import type { StakesBack } from './stakes_back';
import { idleLink } from './computer_turn';
import { replaySavedGame } from './saved_game';
import {
  hintPrice,
  winReward,
  type LocalGameOptions,
  type QueueOptions,
  type RoomOptions,
} from './game_controller_helpers';

export type { ControllerDeps } from './game_controller_deps';
export type { MatchLink } from './game_controller_protocol';
export type { EndReason } from './game_end';
export type { ClockView, GameStateView, GameView } from './game_view';
export { hintPrice, winReward, type LocalGameOptions, type QueueOptions, type RoomOptions };

/** Builds the game behind a controller, given how it reaches the controller. */
export type GameMaker = (host: GameHost, deps: ControllerDeps) => LocalGame | OnlineGame;

/**
 * One game from its first move to its result, the object a game screen owns: a local game
 * (against the computer, or passed between two people) or an online one behind it. Screens
 * and the board read it and are notified after every change; the board is also told what to
 * animate. The hints, the board's orientation and the tick are the same for both kinds.
 */
export class GameController extends Listenable implements GameView, BoardController {
  private readonly deps: ControllerDeps;
  private readonly game: LocalGame | OnlineGame;
  private readonly local: LocalGame | null;
  private readonly online: OnlineGame | null;
  private readonly hints: Hints;
  private readonly ticker: GameTicker;
  private readonly cues = new Emitter<BoardCue>();
  readonly clockSeconds = new ClockSeconds();
  private userQuarter: number;
  private lastMoveShown = false;
  private disposed = false;

  /** A local game from its options; the online ones are made by `online`, `queue` and `rejoin`. */
  constructor(game: LocalGameOptions | GameMaker, deps?: Partial<ControllerDeps>) {
    super();
    this.deps = resolveDeps(deps);
    this.hints = new Hints(this.deps, () => this.notify());
    this.userQuarter = this.deps.settings.boardQuarter & 3;
    const host: GameHost = {
      notify: () => this.notify(),
      dropHint: () => this.hints.drop(),
      cue: (cue) => this.cues.emit(cue),
      listen: (fn) => this.addListener(fn),
    };
    this.game = typeof game === 'function' ? game(host, this.deps) : new LocalGame(game, this.deps, host);
    this.local = this.game instanceof LocalGame ? this.game : null;
    this.online = this.game instanceof OnlineGame ? this.game : null;
    this.ticker = new GameTicker(this.deps.timers, this.game, () => this.notify(), this.clockSeconds);
    this.ticker.start();
    this.online?.connect();
  }

  /** A private room: created without `code`, joined with it. */
  static online(options: RoomOptions, deps?: Partial<ControllerDeps>): GameController {
    const { net, name, n, code } = options;
    return GameController.match(
      {
        net,
        name,
        n,
        turnLimit: options.turnLimit ?? 30,
        stake: options.stake ?? 0,
        opening: code === undefined ? { kind: 'create' } : { kind: 'join', code },
      },
      deps,
    );
  }

  /** Quick matchmaking at a stake table. */
  static queue(options: QueueOptions, deps?: Partial<ControllerDeps>): GameController {
    const { net, name, table } = options;
    const { boardN: n, turnLimit, stake } = table;
    return GameController.match({ net, name, n, turnLimit, stake, opening: { kind: 'queue', table } }, deps);
  }

  /** Takes back the seat a reload left behind; the server's "rejoined" tells where the match stands. */
  static rejoin(
    options: { net: MatchLink; name: string; ticket: MatchTicket },
    deps?: Partial<ControllerDeps>,
  ): GameController {
    const { net, name, ticket } = options;
    const { boardN: n, turnLimit, stake } = ticket;
    return GameController.match(
      { net, name, n, turnLimit, stake, opening: { kind: 'rejoin', ticket } },
      deps,
    );
  }

  /** Takes up a saved local game where it stood, without the coin toss; null when it no longer replays. */
  static resume(saved: SavedGame, deps?: Partial<ControllerDeps>): GameController | null {
    const gs = replaySavedGame(saved);
    if (!gs) return null;
    try {
      return new GameController((host, d) => LocalGame.resumed(saved, gs, d, host), deps);
    } catch {
      return null;
    }
  }

  private static match(options: OnlineOptions, deps?: Partial<ControllerDeps>): GameController {
    return new GameController((host, d) => new OnlineGame(options, d, host), deps);
  }

  // ---- what the screens and the board read ----

  get mode(): GameMode {
    return this.game.mode;
  }
  get difficulty(): Difficulty {
    return this.local?.difficulty ?? Difficulty.medium;
  }
  get gs(): GameState {
    return this.game.play.gs;
  }
  get board(): Board {
    return this.gs.board;
  }
  get clock(): MatchClock {
    return this.game.play.clock;
  }
  get firstPlayer(): Player {
    return this.game.play.firstPlayer;
  }
  get intro(): boolean {
    return this.game.play.intro;
  }
  get paused(): boolean {
    return this.game.play.paused;
  }
  get isOver(): boolean {
    return this.game.play.isOver;
  }
  get mySide(): Player {
    return this.game.mySide;
  }
  get turnLimit(): number {
    return this.game.turnLimit;
  }
  get started(): boolean {
    return this.game.started;
  }
  get endReason(): EndReason | null {
    return this.game.endReason;
  }
  /** The finished game's history entry, once it has one (online, completed by the server's record). */
  get record(): GameRecord | null {
    return this.game.record;
  }
  get isHumanTurn(): boolean {
    return this.game.isHumanTurn;
  }
  get isUsersTurn(): boolean {
    return this.game.isUsersTurn;
  }
  get canUndo(): boolean {
    return this.game.canUndo;
  }
  get isAiTurn(): boolean {
    return this.local?.isAiTurn ?? false;
  }
  get coinsEarned(): number {
    return this.local?.coinsEarned ?? 0;
  }
  get coinsDelta(): number {
    return this.online ? this.online.coinsDelta : this.coinsEarned;
  }
  get pot(): number {
    return this.online?.pot ?? 0;
  }
  get stakesBack(): StakesBack | null {
    return this.online?.stakesBack ?? null;
  }
  get rematchOffer(): RematchOffer {
    return this.online?.room.rematchOffer ?? null;
  }
  get matchNumber(): number {
    return this.online?.matchNumber ?? 1;
  }
  get aiFocus(): number | null {
    return this.local?.aiFocus ?? null;
  }
  get hint(): readonly number[] | null {
    return this.hints.path;
  }
  get hintBusy(): boolean {
    return this.hints.busy;
  }
  get canHint(): boolean {
    const table = this.table;
    return this.hints.canBuy(this.isHumanTurn, table === null || table.hints);
  }
  get showLastMove(): boolean {
    return this.lastMoveShown;
  }
  /** The board turned by two quarters for player 2 in pass and play. */
  get autoQuarter(): number {
    return this.mode === GameMode.passAndPlay && this.gs.current === 2 ? 2 : 0;
  }
  get boardQuarter(): number {
    return (this.userQuarter + this.autoQuarter) & 3;
  }
  get seat(): number {
    return this.online?.room.seat ?? 1;
  }
  get stake(): number {
    return this.online?.room.stake ?? 0;
  }
  get connected(): boolean {
    return this.online?.connected ?? false;
  }
  get roomCode(): string | null {
    return this.online?.room.roomCode ?? null;
  }
  get rejoinToken(): string | null {
    return this.online?.room.rejoinToken ?? null;
  }
  get peerPresent(): boolean {
    return this.online?.room.peerPresent ?? false;
  }
  get peerGone(): boolean {
    return this.online?.room.peerGone ?? false;
  }
  get errorMessage(): string | null {
    return this.online?.room.errorMessage ?? null;
  }
  get myName(): string {
    return this.online?.myName ?? '';
  }
  get oppName(): string | null {
    return this.online?.room.oppName ?? null;
  }
  get table(): StakeTable | null {
    return this.online?.table ?? null;
  }
  get searching(): boolean {
    return this.online?.room.searching ?? false;
  }
  get rejoining(): boolean {
    return this.online?.rejoining ?? false;
  }
  get moveInFlight(): boolean {
    return this.online?.moveInFlight ?? false;
  }
  get refused(): boolean {
    return this.online?.room.refused ?? false;
  }
  get recovering(): boolean {
    return this.online?.room.recovering ?? false;
  }
  get unreachable(): boolean {
    return this.online?.unreachable ?? false;
  }

  now(): number {
    return this.game.play.now();
  }

  /** Online, while the connection is down: seconds left of the server's hold on the seat. */
  graceLeft(): number | null {
    return this.online?.graceLeft() ?? null;
  }

  // ---- what the user asks ----

  endIntro(): void {
    this.game.endIntro();
  }

  /** The user's move; online it is only sent, and the server's state will show it. */
  commitMove(move: Move): MoveResult | null {
    return this.game.commitMove(move);
  }

  /** The computer's move, asked of the worker and not yet played; none when it is not the computer's turn. */
  computeAiMoveOnly(): Promise<Move | null> {
    return this.local ? this.local.computeAiMoveOnly() : Promise.resolve(null);
  }

  /** Plays the computer's move, unless the game is paused or the move is stale. */
  applyAiMove(move: Move): MoveResult | null {
    return this.local?.applyAiMove(move) ?? null;
  }

  async requestHint(): Promise<void> {
    if (this.canHint) await this.hints.buy(this);
  }

  clearHint(): void {
    if (this.hints.drop()) this.notify();
  }

  undo(): void {
    this.game.undo();
  }

  togglePause(): void {
    if (this.disposed) return;
    this.game.togglePause();
    if (!this.paused) this.hints.showParked(this);
    this.notify();
  }

  resign(): void {
    this.game.resign();
  }

  toggleLastMove(): void {
    this.lastMoveShown = !this.lastMoveShown;
    this.notify();
  }

  rotateBoard(): void {
    this.userQuarter = (this.userQuarter + 1) & 3;
    this.deps.settings.setBoardQuarter(this.userQuarter);
    this.notify();
  }

  /** The room's host asks the server to start. */
  sendStart(): void {
    this.online?.sendStart();
  }

  sendCancelQueue(): void {
    this.online?.sendCancelQueue();
  }

  /** After an online match: offers the opponent another one in the same room, or takes up theirs. */
  offerRematch(): void {
    this.online?.offerRematch();
  }

  /** Online: tries to reach the server at once instead of at the end of the back-off. */
  retryNow(): void {
    this.online?.retryNow();
  }

  /** The user leaves the game: online the server is told (a running match is forfeited), a local game is not kept. */
  leaveMatch(): void {
    this.game.leaveMatch();
  }

  /** The app goes to the background or the page away: online the server hears of it, a local game is kept. */
  onBackground(): void {
    this.game.onBackground();
  }

  onForeground(): void {
    this.game.onForeground();
  }

  // ---- the board ----

  addCueListener(fn: (cue: BoardCue) => void): () => void {
    return this.cues.listen(fn);
  }

  showOn(stage: BoardStage): StageLink {
    return this.local?.showOn(stage) ?? idleLink;
  }

  /** Stops every timer and subscription and closes the connection (after sending "leave"). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.game.dispose();
    this.ticker.stop();
    this.hints.dispose();
    this.cues.clear();
    this.releaseListeners();
  }
}
