import type { Cancel } from '../shared/clock';
import { Board } from '../engine/board';
import { Phase, type GameState } from '../engine/game_state';
import type { MatchClock } from '../engine/match_clock';
import type { ProfileStore } from '../data/profile_store';
import type { MatchTicketStore } from '../data/match_ticket_store';
import type { Wallet } from '../economy/wallet';
import { endReasonOf, playedOutReason, type EndReason } from './game_end';
import type { ClientMessage, Identity, MoveJson } from '../shared/client_messages';
import { protoVersion } from '../shared/wire';
import {
  intOf,
  numberOf,
  positionKey,
  readRejoinReply,
  readRoomReply,
  readServerState,
  stringOf,
  type MatchLink,
  type RoomReply,
} from './game_controller_protocol';
import type { Player } from '../engine/player';

/** The controller's fields that the match exchange writes; all of them are public on it. */
export interface OnlineFields {
  board: Board;
  turnLimit: number;
  stake: number;
  seat: number;
  mySide: Player;
  started: boolean;
  connected: boolean;
  roomCode: string | null;
  rejoinToken: string | null;
  peerPresent: boolean;
  peerGone: boolean;
  errorMessage: string | null;
  remoteMoveSeq: number;
  myName: string;
  oppName: string | null;
  searching: boolean;
  /** A rejoin after a reload is waiting for its answer: the match is not known yet. */
  rejoining: boolean;
  /** A move has been sent (or is held for the connection) and its "state" has not come. */
  moveInFlight: boolean;
  /** The server refused to seat the user (a wrong code, a seat it no longer holds): nothing is at stake. */
  refused: boolean;
  gs: GameState;
  clock: MatchClock;
  firstPlayer: Player;
  intro: boolean;
  endReason: EndReason | null;
}

/** What the exchange asks of the controller beyond its fields. */
export interface OnlineHooks {
  now(): number;
  /** A new match on the current board with this first player: new state and clock. */
  newMatch(firstPlayer: Player): void;
  /** A server state was applied; `moved` when it shows another position than before. */
  positionChanged(moved: boolean): void;
  /** The end-of-game step. */
  settle(): void;
  notify(): void;
}

/** How the controller opens its match: a new room, a room by code, a table's queue, or a seat held. */
export type Opening =
  | { kind: 'create' }
  | { kind: 'join'; code: string }
  | { kind: 'queue'; tableId: string }
  | { kind: 'rejoin'; tableId: string | null };

/**
 * The message exchange of one online match over its own connection. The server is the referee:
 * this only sends the user's intentions and mirrors what the server reports. The seat it holds
 * is kept in the tab's ticket, so a reload can take it back.
 */
export class OnlineSession {
  private helloSent = false;
  private backgrounded = false;
  private closed = false;
  /** A "rejoin" was sent on this connection and not answered yet. */
  private rejoinPending = false;
  /** A fresh socket was asked for and has not reported yet; the old one is being dropped. */
  private reconnecting = false;
  /** A move made while the seat was not back yet, with the position it was made on. */
  private held: { move: MoveJson; key: string } | null = null;
  private resignSent = false;
  private readonly tableId: string | null;
  private readonly messageSub: Cancel;
  private readonly statusSub: Cancel;

  constructor(
    private readonly net: MatchLink,
    private readonly opening: Opening,
    private readonly c: OnlineFields,
    private readonly hooks: OnlineHooks,
    private readonly deps: { profile: ProfileStore; wallet: Wallet; tickets: MatchTicketStore },
  ) {
    this.tableId = opening.kind === 'queue' || opening.kind === 'rejoin' ? opening.tableId : null;
    // Subscribe before connecting: the streams drop events nobody listens to.
    this.messageSub = net.messages.subscribe((m) => this.onMessage(m));
    this.statusSub = net.status.subscribe((s) => this.onStatus(s));
  }

  connect(): void {
    this.net.connect();
  }

  send(message: ClientMessage): void {
    if (this.closed) return;
    try {
      this.net.send(message);
    } catch {
      // A message that cannot be sent is lost, like one sent while disconnected.
    }
  }

  /**
   * Sends the user's move, or holds it while the seat is being taken back: sent before the
   * rejoin is answered it would reach a socket the server does not know yet.
   */
  sendMove(move: MoveJson): void {
    const c = this.c;
    c.moveInFlight = true;
    if (c.connected && !this.rejoinPending && !this.reconnecting) this.send({ t: 'move', move });
    else this.held = { move, key: positionKey(c.gs.occ, c.gs.current) };
  }

  sendResign(): void {
    this.resignSent = true;
    this.send({ t: 'resign' });
  }

  onBackground(): void {
    this.backgrounded = true;
    this.send({ t: 'bg' });
  }

  /** Back from the background the old socket may be dead without knowing it, so reconnect. */
  onForeground(): void {
    this.send({ t: 'fg' });
    if (this.backgrounded && !this.closed) {
      this.backgrounded = false;
      this.reconnecting = true;
      this.net.reconnect();
    }
  }

