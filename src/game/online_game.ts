import { Board } from '../engine/board';
import { GameMode, GameState, Phase } from '../engine/game_state';
import type { Move } from '../engine/move';
import { ownerOf, type MoveResult } from '../engine/rules';
import { stakeTableById, type StakeTable } from '../engine/stake_table';
import type { Player } from '../engine/player';
import type { MatchTicket } from '../data/match_ticket_store';
import { moveMs } from '../board/board_view_contract';
import type { Identity } from '../shared/client_messages';
import { serverMessageSchemas } from '../shared/server_messages';
import { readFields } from '../shared/read_fields';
import { protoVersion } from '../shared/proto_version';
import type { ControllerDeps } from './game_controller_deps';
import type { GameRecord } from '../data/history_store';
import { onlineHistoryEntry } from './history_entry';
import { MatchRecord } from './match_record';
import type { GameHost, GameKind } from './game_kind';
import { endReasonOf, playedOutReason, type EndReason } from './game_end';
import { PlayState, type PlayView } from './play_state';
import { OnlineRoom, type RoomView } from './online_room';
import { OnlineConnection, type Opening } from './online_connection';
import { ConnectionWatch } from './connection_watch';
import {
  mirrorServerState,
  positionKey,
  readPeer,
  readRecord,
  readRematch,
  readRejoinReply,
  readRoomReply,
  readServerState,
  readStarted,
  type MatchLink,
  type PeerNews,
  type PotNews,
} from './game_controller_protocol';
import { stakesBackFor, type StakesBack } from './stakes_back';

export type { Opening } from './online_connection';

export interface OnlineOptions {
  readonly net: MatchLink;
  /** The user's display name, sent with the opening request. */
  readonly name: string;
  readonly n: number;
  readonly turnLimit: number;
  readonly stake: number;
  readonly opening: Opening;
}

/**
 * One online match. The server is the referee: this only sends the user's intentions and
 * mirrors what the server reports, on a position kept for display. The seat it holds is kept
 * in the tab's ticket, so a reload can take it back.
 */
export class OnlineGame implements GameKind {
  readonly mode = GameMode.online;
  readonly myName: string;
  /** The stake table of a quick match; null for a private room. */
  readonly table: StakeTable | null;
  private readonly seatRoom: OnlineRoom;
  private readonly state: PlayState;
  private readonly link: OnlineConnection;
  private readonly tableId: string | null;
  private matchStarted = false;
  /** A rejoin after a reload is waiting for its answer: the match is not known yet. */
  private rejoinWait: boolean;
  /** A move has been sent (or is held for the connection) and its "state" has not come. */
  private inFlight = false;
  private reason: EndReason | null = null;
  private resignSent = false;
  private closed = false;
  /** The match move by move, as far as it is known (see `MatchRecord`). */
  private moveRecord: MatchRecord | null = null;
  /** The history entry of the finished match, to complete once the server's record comes. */
  private recorded: GameRecord | null = null;
  /** Raised by every match the server starts in the room: the first, then each rematch. */
  private matches = 0;
  /**
   * The match is played for no pot, as the server said at its start or its end: the seats it
   * named as not yet proven against the computer. Null while the winner takes the pot.
   */
  private noPot: PotNews = null;
  private readonly watch: ConnectionWatch;

