import type { AdminAction, WalletView } from '../store/store';

export interface GuestSummary {
  readonly id: string;
  readonly name: string;
  readonly coins: number;
  readonly seq: number;
  readonly banned: string | null;
  readonly createdMs: number;
}

/** One coin movement of the ledger. */
export interface CoinEvent {
  readonly kind: string;
  readonly delta: number;
  readonly note: string;
  readonly atMs: number;
}

export interface HeldStake {
  readonly matchId: string;
  readonly amount: number;
  readonly atMs: number;
}

/** A room as the admin command lists it. */
export interface RoomListing {
  readonly code: string;
  readonly status: string;
  readonly stake: number;
  readonly boardN: number;
  readonly turnLimit: number;
  readonly hostId: string;
  readonly joinerId: string | null;
  readonly matchId: string | null;
  readonly plies: number;
  readonly createdMs: number;
}

/** A rooms row as both stores give it: PostgreSQL's BIGINT columns come as text. */
export interface RoomListingRow {
  code: string;
  status: string;
  stake: number | string;
  board_n: number;
  turn_limit: number;
  host_id: string;
  joiner_id: string | null;
  match_id: string | null;
  plies: number;
  created_ms: number | string;
}

/** The columns a `RoomListingRow` is read from. */
export const roomListingColumns =
  'code, status, stake, board_n, turn_limit, host_id, joiner_id, match_id, plies, created_ms';

export function roomListingOf(r: RoomListingRow): RoomListing {
  return {
    code: r.code,
    status: r.status,
    stake: Number(r.stake),
    boardN: r.board_n,
    turnLimit: r.turn_limit,
    hostId: r.host_id,
    joinerId: r.joiner_id,
    matchId: r.match_id,
    plies: r.plies,
    createdMs: Number(r.created_ms),
  };
}

export interface GuestReport {
  readonly guest: GuestSummary;
  readonly escrow: readonly HeldStake[];
  /** The latest first. */
  readonly events: readonly CoinEvent[];
  /** The rooms the guest sits in that are kept, the newest first. */
  readonly rooms: readonly RoomListing[];
}

export type CoinChange =
  | { readonly ok: true; readonly action: AdminAction; readonly wallet: WalletView }
  | { readonly ok: false; readonly why: 'unknownGuest' | 'short'; readonly coins?: number };

/** What an operator's action asks, before it is kept. */
export interface ActionRequest {
  readonly action: string;
  readonly guestId: string | null;
  readonly code: string | null;
  readonly amount: number | null;
  readonly reason: string;
}

/**
 * The admin command's view of the database, the same on SQLite and PostgreSQL. Every change is
 * one transaction with the action row that records it; every value goes in as a parameter.
 */
export interface AdminDb {
  guestReport(guestId: string, events: number): Promise<GuestReport | null>;
  /** Bans the guest (with `reason`) or lifts the ban; null for an unknown guest. */
  setBan(guestId: string, ban: boolean, reason: string, atMs: number): Promise<AdminAction | null>;
  /**
   * Adds `delta` coins (removes them when negative) as a ledger movement of kind "admin"; a
   * balance would never go below zero (refused, nothing written), and escrow is not touched.
   */
  changeCoins(guestId: string, delta: number, reason: string, atMs: number): Promise<CoinChange>;
  /** Rooms waiting for a player or playing, the oldest first. */
  liveRooms(): Promise<RoomListing[]>;
  room(code: string): Promise<RoomListing | null>;
  /** Keeps an action that the server carries out (ending a match). */
  record(request: ActionRequest, atMs: number): Promise<AdminAction>;
  action(id: number): Promise<AdminAction | null>;
  /** Notes `outcome` for an action the server has not carried out (yet). */
  settleUnanswered(id: number, outcome: string): Promise<void>;
  /** The latest actions, the newest first. */
  recentActions(limit: number): Promise<AdminAction[]>;
  close(): Promise<void>;
}