  /** The user leaves the match: the seat is given up, so the tab forgets it. */
  leave(): void {
    this.deps.tickets.clear();
    this.send({ t: 'leave' });
  }

  /** Sends "leave", then lets go of the connection for good. */
  close(): void {
    if (this.closed) return;
    this.leave();
    this.closed = true;
    this.messageSub();
    this.statusSub();
    try {
      this.net.close();
    } catch {
      // Closing a connection that already failed is harmless.
    }
  }

  /** Identity keys of every opening request, read from the profile when sent. */
  private identity(): Identity {
    const { profile } = this.deps;
    return { name: this.c.myName, guestId: profile.guestId, secret: profile.secret, proto: protoVersion };
  }

  private onStatus(up: boolean): void {
    if (this.closed) return;
    const c = this.c;
    c.connected = up;
    this.rejoinPending = false;
    this.reconnecting = false;
    if (up && !this.helloSent) {
      this.helloSent = true;
      if (this.opening.kind === 'rejoin') this.sendRejoin();
      else this.sendOpening();
    } else if (up && c.roomCode !== null && c.rejoinToken !== null) {
      // The seat is held for a while after a drop, before the start as after it.
      this.sendRejoin();
    } else if (up && c.searching && this.opening.kind === 'queue') {
      // A dropped socket lost its place in the queue; a new one takes a place again.
      this.sendOpening();
    }
    this.hooks.notify();
  }

  private sendRejoin(): void {
    const c = this.c;
    if (c.roomCode === null || c.rejoinToken === null) return;
    this.rejoinPending = true;
    this.send({ t: 'rejoin', code: c.roomCode, token: c.rejoinToken, ...this.identity() });
  }

  private sendOpening(): void {
    const o = this.opening;
    if (o.kind === 'queue') {
      this.send({ t: 'queue', table: o.tableId, ...this.identity() });
    } else if (o.kind === 'create') {
      const { board, turnLimit, stake } = this.c;
      this.send({ t: 'create', boardN: board.n, turnLimit, stake, ...this.identity() });
    } else if (o.kind === 'join') {
      this.send({ t: 'join', code: o.code.trim(), ...this.identity() });
    }
  }

  private onMessage(msg: Record<string, unknown>): void {
    if (this.closed) return;
    const c = this.c;
    switch (msg.t) {
      case 'created':
      case 'joined':
        this.onRoomReply(msg);
        break;
      case 'rejoined':
        this.onRejoined(msg);
        break;
      case 'queued':
        c.searching = true;
        break;
      case 'cancelQueued':
        c.searching = false;
        break;
      case 'peer':
        this.onPeer(msg);
        break;
      case 'started':
        this.onStarted(msg);
        break;
      case 'state':
        this.applyServerState(msg);
        break;
      case 'wallet': {
        const coins = numberOf(msg.coins);
        if (coins !== undefined) this.deps.wallet.adoptServer(coins, intOf(msg.seq) ?? 0);
        break;
      }
      case 'error':
        this.onError(msg);
        break;
    }
    this.hooks.notify();
  }

  private onError(msg: Record<string, unknown>): void {
    const c = this.c;
    const text = stringOf(msg.msg);
    if (text !== undefined) c.errorMessage = text;
    // A refused move is not made: the user may try again.
    c.moveInFlight = false;
    if (!c.started && (c.roomCode === null || this.rejoinPending)) c.refused = true;
    if (this.rejoinPending) {
      // The seat is gone (the match ended, the room closed): nothing is left to take back.
      this.rejoinPending = false;
      c.rejoining = false;
      this.held = null;
      this.deps.tickets.clear();
    }
  }

  /** The room settings a reply carries, where it carries them. */
  private takeRoomSettings(reply: RoomReply): void {
    const c = this.c;
    if (reply.turnLimit !== undefined) c.turnLimit = reply.turnLimit;
    if (reply.stake !== undefined) c.stake = reply.stake;
    if (reply.boardN !== undefined && reply.boardN !== c.board.n && !c.started) {
      try {
        c.board = new Board(reply.boardN);
        this.hooks.newMatch(c.firstPlayer);
      } catch {
        // A size the engine refuses keeps the board we have.
      }
    }
  }

  private onRoomReply(msg: Record<string, unknown>): void {
    const c = this.c;
    const reply = readRoomReply(msg);
    c.roomCode = reply.code;
    if (reply.token !== undefined) c.rejoinToken = reply.token;
    if (reply.seat !== undefined) c.seat = reply.seat;
    c.mySide = c.seat === 1 ? 1 : 2;
    if (reply.oppName !== undefined) c.oppName = reply.oppName;
    this.takeRoomSettings(reply);
    c.searching = false;
    c.errorMessage = null;
    c.refused = false;
    if (msg.t === 'joined') c.peerPresent = true;
    this.keepTicket();
  }