  constructor(
    options: OnlineOptions,
    private readonly deps: ControllerDeps,
    private readonly host: GameHost,
  ) {
    const { opening } = options;
    const ticket = opening.kind === 'rejoin' ? opening.ticket : null;
    this.myName = options.name;
    this.table = opening.kind === 'queue' ? opening.table : tableOf(ticket);
    this.tableId = opening.kind === 'queue' ? opening.table.id : (ticket?.tableId ?? null);
    this.rejoinWait = ticket !== null;
    this.seatRoom = new OnlineRoom({
      seat: ticket?.seat ?? (opening.kind === 'join' ? 2 : 1),
      stake: options.stake,
      turnLimit: options.turnLimit,
      held: ticket ?? undefined,
      searching: opening.kind === 'queue',
    });
    // A held seat's size the engine refuses waits for the server's reply to bring the real one.
    const board = ticket ? (boardOrNull(options.n) ?? new Board(5)) : new Board(options.n);
    this.watch = new ConnectionWatch(deps.clock, deps.timers, () => host.notify());
    // The server's clock runs on whatever the device does: a pause here stops no clock.
    this.state = new PlayState(
      deps.clock,
      new GameState(board, 1, { seed: 0 }),
      options.turnLimit,
      false,
      false,
    );
    this.link = new OnlineConnection(
      options.net,
      opening,
      this.seatRoom,
      {
        identity: () => this.identity(),
        boardN: () => this.state.gs.board.n,
        message: (m) => this.onMessage(m),
        status: (up) => this.onStatus(up),
      },
      deps,
    );
  }

  connect(): void {
    this.watch.trying();
    this.link.connect();
  }

  get play(): PlayView {
    return this.state;
  }
  get room(): RoomView {
    return this.seatRoom;
  }
  get mySide(): Player {
    return this.seatRoom.mySide;
  }
  get turnLimit(): number {
    return this.seatRoom.turnLimit;
  }
  get started(): boolean {
    return this.matchStarted;
  }
  get connected(): boolean {
    return this.link.connected;
  }
  get rejoining(): boolean {
    return this.rejoinWait;
  }
  get moveInFlight(): boolean {
    return this.inFlight;
  }
  get endReason(): EndReason | null {
    return this.reason;
  }
  get record(): GameRecord | null {
    return this.recorded;
  }
  /** 1 for the room's first match, raised by every rematch; 0 before the first start. */
  get matchNumber(): number {
    return this.matches;
  }
  /** Both stakes, once the match has started; 0 for a match played for nothing. */
  get pot(): number {
    return this.matchStarted ? 2 * this.seatRoom.stake : 0;
  }
  /**
   * What the finished match did to the user's balance, as the server settles it: the opponent's
   * stake won, the own stake lost, nothing for a draw or stakes given back; 0 while the match runs.
   */
  get coinsDelta(): number {
    const { gs } = this.state;
    const { stake } = this.seatRoom;
    if (!this.state.isOver || !this.matchStarted || gs.winner === null || stake === 0) return 0;
    if (this.noPot !== null) return 0;
    return gs.winner === this.mySide ? stake : -stake;
  }
  /** A staked match played for no pot: each stake comes back, whoever wins; null otherwise. */
  get stakesBack(): StakesBack | null {
    if (this.noPot === null || !this.matchStarted || this.seatRoom.stake === 0) return null;
    return stakesBackFor(this.noPot, this.mySide);
  }
  /** Online, while the connection is down: seconds left of the server's hold on the seat, if known. */
  graceLeft(): number | null {
    return this.state.isOver ? null : this.watch.graceLeft();
  }

  /** The server's position never holds snapshots. */
  get canUndo(): boolean {
    return false;
  }

  get isUsersTurn(): boolean {
    return !this.state.isOver && this.state.gs.current === this.mySide;
  }

  get isHumanTurn(): boolean {
    const s = this.state;
    if (this.closed || s.isOver || s.paused || s.intro || !this.matchStarted) return false;
    // A sent move awaits its state: a second one would only be refused.
    return !this.inFlight && this.isUsersTurn;
  }

  endIntro(): void {
    if (!this.closed && this.state.endIntro()) this.host.notify();
  }

  /** Sends the user's move; the server's state will show it. */
  commitMove(move: Move): MoveResult | null {
    if (this.closed || this.state.paused || this.state.isOver) return null;
    this.inFlight = true;
    this.link.sendMove({ ...move.toJson() }, this.positionKey());
    return null;
  }

  undo(): void {}

  /** Covers the board and holds back moves; the clocks shown run on, as the server's does. */
  togglePause(): void {
    if (!this.closed) this.state.togglePause();
  }

