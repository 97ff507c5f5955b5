import { Board } from '../engine/board';
import type { Move } from '../engine/move';
import type { MoveResult } from '../engine/rules';
import { GameMode, GameState } from '../engine/game_state';
import { computerSeed, type Difficulty } from '../engine/ai';
import { winProofOf } from '../engine/win_proof';
import type { Player } from '../engine/player';
import type { SavedGame } from '../data/saved_game_store';
import type { GameRecord } from '../data/history_store';
import type { BoardStage, StageLink } from '../board/board_view_contract';
import { searchMove, warmAiWorker } from './ai_worker';
import type { ControllerDeps } from './game_controller_deps';
import { winReward, type LocalGameOptions } from './game_controller_helpers';
import { localHistoryEntry, type LocalEnd } from './history_entry';
import type { GameHost, GameKind } from './game_kind';
import { playedOutReason, type EndReason } from './game_end';
import { PlayState, type PlayView } from './play_state';
import { ComputerTurn, idleLink, type ComputerSeat } from './computer_turn';
import { firstPlayerOf, savedGameOptions } from './saved_game';

/**
 * A game on this device, against the computer or passed between two people: moves are played
 * here, the computer plays its turns on the board that shows the game, and a game in progress
 * is kept for a reload.
 */
export class LocalGame implements GameKind, ComputerSeat {
  readonly mode: GameMode;
  readonly difficulty: Difficulty;
  readonly turnLimit: number;
  /** Against the computer the user is always player 1. */
  readonly mySide: Player = 1;
  readonly started = true;
  private readonly state: PlayState;
  private readonly seed: number;
  private readonly computer: ComputerTurn | null;
  private earned = 0;
  private recorded: GameRecord | null = null;
  private reason: EndReason | null = null;
  private disposed = false;
  /** The user left this game: it is not kept for a reload any more. */
  private abandoned = false;
  /**
   * Raised by everything that makes a pending worker reply stale (a move, undo, resignation,
   * time-out, disposal), so such a reply changes nothing. A pause is not among them: the
   * position stands, and the computer's move waits for the resume.
   */
  private generation = 0;
  /** The last computer move handed out, with the generation it was computed for. */
  private issuedAi: { move: Move; generation: number } | null = null;

  constructor(
    options: LocalGameOptions,
    private readonly deps: ControllerDeps,
    private readonly host: GameHost,
  ) {
    if (options.mode === GameMode.online) throw new Error('an online game is not played locally');
    this.mode = options.mode;
    this.difficulty = options.difficulty;
    this.turnLimit = options.turnLimit;
    this.seed = options.seed;
    const gs = new GameState(new Board(options.n), firstPlayerOf(options.seed), { seed: options.seed });
    this.state = new PlayState(deps.clock, gs, options.turnLimit, true);
    this.computer =
      options.mode === GameMode.vsComputer
        ? new ComputerTurn(this, {
            clock: deps.clock,
            timers: deps.timers,
            listen: (fn) => host.listen(fn),
            changed: () => host.notify(),
            moved: (cue) => host.cue(cue),
          })
        : null;
    // The computer's first move and the first hint find their worker already started.
    if (deps.ai === undefined) warmAiWorker();
  }

  /** A saved game taken up at `gs`, the position its moves replay to, without the coin toss. */
  static resumed(saved: SavedGame, gs: GameState, deps: ControllerDeps, host: GameHost): LocalGame {
    const game = new LocalGame(savedGameOptions(saved), deps, host);
    game.state.resume(gs, saved.totals, saved.turnUsed);
    return game;
  }

  get play(): PlayView {
    return this.state;
  }

  get gs(): GameState {
    return this.state.gs;
  }

  get paused(): boolean {
    return this.state.paused;
  }

  get coinsEarned(): number {
    return this.earned;
  }

  get endReason(): EndReason | null {
    return this.reason;
  }
  get record(): GameRecord | null {
    return this.recorded;
  }

  /** The bead the computer is about to move, while it is lit. */
  get aiFocus(): number | null {
    return this.computer?.focus ?? null;
  }

  get isUsersTurn(): boolean {
    if (this.state.isOver) return false;
    return this.mode === GameMode.passAndPlay || this.gs.current === this.mySide;
  }

  get isHumanTurn(): boolean {
    const s = this.state;
    if (this.disposed || s.isOver || s.paused || s.intro) return false;
    return this.isUsersTurn;
  }

  get canUndo(): boolean {
    const { gs } = this;
    if (this.disposed || this.state.paused || this.state.isOver || !gs.canUndo) return false;
    // Against the computer, the user's turn takes back two moves; after only its opening there is none of the user's.
    return !(this.mode === GameMode.vsComputer && gs.current === this.mySide && gs.ply < 2);
  }

  get isAiTurn(): boolean {
    return this.isComputersTurn && !this.state.paused;
  }

  /** The computer is to move, whether or not the game is paused. */
  private get isComputersTurn(): boolean {
    if (this.disposed || this.mode !== GameMode.vsComputer) return false;
    return !this.state.isOver && !this.state.intro && this.gs.current !== this.mySide;
  }

  /** The board shows the game: against the computer, the computer plays its turns there. */
  showOn(stage: BoardStage): StageLink {
    return this.computer?.showOn(stage) ?? idleLink;
  }

  endIntro(): void {
    if (!this.disposed && this.state.endIntro()) this.host.notify();
  }