  private onRejoined(msg: Record<string, unknown>): void {
    const c = this.c;
    const reply = readRejoinReply(msg);
    this.rejoinPending = false;
    c.rejoining = false;
    if (reply.code !== null) c.roomCode = reply.code;
    if (reply.token !== undefined) c.rejoinToken = reply.token;
    if (reply.seat !== undefined) {
      c.seat = reply.seat;
      c.mySide = c.seat === 1 ? 1 : 2;
    }
    if (reply.oppName !== undefined) c.oppName = reply.oppName;
    this.takeRoomSettings(reply);
    c.errorMessage = null;
    c.refused = false;
    c.peerPresent = reply.peerPresent;
    if (reply.peerPresent) c.peerGone = false;
    if (reply.started && !c.started) {
      // Taken back after a reload: the match goes on where it is, without the coin toss.
      this.hooks.newMatch(reply.firstPlayer);
      c.started = true;
      c.intro = false;
      c.clock.start(this.hooks.now());
    }
    this.keepTicket();
  }

  private onPeer(msg: Record<string, unknown>): void {
    const c = this.c;
    const event = msg.event;
    if (event === 'joined' || event === 'rejoined') {
      c.peerPresent = true;
      c.peerGone = false;
      const name = stringOf(msg.name)?.trim();
      if (name) c.oppName = name;
    } else if (event === 'left' || event === 'disconnected') {
      c.peerPresent = false;
      c.peerGone = true;
    }
  }

  private onStarted(msg: Record<string, unknown>): void {
    const c = this.c;
    c.errorMessage = null;
    c.searching = false;
    const limit = numberOf(msg.turnLimit);
    if (limit !== undefined && limit >= 0) c.turnLimit = limit;
    const n = intOf(msg.boardN);
    if (n !== undefined && n !== c.board.n) {
      try {
        c.board = new Board(n);
      } catch {
        // A size the engine refuses keeps the board we have.
      }
    }
    const stake = intOf(msg.stake);
    if (stake !== undefined && stake >= 0) c.stake = stake;
    this.hooks.newMatch(intOf(msg.firstPlayer) === 2 ? 2 : 1);
    c.started = true;
    c.intro = true;
    this.keepTicket();
  }

  /** Mirrors the server's position, taking every field that is usable and leaving the others. */
  private applyServerState(msg: Record<string, unknown>): void {
    const c = this.c;
    const state = readServerState(msg, c.board.count);
    // The seat is back once the server shows it the match, whether or not "rejoined" came first.
    this.rejoinPending = false;
    c.rejoining = false;
    if (state === null) return;
    c.errorMessage = null;
    const { gs } = c;
    const before = positionKey(gs.occ, gs.current);
    const mover = gs.current;
    if (state.occ) {
      gs.occ = state.occ;
      gs.lastPath = state.lastPath;
      gs.lastCaptured = state.lastCaptured;
      const path = state.lastPath;
      const landed = path && path.length > 0 ? state.occ[path[path.length - 1]] : 0;
      gs.lastMover = landed === 1 || landed === 2 ? landed : null;
    }
    if (state.current !== undefined) gs.current = state.current;
    gs.winner = state.winner;
    gs.phase = state.phase;
    const moved = positionKey(gs.occ, gs.current) !== before;
    this.hooks.positionChanged(moved);
    if (!c.intro && gs.phase === Phase.play) {
      if (gs.current !== mover) c.clock.switchTo(gs.current, this.hooks.now());
      if (state.turnLeft !== undefined)
        c.clock.setTurnRemaining(gs.current, state.turnLeft, this.hooks.now());
    }
    if (state.lastPath !== null && state.lastPath.length > 1 && moved) c.remoteMoveSeq++;
    this.settleMove();
    if (gs.phase === Phase.gameover) {
      this.deps.tickets.clear();
      c.endReason ??= this.endReason(msg.reason);
    }
    this.hooks.settle();
  }

  /** The server's reason if it names one, else what the board and this match's events tell. */
  private endReason(named: unknown): EndReason | null {
    const c = this.c;
    const reason = endReasonOf(named) ?? playedOutReason(c.gs);
    if (reason !== null) return reason;
    if (this.resignSent) return 'resigned';
    return c.peerGone && c.gs.winner === c.mySide ? 'left' : null;
  }

  /** After a state: the move in flight is answered, or a held one goes out if it still fits. */
  private settleMove(): void {
    const c = this.c;
    const held = this.held;
    this.held = null;
    c.moveInFlight = false;
    if (!held || !c.connected || c.gs.phase !== Phase.play || c.gs.current !== c.mySide) return;
    if (positionKey(c.gs.occ, c.gs.current) !== held.key) return;
    c.moveInFlight = true;
    this.send({ t: 'move', move: held.move });
  }

  /** Keeps the seat in the tab's ticket once the room has given one. */
  private keepTicket(): void {
    const c = this.c;
    if (c.roomCode === null || c.rejoinToken === null) return;
    this.deps.tickets.save({
      code: c.roomCode,
      token: c.rejoinToken,
      seat: c.seat === 1 ? 1 : 2,
      boardN: c.board.n,
      turnLimit: c.turnLimit,
      stake: c.stake,
      tableId: this.tableId,
    });
  }
}