  /** The result comes back as the server's state. */
  resign(): void {
    if (this.closed || this.state.isOver) return;
    this.resignSent = true;
    this.link.send({ t: 'resign' });
  }

  /** The server decides when a turn has run out. */
  timeOut(): boolean {
    return false;
  }

  /** The room's host asks the server to start. */
  sendStart(): void {
    this.link.send({ t: 'start' });
  }

  sendCancelQueue(): void {
    this.link.send({ t: 'cancelQueue' });
  }

  /** After the match: offers the opponent another one, or takes up their offer. */
  offerRematch(): void {
    if (this.closed || !this.state.isOver || !this.matchStarted) return;
    this.link.send({ t: 'rematch' });
  }

  /**
   * The user leaves the match: the seat is given up, so the tab forgets it. A running match is
   * forfeited: the server is told, and the loss goes into the history here, as the server's
   * final state may never reach a screen that is closing.
   */
  leaveMatch(): void {
    if (this.closed) return;
    if (this.matchStarted && !this.state.isOver && !this.seatRoom.refused) {
      this.state.gs.forfeit(this.mySide);
      this.reason = 'left';
      this.settle();
      this.host.notify();
    }
    this.leave();
  }

  onBackground(): void {
    if (!this.closed) this.link.onBackground();
  }

  onForeground(): void {
    if (!this.closed) this.link.onForeground();
  }

  /** Tried for a while without reaching the server: it is down, or the network is (it keeps trying). */
  get unreachable(): boolean {
    return this.watch.unreachable;
  }

  /** Tries to reach the server at once, when the user asks; the wait before "unreachable" starts again. */
  retryNow(): void {
    if (this.closed || this.watch.up) return;
    this.watch.trying();
    this.host.notify();
    this.link.retryNow();
  }

  /** Sends "leave", then lets go of the connection for good. */
  dispose(): void {
    if (this.closed) return;
    this.leave();
    this.closed = true;
    this.watch.stop();
    this.link.close();
  }

  private leave(): void {
    this.deps.tickets.clear();
    this.link.send({ t: 'leave' });
  }

  /** Identity keys of every opening request, read from the profile when sent. */
  private identity(): Identity {
    const { profile } = this.deps;
    return { name: this.myName, guestId: profile.guestId, secret: profile.secret, proto: protoVersion };
  }

  private onStatus(up: boolean): void {
    this.watch.status(up, this.matchStarted && !this.state.isOver);
    this.host.notify();
  }

  private onMessage(msg: Record<string, unknown>): void {
    const room = this.seatRoom;
    switch (msg.t) {
      case 'created':
      case 'joined': {
        const reply = readRoomReply(msg);
        room.takeReply(reply, msg.t === 'joined');
        this.takeBoardSize(reply.boardN);
        this.keepTicket();
        break;
      }
      case 'rejoined':
        this.onRejoined(msg);
        break;
      case 'queued':
        room.setSearching(true);
        break;
      case 'cancelQueued':
        room.setSearching(false);
        break;
      case 'peer':
        this.onPeer(readPeer(msg));
        break;
      case 'rematch':
        room.takeRematch(readRematch(msg).by);
        break;
      case 'started':
        this.onStarted(msg);
        break;
      case 'state':
        this.applyServerState(msg);
        break;
      case 'record':
        this.onRecord(msg);
        break;
      case 'wallet': {
        const { coins, seq } = readFields(serverMessageSchemas.wallet, msg);
        if (coins !== undefined) this.deps.wallet.adoptServer(coins, seq ?? 0);
        break;
      }
      case 'error': {
        const { msg: text, retry } = readFields(serverMessageSchemas.error, msg);
        if (retry === true) this.onRecovering(text);
        else this.onError(text);
        break;
      }
    }
    this.host.notify();
  }