  commitMove(move: Move): MoveResult | null {
    if (this.disposed || this.state.paused || this.state.isOver) return null;
    return this.playMove(move);
  }

  /**
   * Asks the worker for the computer's move; none when the turn or position changed meanwhile.
   * A move that comes back during a pause is kept: it is applied after the resume.
   */
  async computeAiMoveOnly(): Promise<Move | null> {
    if (!this.isAiTurn) return null;
    const generation = this.generation;
    const move = await searchMove(this.gs, this.difficulty, computerSeed(this.gs.ply), this.deps.ai);
    if (move === null || generation !== this.generation || !this.isComputersTurn) return null;
    this.issuedAi = { move, generation };
    return move;
  }

  /** Plays the computer's move, unless the game is paused or the move is stale. */
  applyAiMove(move: Move): MoveResult | null {
    if (!this.isAiTurn) return null;
    const issued = this.issuedAi;
    if (issued && issued.move === move && issued.generation !== this.generation) return null;
    return this.playMove(move);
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
    this.computer?.drop();
    this.host.dropHint();
    this.state.switchClock();
    this.saveLocal();
    this.host.cue({ kind: 'undo' });
    this.host.notify();
  }

  togglePause(): void {
    if (this.disposed) return;
    this.state.togglePause();
    this.saveLocal();
  }

  resign(): void {
    if (this.disposed || this.state.isOver) return;
    this.forfeit(this.mode === GameMode.vsComputer ? this.mySide : this.gs.current, 'resigned');
  }

  timeOut(): boolean {
    if (this.turnLimit <= 0) return false;
    const left = this.state.clock.turnRemaining(this.state.now());
    if (left === null || left > 0) return false;
    // The player to move forfeits, human or computer.
    if (!this.state.isOver) this.forfeit(this.gs.current, 'time');
    return true;
  }

  /**
   * The user leaves the game: it is not kept, and one still running counts as a loss (for the
   * player to move, in pass and play), which the history keeps.
   */
  leaveMatch(): void {
    if (this.disposed) return;
    if (!this.state.isOver) {
      this.forfeit(this.mode === GameMode.vsComputer ? this.mySide : this.gs.current, 'left');
    }
    this.abandoned = true;
    this.deps.savedGames.clear();
  }

  /**
   * The app goes to the background or the page away: the game is kept as it stands, and a timed
   * one is paused, since nobody can play it meanwhile (a phone call must not lose it on time).
   */
  onBackground(): void {
    if (this.disposed) return;
    const s = this.state;
    if (this.turnLimit > 0 && !s.paused && !s.intro && !s.isOver) {
      s.togglePause();
      this.host.notify();
    }
    this.saveLocal();
  }

  onForeground(): void {}

  dispose(): void {
    if (this.disposed) return;
    // Closed by the user (a reload never gets here): the game is not offered back.
    this.deps.savedGames.clear();
    this.disposed = true;
    this.generation++;
    this.computer?.dispose();
  }

  private playMove(move: Move): MoveResult | null {
    let result: MoveResult;
    try {
      result = this.gs.playMove(move);
    } catch {
      return null;
    }
    this.generation++;
    this.host.dropHint();
    this.state.switchClock();
    if (this.state.isOver) this.reason = playedOutReason(this.gs);
    this.settle();
    this.saveLocal();
    this.host.notify();
    return result;
  }

  private forfeit(player: Player, reason: EndReason): void {
    this.gs.forfeit(player);
    this.reason = reason;
    this.generation++;
    this.host.dropHint();
    this.settle();
    this.host.notify();
  }

  /** Keeps a game in progress for a reload; one that has ended, or not begun, is not kept. */
  private saveLocal(): void {
    if (this.disposed || this.abandoned) return;
    const { gs, clock } = this.state;
    if (this.state.isOver || gs.history.length === 0) {
      this.deps.savedGames.clear();
      return;
    }
    const now = this.state.now();
    this.deps.savedGames.save({
      mode: this.mode === GameMode.passAndPlay ? 0 : 1,
      difficulty: this.difficulty,
      n: gs.board.n,
      turnLimit: this.turnLimit,
      seed: this.seed,
      moves: gs.history.map((r) => r.move.toJson()),
      totals: clock.completedTotals(),
      turnUsed: clock.turnUsed(now),
    });
  }

  /** The end of the game, handled once: the reward against the computer and the history entry. */
  private settle(): void {
    if (!this.state.settleOnce()) return;
    this.saveLocal();
    const { gs } = this;
    const { winner } = gs;
    if (this.mode === GameMode.vsComputer && winner === this.mySide) {
      const proof = winProofOf(gs, this.difficulty, this.state.firstPlayer);
      // The server pays only a win by the rules, on its proof (a computer that ran out of time
      // won nothing): for any other win no coin is shown, credited or claimed.
      if (proof !== null && proof.end === 'win') {
        this.earned = winReward;
        void this.deps.wallet.earn(winReward, proof);
      }
    }
    this.recorded = localHistoryEntry({
      mode: this.mode as LocalEnd['mode'],
      difficulty: this.difficulty,
      gs,
      first: this.state.firstPlayer,
      reason: this.reason,
      turnLimit: this.turnLimit,
      myName: this.deps.profile.name,
      ts: this.deps.clock.wallMs(),
    });
    void this.deps.history.record(this.recorded);
  }
}
