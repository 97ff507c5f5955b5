import type { Cancel } from '../platform/clock';
import { Board } from '../engine/board';
import type { GameState } from '../engine/game_state';
import type { MatchClock } from '../engine/match_clock';
import type { ProfileStore } from '../data/profile_store';
import type { Wallet } from '../economy/wallet';
import {
  intOf,
  numberOf,
  protoVersion,
  readRoomReply,
  readServerState,
  stringOf,
  type MatchLink,
} from './game_controller_protocol';

/** The controller's fields that the match exchange writes; all of them are public on it. */
export interface OnlineFields {
  board: Board;
  turnLimit: number;
  stake: number;
  seat: number;
  mySide: number;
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
  gs: GameState;
  clock: MatchClock;
  firstPlayer: number;
  intro: boolean;
}

/** What the exchange asks of the controller beyond its fields. */
export interface OnlineHooks {
  now(): number;
  /** A new match on the current board with this first player: new state and clock. */
  newMatch(firstPlayer: number): void;
  /** The position changed under any pending worker reply or hint. */
  positionChanged(): void;
  /** The end-of-game step. */
  settle(): void;
  notify(): void;
}

/** How the controller opens its match: a new room, a room by code, or a table's queue. */
export type Opening =
  { kind: 'create' } | { kind: 'join'; code: string } | { kind: 'queue'; tableId: string };

/**
 * The message exchange of one online match over its own connection. The server is the referee:
 * this only sends the user's intentions and mirrors what the server reports.
 */
export class OnlineSession {
  private helloSent = false;
  private backgrounded = false;
  private closed = false;
  private readonly messageSub: Cancel;
  private readonly statusSub: Cancel;
  private readonly unregisterUnload: () => void;

  constructor(
    private readonly net: MatchLink,
    private readonly opening: Opening,
    private readonly c: OnlineFields,
    private readonly hooks: OnlineHooks,
    private readonly deps: {
      profile: ProfileStore;
      wallet: Wallet;
      unloadHook: (fn: () => void) => () => void;
    },
  ) {
    // Subscribe before connecting: the streams drop events nobody listens to.
    this.messageSub = net.messages.subscribe((m) => this.onMessage(m));
    this.statusSub = net.status.subscribe((s) => this.onStatus(s));
    this.unregisterUnload = deps.unloadHook(() => this.send({ t: 'leave' }));
  }

  connect(): void {
    this.net.connect();
  }

  send(message: Record<string, unknown>): void {
    if (this.closed) return;
    try {
      this.net.send(message);
    } catch {
      // A message that cannot be sent is lost, like one sent while disconnected.
    }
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
      this.net.reconnect();
    }
  }

  /** Sends "leave", then lets go of the connection for good. */
  close(): void {
    if (this.closed) return;
    this.send({ t: 'leave' });
    this.closed = true;
    this.unregisterUnload();
    this.messageSub();
    this.statusSub();
    try {
      this.net.close();
    } catch {
      // Closing a connection that already failed is harmless.
    }
  }

  /** Identity keys of every opening request, read from the profile when sent. */
  private identity(): Record<string, unknown> {
    const { profile } = this.deps;
    return { name: this.c.myName, guestId: profile.guestId, secret: profile.secret, proto: protoVersion };
  }

  private onStatus(up: boolean): void {
    if (this.closed) return;
    const c = this.c;
    c.connected = up;
    if (up && !this.helloSent) {
      this.helloSent = true;
      this.sendOpening();
    } else if (up && c.started && c.roomCode !== null && c.rejoinToken !== null) {
      this.send({ t: 'rejoin', code: c.roomCode, token: c.rejoinToken, ...this.identity() });
    }
    this.hooks.notify();
  }

  private sendOpening(): void {
    const o = this.opening;
    if (o.kind === 'queue') {
      this.send({ t: 'queue', table: o.tableId, ...this.identity() });
    } else if (o.kind === 'create') {
      const { board, turnLimit, stake } = this.c;
      this.send({ t: 'create', boardN: board.n, turnLimit, stake, ...this.identity() });
    } else {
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
      case 'error': {
        const text = stringOf(msg.msg);
        if (text !== undefined) c.errorMessage = text;
        break;
      }
    }
    this.hooks.notify();
  }

  private onRoomReply(msg: Record<string, unknown>): void {
    const c = this.c;
    const reply = readRoomReply(msg);
    c.roomCode = reply.code;
    if (reply.token !== undefined) c.rejoinToken = reply.token;
    if (reply.seat !== undefined) c.seat = reply.seat;
    c.mySide = c.seat === 1 ? 1 : 2;
    if (reply.oppName !== undefined) c.oppName = reply.oppName;
    c.searching = false;
    c.errorMessage = null;
    if (msg.t === 'joined') c.peerPresent = true;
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
    this.hooks.newMatch(intOf(msg.firstPlayer) === 2 ? 2 : 1);
    c.started = true;
    c.intro = true;
  }

  /** Mirrors the server's position; a malformed state is ignored. */
  private applyServerState(msg: Record<string, unknown>): void {
    const c = this.c;
    const state = readServerState(msg, c.board.count);
    if (state === null) return;
    const { gs } = c;
    const before = gs.current;
    gs.occ = state.occ;
    gs.current = state.current;
    gs.winner = state.winner;
    gs.phase = state.phase;
    gs.lastPath = state.lastPath;
    gs.lastCaptured = state.lastCaptured;
    const path = state.lastPath;
    const mover = path && path.length > 0 ? state.occ[path[path.length - 1]] : 0;
    gs.lastMover = mover === 1 || mover === 2 ? mover : null;
    this.hooks.positionChanged();
    if (state.current !== before && !c.intro) c.clock.switchTo(state.current, this.hooks.now());
    if (path !== null && path.length > 1) c.remoteMoveSeq++;
    this.hooks.settle();
  }
}
