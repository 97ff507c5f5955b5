import type { Cancel, Clock, Timers } from '../shared/clock';
import type { ClientMessage, Identity, MoveJson } from '../shared/client_messages';
import type { MatchLink } from './game_controller_protocol';
import type { StakeTable } from '../engine/stake_table';
import type { MatchTicket } from '../data/match_ticket_store';
import type { RoomView } from './online_room';
import { RequestRetry, type Retrying } from './request_retry';

/** How a match is opened: a new room, a room by its code, a table's queue, or a seat held from before a reload. */
export type Opening =
  | { kind: 'create' }
  | { kind: 'join'; code: string }
  | { kind: 'queue'; table: StakeTable }
  | { kind: 'rejoin'; ticket: MatchTicket };

/** What the connection asks of the match it serves. */
export interface ConnectionHooks {
  /** The keys of every opening request, read when it is sent. */
  identity(): Identity;
  /** The size of the board a new room is created with. */
  boardN(): number;
  message(msg: Record<string, unknown>): void;
  /** The connection went up or down (every failed attempt is reported down again). */
  status(up: boolean): void;
}

/** A move made while the seat was not back yet, with the position it was made on. */
export interface HeldMove {
  readonly move: MoveJson;
  readonly key: string;
}

/**
 * The connection of one online match: the opening request on the first connection, the
 * rejoin on every later one, moves held while the seat is not back yet, and the trip to the
 * background and back. Messages that cannot be sent are lost, as on a dropped connection.
 */
export class OnlineConnection {
  private up = false;
  private helloSent = false;
  private backgrounded = false;
  private closed = false;
  /** A "rejoin" was sent on this connection and not answered yet. */
  private rejoinAsked = false;
  /** A fresh socket was asked for and has not reported yet; the old one is being dropped. */
  private reconnecting = false;
  private held: HeldMove | null = null;
  /** The last move sent, with the position it was made on. */
  private lastMove: HeldMove | null = null;
  private readonly retry: RequestRetry;
  private readonly messageSub: Cancel;
  private readonly statusSub: Cancel;

  constructor(
    private readonly net: MatchLink,
    private readonly opening: Opening,
    private readonly room: RoomView,
    private readonly hooks: ConnectionHooks,
    time: { clock: Clock; timers: Timers },
  ) {
    this.retry = new RequestRetry(time.clock, time.timers, (m) => this.resend(m));
    // Subscribe before connecting: the streams drop events nobody listens to.
    this.messageSub = net.messages.subscribe((m) => {
      if (this.closed) return;
      this.retry.heard(m.t);
      hooks.message(m);
    });
    this.statusSub = net.status.subscribe((s) => this.onStatus(s));
  }

  get connected(): boolean {
    return this.up;
  }

  /** A "rejoin" awaits its answer on this connection. */
  get rejoinPending(): boolean {
    return this.rejoinAsked;
  }

  connect(): void {
    this.net.connect();
  }

  send(message: ClientMessage): void {
    if (this.closed) return;
    if (this.up) this.retry.sent(message);
    this.write(message);
  }

  /**
   * Sends a move, or holds it while the seat is being taken back: sent before the rejoin is
   * answered it would reach a socket the server does not know yet.
   */
  sendMove(move: MoveJson, positionKey: string): void {
    if (this.up && !this.rejoinAsked && !this.reconnecting) {
      this.lastMove = { move, key: positionKey };
      this.send({ t: 'move', move });
    } else {
      this.held = { move, key: positionKey };
    }
  }

  /**
   * The server could not take the last request now (it is recovering): it goes again in a
   * moment, a few times at most. A move is held meanwhile too, so that the server's next state
   * sends it at once if it still fits, and a rejoin stays unanswered.
   */
  recovering(): Retrying {
    const r = this.retry.recovering();
    if (r.kind === 'later' && r.message.t === 'move') this.held = this.lastMove;
    if (r.kind === 'givenUp' && r.message.t === 'move') this.held = null;
    return r;
  }

  /** The held move, if any, handed back to be sent or dropped. */
  takeHeld(): HeldMove | null {
    const held = this.held;
    this.held = null;
    return held;
  }

  /** The rejoin was answered (the seat is back, or the server showed the match). */
  rejoinAnswered(): void {
    this.rejoinAsked = false;
  }

  /** The rejoin was refused: nothing is left to take back, and a held move goes too. */
  rejoinRefused(): void {
    this.rejoinAsked = false;
    this.held = null;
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

  /** Tries to connect at once, when the user asks. */
  retryNow(): void {
    if (!this.closed) this.net.retryNow();
  }

  /** Lets go of the connection for good. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.retry.clear();
    this.messageSub();
    this.statusSub();
    try {
      this.net.close();
    } catch {
      // Closing a connection that already failed is harmless.
    }
  }

  /** A request the server asked for again goes out now, unless the connection went meanwhile. */
  private resend(message: ClientMessage): void {
    if (this.closed || !this.up) return;
    if (message.t === 'move') this.held = null;
    this.write(message);
  }

  private write(message: ClientMessage): void {
    try {
      this.net.send(message);
    } catch {
      // A message that cannot be sent is lost, like one sent while disconnected.
    }
  }

  private onStatus(up: boolean): void {
    if (this.closed) return;
    if (!up) this.retry.dropped();
    this.up = up;
    this.rejoinAsked = false;
    this.reconnecting = false;
    if (up && !this.helloSent) {
      this.helloSent = true;
      if (this.opening.kind === 'rejoin') this.sendRejoin();
      else this.sendOpening();
    } else if (up && this.room.canRejoin) {
      // The seat is held for a while after a drop, before the start as after it.
      this.sendRejoin();
    } else if (up && this.room.searching && this.opening.kind === 'queue') {
      // A dropped socket lost its place in the queue; a new one takes a place again.
      this.sendOpening();
    }
    this.hooks.status(up);
  }

  private sendRejoin(): void {
    const { roomCode, rejoinToken } = this.room;
    if (roomCode === null || rejoinToken === null) return;
    this.rejoinAsked = true;
    this.send({ t: 'rejoin', code: roomCode, token: rejoinToken, ...this.hooks.identity() });
  }

  private sendOpening(): void {
    const o = this.opening;
    if (o.kind === 'queue') {
      this.send({ t: 'queue', table: o.table.id, ...this.hooks.identity() });
    } else if (o.kind === 'create') {
      const { turnLimit, stake } = this.room;
      this.send({ t: 'create', boardN: this.hooks.boardN(), turnLimit, stake, ...this.hooks.identity() });
    } else if (o.kind === 'join') {
      this.send({ t: 'join', code: o.code.trim(), ...this.hooks.identity() });
    }
  }
}
