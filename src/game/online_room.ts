import type { MatchTicket } from '../data/match_ticket_store';
import type { Player } from '../engine/player';
import type { PeerNews, RejoinReply, RoomReply } from './game_controller_protocol';

/** What the joiner is shown when the host closes the room before the start, until the server says it. */
export const hostClosedMessage = 'The host closed the room';

/** Where a room starts before the server has said anything. */
export interface RoomStart {
  readonly seat: Player;
  readonly stake: number;
  readonly turnLimit: number;
  /** A seat held from before a reload. */
  readonly held?: { readonly code: string; readonly token: string };
  readonly searching?: boolean;
}

/** What the room's readers see of it: every fact, none of the ways to change one. */
export type RoomView = Omit<OnlineRoom, `take${string}` | 'setSearching' | 'clearError' | 'ticket'>;

/** Whose offer of a rematch stands after a match: the user's, the opponent's, or none. */
export type RematchOffer = 'mine' | 'theirs' | null;

/**
 * The room of an online match and the user's seat in it, as the server reports them: the code
 * and token that take the seat back, the room's settings, the opponent, the server's last
 * refusal and the matchmaking queue.
 */
export class OnlineRoom {
  private code: string | null;
  private token: string | null;
  private seatNo: number;
  private stakeCoins: number;
  private limit: number;
  private opponent: string | null = null;
  private peerIn = false;
  private peerAway = false;
  private error: string | null = null;
  /** The error shown is the server's "recovering, please wait", not a refusal. */
  private waitingOnServer = false;
  private queueing: boolean;
  private refusedSeat = false;
  private rematchBy: number | null = null;

  constructor(start: RoomStart) {
    this.seatNo = start.seat;
    this.stakeCoins = start.stake;
    this.limit = start.turnLimit;
    this.code = start.held?.code ?? null;
    this.token = start.held?.token ?? null;
    this.queueing = start.searching ?? false;
  }

  get roomCode(): string | null {
    return this.code;
  }
  get rejoinToken(): string | null {
    return this.token;
  }
  get seat(): number {
    return this.seatNo;
  }
  /** Seat 1 plays player 1; any other seat the server gives plays player 2. */
  get mySide(): Player {
    return this.seatNo === 1 ? 1 : 2;
  }
  get stake(): number {
    return this.stakeCoins;
  }
  get turnLimit(): number {
    return this.limit;
  }
  get oppName(): string | null {
    return this.opponent;
  }
  get peerPresent(): boolean {
    return this.peerIn;
  }
  get peerGone(): boolean {
    return this.peerAway;
  }
  get errorMessage(): string | null {
    return this.error;
  }
  /** The server is recovering: the text shown asks for patience, and the request goes again. */
  get recovering(): boolean {
    return this.waitingOnServer && this.error !== null;
  }
  get searching(): boolean {
    return this.queueing;
  }
  /** The server refused to seat the user (a wrong code, a seat it no longer holds): nothing is at stake. */
  get refused(): boolean {
    return this.refusedSeat;
  }
  get rematchOffer(): RematchOffer {
    if (this.rematchBy === null) return null;
    return this.rematchBy === this.mySide ? 'mine' : 'theirs';
  }
  /** Both halves of the seat are known, so it can be taken back after a drop. */
  get canRejoin(): boolean {
    return this.code !== null && this.token !== null;
  }

  /** A "created" or "joined" reply; "joined" means the host is there. */
  takeReply(reply: RoomReply, joined: boolean): void {
    this.code = reply.code;
    if (reply.token !== undefined) this.token = reply.token;
    if (reply.seat !== undefined) this.seatNo = reply.seat;
    if (reply.oppName !== undefined) this.opponent = reply.oppName;
    this.takeSettings(reply);
    this.queueing = false;
    this.error = null;
    this.refusedSeat = false;
    if (joined) this.peerIn = true;
  }

  /** A "rejoined" reply: the seat is back. */
  takeRejoin(reply: RejoinReply): void {
    if (reply.code !== null) this.code = reply.code;
    if (reply.token !== undefined) this.token = reply.token;
    if (reply.seat !== undefined) this.seatNo = reply.seat;
    if (reply.oppName !== undefined) this.opponent = reply.oppName;
    this.takeSettings(reply);
    this.error = null;
    this.refusedSeat = false;
    this.peerIn = reply.peerPresent;
    if (reply.peerPresent) this.peerAway = false;
  }

  /** The match starts with these settings, where the server gives them. */
  takeStart(settings: { turnLimit: number | undefined; stake: number | undefined }): void {
    this.error = null;
    this.queueing = false;
    this.rematchBy = null;
    this.takeSettings(settings);
  }

  takePeer(news: PeerNews): void {
    if (news.event === 'joined' || news.event === 'rejoined') {
      this.peerIn = true;
      this.peerAway = false;
      if (news.name !== undefined) this.opponent = news.name;
    } else if (news.event === 'left' || news.event === 'disconnected') {
      this.peerIn = false;
      this.peerAway = true;
      this.rematchBy = null;
    }
  }

  /** A "rematch": the seat whose offer stands, or null once it has lapsed. */
  takeRematch(by: Player | null): void {
    this.rematchBy = by;
    // An offer made or taken up answers whatever the server refused before.
    if (by !== null) this.clearError();
  }

  /**
   * The host left a room this seat had joined before the start: the server closed the room, so
   * no seat is left to take back, and nothing is at stake.
   */
  takeHostGone(): void {
    this.refusedSeat = true;
    this.peerIn = false;
    this.error ??= hostClosedMessage;
  }

  setSearching(searching: boolean): void {
    this.queueing = searching;
  }

  /** An "error": its words are shown; `seatRefused` when it answered a request for the seat. */
  takeError(text: string | undefined, seatRefused: boolean): void {
    if (text !== undefined) this.error = text;
    this.waitingOnServer = false;
    if (seatRefused) this.refusedSeat = true;
  }

  /** The server could not take a request now; its words are shown while it goes again. */
  takeRecovering(text: string | undefined): void {
    this.error = text ?? this.error;
    this.waitingOnServer = true;
  }

  clearError(): void {
    this.error = null;
    this.waitingOnServer = false;
  }

  /** What the tab keeps of the seat for a reload, once the room has given one. */
  ticket(boardN: number, tableId: string | null): MatchTicket | null {
    if (this.code === null || this.token === null) return null;
    const seat = this.mySide;
    return {
      code: this.code,
      token: this.token,
      seat,
      boardN,
      turnLimit: this.limit,
      stake: this.stakeCoins,
      tableId,
    };
  }

  private takeSettings(s: { turnLimit?: number; stake?: number }): void {
    if (s.turnLimit !== undefined) this.limit = s.turnLimit;
    if (s.stake !== undefined) this.stakeCoins = s.stake;
  }
}