  /**
   * Nothing was refused: the server could not take the request now. It goes again in a moment;
   * a move stays on its way, and a rejoin keeps the ticket and the seat.
   */
  private onRecovering(text: string | undefined): void {
    const r = this.link.recovering();
    if (r.kind !== 'givenUp') {
      this.seatRoom.takeRecovering(text);
      return;
    }
    // Sent too often: the user is left to try again, as after a refusal, and keeps the seat.
    if (r.message.t === 'move') this.inFlight = false;
    this.seatRoom.takeError(text, false);
  }

  private onError(text: string | undefined): void {
    // A refused move is not made: the user may try again.
    this.inFlight = false;
    const pending = this.link.rejoinPending;
    // A refused rejoin means the server holds no seat for us (before the start or after it).
    this.seatRoom.takeError(text, pending || (!this.matchStarted && this.seatRoom.roomCode === null));
    if (pending) {
      // The seat is gone (the match ended, the room closed): nothing is left to take back.
      this.link.rejoinRefused();
      this.rejoinWait = false;
      this.deps.tickets.clear();
    }
  }

  private onPeer(news: PeerNews): void {
    this.seatRoom.takePeer(news);
    // Before the start only the host's leaving ends the room for the joiner.
    if (news.event === 'left' && !this.matchStarted && this.seatRoom.seat !== 1) {
      this.seatRoom.takeHostGone();
      this.deps.tickets.clear();
    }
  }

  /** A board size a reply names before the start: the match to come is played on it. */
  private takeBoardSize(n: number | undefined): void {
    if (n === undefined || n === this.state.gs.board.n || this.matchStarted) return;
    const board = boardOrNull(n);
    // A size the engine refuses keeps the board we have.
    if (board) this.newMatch(this.state.firstPlayer, board);
  }

  private onRejoined(msg: Record<string, unknown>): void {
    const reply = readRejoinReply(msg);
    this.link.rejoinAnswered();
    this.rejoinWait = false;
    this.watch.seatBack();
    this.watch.graceIs(reply.grace);
    this.seatRoom.takeRejoin(reply);
    this.takeBoardSize(reply.boardN);
    if (reply.started && !this.matchStarted) {
      // Taken back after a reload: the match goes on where it is, without the coin toss.
      this.newMatch(reply.firstPlayer);
      this.moveRecord = new MatchRecord(this.state.gs.board, reply.firstPlayer, false);
      this.recorded = null;
      this.matchStarted = true;
      this.matches++;
      this.state.skipIntro();
    }
    if (reply.started) this.noPot = reply.noPot;
    this.keepTicket();
  }

  private onStarted(msg: Record<string, unknown>): void {
    const start = readStarted(msg);
    this.seatRoom.takeStart(start);
    this.watch.graceIs(start.grace);
    const n = start.boardN;
    // A size the engine refuses keeps the board we have.
    const board = n !== undefined && n !== this.state.gs.board.n ? boardOrNull(n) : null;
    this.newMatch(start.firstPlayer, board ?? this.state.gs.board);
    this.noPot = start.noPot;
    this.moveRecord = new MatchRecord(this.state.gs.board, start.firstPlayer, true);
    this.recorded = null;
    this.matchStarted = true;
    this.matches++;
    this.state.showIntro();
    this.keepTicket();
  }

  /** A new match on `board` with this first player: a new state and clock, nothing settled. */
  private newMatch(first: Player, board: Board = this.state.gs.board): void {
    this.host.dropHint();
    this.reason = null;
    this.resignSent = false;
    this.inFlight = false;
    this.noPot = null;
    this.state.restart(new GameState(board, first), this.seatRoom.turnLimit);
  }

  /** Mirrors the server's position, taking every field that is usable and leaving the others. */
  private applyServerState(msg: Record<string, unknown>): void {
    const { gs } = this.state;
    const state = readServerState(msg, gs.board.count);
    // The seat is back once the server shows it the match, whether or not "rejoined" came first.
    this.link.rejoinAnswered();
    this.rejoinWait = false;
    this.watch.seatBack();
    if (state === null) return;
    this.seatRoom.clearError();
    const before = this.positionKey();
    const mover = gs.current;
    mirrorServerState(gs, state);
    const moved = this.positionKey() !== before;
    this.moveRecord?.see(gs, moved);
    if (moved) this.host.dropHint();
    if (!this.state.intro && gs.phase === Phase.play) {
      if (gs.current !== mover) this.state.switchClock();
      if (state.turnLeft !== undefined) {
        this.state.clock.setTurnRemaining(gs.current, state.turnLeft, this.state.now());
      }
    }
    this.settleMove();
    if (gs.phase === Phase.gameover) {
      this.deps.tickets.clear();
      this.reason ??= this.endReasonOf(msg.reason);
      // The final state tells how the match was settled, whatever was said before.
      this.noPot = state.stakesBack ? (this.noPot ?? []) : null;
    }
    this.settle();
    // The user's own moves are shown too, once the server confirms them.
    const path = gs.lastPath;
    if (path !== null && path.length > 1 && moved) {
      const who = gs.lastMover ?? ownerOf(gs.occ, path[path.length - 1]);
      this.host.cue({ kind: 'move', mover: who, path, captured: gs.lastCaptured, ms: moveMs });
    }
  }

  /** The server's reason if it names one, else what the board and this match's events tell. */
  private endReasonOf(named: unknown): EndReason | null {
    const { gs } = this.state;
    const reason = endReasonOf(named) ?? playedOutReason(gs);
    if (reason !== null) return reason;
    if (this.resignSent) return 'resigned';
    return this.seatRoom.peerGone && gs.winner === this.mySide ? 'left' : null;
  }

  /** After a state: the move in flight is answered, or a held one goes out if it still fits. */
  private settleMove(): void {
    const held = this.link.takeHeld();
    this.inFlight = false;
    const { gs } = this.state;
    if (!held || !this.link.connected || gs.phase !== Phase.play || gs.current !== this.mySide) return;
    if (this.positionKey() !== held.key) return;
    this.inFlight = true;
    this.link.sendMove(held.move, held.key);
  }

  /** The end of the match, handled once: it goes into the history; the server settles the stakes. */
  private settle(): void {
    if (!this.state.settleOnce()) return;
    const { gs } = this.state;
    const room = this.seatRoom;
    this.recorded = onlineHistoryEntry({
      n: gs.board.n,
      winner: gs.winner,
      mySide: this.mySide,
      first: this.moveRecord?.first ?? this.state.firstPlayer,
      moves: this.moveRecord?.moves ?? null,
      reason: this.reason,
      turnLimit: room.turnLimit,
      myName: this.myName,
      oppName: room.oppName,
      stake: room.stake,
      coins: this.coinsDelta,
      ts: this.deps.clock.wallMs(),
    });
    void this.deps.history.record(this.recorded);
  }

  /** The server's moves of the match: the history entry's moves become those (see `MatchRecord`). */
  private onRecord(msg: Record<string, unknown>): void {
    const record = readRecord(msg);
    const kept = this.moveRecord;
    if (!record || !kept || kept.takeServer(record) === 'unplayable') return;
    const entry = this.recorded;
    if (!entry) return;
    this.recorded = { ...entry, first: kept.first, moves: kept.moves! };
    void this.deps.history.amend(entry, this.recorded);
  }

  /** Keeps the seat in the tab's ticket once the room has given one. */
  private keepTicket(): void {
    const ticket = this.seatRoom.ticket(this.state.gs.board.n, this.tableId);
    if (ticket) this.deps.tickets.save(ticket);
  }

  private positionKey(): string {
    return positionKey(this.state.gs.occ, this.state.gs.current);
  }
}

/** The stake table a held seat was taken at, if it is one we know. */
function tableOf(ticket: MatchTicket | null): StakeTable | null {
  return ticket?.tableId ? (stakeTableById(ticket.tableId) ?? null) : null;
}

function boardOrNull(n: number): Board | null {
  try {
    return new Board(n);
  } catch {
    return null;
  }
}
