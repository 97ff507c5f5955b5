import type { ResumePoint } from '../../src/engine/game_state';
import type { MoveJson } from '../../src/engine/move';
import type { ForfeitReason } from '../../src/shared/server_messages';
import type { Player } from '../../src/engine/player';
import type { OwnServerData } from '../../src/shared/own_data';

/**
 * What the server keeps: guests and their balances, the applied economy refs, the rooms that wait
 * or play with their matches move by move, and the stakes those matches hold.
 *
 * Every operation is asynchronous and atomic: it takes effect entirely or not at all, and its
 * promise resolves only once the effect is kept: an operation that moves or reads coins once it is
 * on the disk (it survives a power cut), one that keeps rooms and moves once it is committed (it
 * survives a crash of the process). An answer sent after it can never be undone by a crash. A
 * failed operation rejects and changes nothing. Operations may commit together (the embedded
 * store commits all those issued in one turn of the event loop as one transaction); the server
 * never relies on two of them sharing a transaction. The server runs the operations of one guest
 * one after another (see `Economy`) and those of one room one after another (see `Lobby`), so a
 * store needs no ordering of its own beyond atomicity; a
 * networked store may run unrelated operations concurrently.
 */
export interface WalletView {
  readonly coins: number;
  /** Rises with every change of the guest's wallet. */
  readonly seq: number;
}

export interface GuestRecord extends WalletView {
  readonly id: string;
  readonly secretHash: string;
  readonly name: string;
  /** Why the guest is banned; null (or absent) when they are not. */
  readonly banned?: string | null;
}

export type RefOutcome = 'applied' | 'seen' | 'refused';

export interface RefResult {
  outcome: RefOutcome;
  wallet: WalletView;
}

export interface DailyResult {
  paid: boolean;
  wallet: WalletView;
}

/** What the win path reads before it replays a proof. */
export interface ProofStanding {
  /** When the guest was first seen, wall-clock milliseconds. */
  readonly firstSeenMs: number;
  /** The least play time of the guest's wins paid and proofs refused so far. */
  readonly provenMs: number;
  /** What became of this ref already, if it was reported before. */
  readonly refOutcome: RefOutcome | null;
}

export interface StakeEntry {
  readonly guestId: string;
  readonly amount: number;
}

export type EscrowResult =
  { ok: true; wallets: Map<string, WalletView> } | { ok: false; shortGuestId: string };

/** One seat as it is kept: never the rejoin token itself, only its hash. */
export interface SeatRecord {
  readonly guestId: string;
  readonly name: string;
  readonly tokenHash: string;
}

/** A room as it is kept while it waits for its start. */
export interface RoomRecord {
  readonly code: string;
  readonly boardN: number;
  /** Seconds per turn; 0 means no limit. */
  readonly turnLimit: number;
  readonly stake: number;
  readonly tableId: string | null;
  /** Wall-clock ms of the room's creation. */
  readonly createdMs: number;
  readonly host: SeatRecord;
  readonly joiner: SeatRecord | null;
}

/** Why a forfeit ended a match, as its final "state" names it. */
export type { ForfeitReason };

/**
 * The position after a move, as both players see it, with the counters that let the game go on
 * from it: the server picks a match up from here after a restart.
 */
export interface PositionRecord extends ResumePoint {
  /** Set on the final position of a match a forfeit ended. */
  readonly reason?: ForfeitReason;
}

/**
 * The turn clock of a match with a turn limit: `leftMs` left to the player to move, counting down
 * from wall-clock ms `atMs`; `atMs` null when the clock stands still (after a graceful stop, or
 * while a restored turn waits for its player), so that no downtime is ever charged.
 */
export interface TurnClockRecord {
  readonly leftMs: number;
  readonly atMs: number | null;
}

export interface MatchStart {
  readonly id: string;
  readonly firstPlayer: Player;
  readonly position: PositionRecord;
  readonly clock: TurnClockRecord | null;
  /** Stakes to take into escrow; empty for a match played for nothing. */
  readonly stakes: readonly StakeEntry[];
  /**
   * Whether the pot is played for, decided now and kept with the match (see `PotTerms`); left
   * out, the match is kept as an earlier version kept it, its terms decided at the end.
   */
  readonly unproven?: PotTerms;
}

/**
 * The seats (players) whose guest had not yet been paid for a win against the computer when the
 * match's pot was decided: empty when the winner takes the pot (or nothing is staked), otherwise
 * each stake goes back whoever wins.
 */
export type PotTerms = readonly Player[];

export interface MoveRecordEntry {
  /** 0 for the first move of the match. */
  readonly ply: number;
  readonly move: MoveJson;
}

export interface MatchEnd {
  readonly matchId: string;
  /** The move that ended the game, or null for a resignation, a time-out or a drop. */
  readonly lastMove: MoveRecordEntry | null;
  readonly position: PositionRecord;
  /** Gets the pot; null returns each stake to its owner. */
  readonly winnerId: string | null;
  readonly finishedMs: number;
  /** The pot's terms it was settled by, kept with the final position (left out: as they were). */
  readonly unproven?: PotTerms;
}

/**
 * A room read back at start-up. The parts the server itself wrote as JSON come back as they were
 * decoded (`unknown`, or undefined when they do not decode), for the server to check.
 */
export interface StoredRoom extends RoomRecord {
  /** 'open', 'playing' or 'over' as written; anything else is for the server to refuse. */
  readonly status: string;
  readonly matchId: string | null;
  readonly firstPlayer: number | null;
  readonly position: unknown;
  /** How many moves of the match are kept. */
  readonly moveCount: number;
  readonly clock: TurnClockRecord | null;
  readonly finishedMs: number | null;
  /**
   * The pot's terms kept with the match; null for one that a server of an earlier version
   * started, which decided them only at the end (and undefined when they do not decode).
   */
  readonly unproven: PotTerms | null | undefined;
}

export interface StoredRooms {
  readonly rooms: StoredRoom[];
  /** The last "alive" mark of the process that wrote them, wall-clock ms, if any. */
  readonly aliveMs: number | null;
}

/** What erasing a guest did: whether there was one, and the wallets its refunds changed. */
export interface ErasedGuest {
  readonly existed: boolean;
  readonly wallets: Map<string, WalletView>;
}

/** The coins: guests, their balances and refs, and the stakes held in escrow. */
export interface Store {
  /** The guest with this id; a new one is created with this secret hash, name and balance. */
  ensureGuest(id: string, secretHash: string, name: string, startCoins: number): Promise<GuestRecord>;
  /** The guest with this id, or null; nothing is created. */
  guest(id: string): Promise<GuestRecord | null>;
  setName(id: string, name: string): Promise<void>;
  wallet(id: string): Promise<WalletView | null>;
  /**
   * Applies `delta` to the balance once per (guest, ref). A debit beyond the balance is refused
   * and remembered as refused; a refusal raises `seq` so the device adopts the true balance.
   */
  applyRef(id: string, ref: string, delta: number, kind: string, reason: string): Promise<RefResult>;
  /** The guest's win pacing and the fate of `ref`; null for an unknown guest. */
  proofStanding(id: string, ref: string): Promise<ProofStanding | null>;
  /**
   * Pays a proven win once per (guest, ref) and once per `game` (the game's content, whoever
   * reports it): `reward` coins, and `playMs` added to the guest's proven time, but only while
   * that time fits in the time since the guest was first seen plus `allowanceMs`. Beyond it the
   * ref is remembered as refused, nothing is paid, and `seq` rises. A game paid before is refused
   * the same way, its `playMs` added all the same (its replay was spent).
   */
  payWin(
    id: string,
    ref: string,
    game: string,
    reward: number,
    playMs: number,
    allowanceMs: number,
  ): Promise<RefResult>;
  /**
   * Refuses a reported win once per (guest, ref): remembered as refused, `seq` raised, and
   * `playMs` (the replay a bad proof cost) added to the guest's proven time all the same.
   */
  refuseWin(id: string, ref: string, playMs: number): Promise<RefResult>;
  /** Those of `ids` that have been paid for a win against the computer (`payWin`). */
  provenGuests(ids: readonly string[]): Promise<string[]>;
  /** Pays `amount` once per `day`; a second claim raises `seq` only. */
  claimDaily(id: string, day: string, amount: number): Promise<DailyResult>;
  /** Moves every stake into the match's escrow, or none of them when one guest is short. */
  escrow(matchId: string, stakes: readonly StakeEntry[]): Promise<EscrowResult>;
  /** Closes a match's escrow: the pot to `winnerId`, or each stake back to its owner when null. */
  settle(matchId: string, winnerId: string | null): Promise<Map<string, WalletView>>;
  /** Ids of the matches still holding stakes. */
  heldMatches(): Promise<string[]>;
  /** Everything kept about the guest, for the guest's own download; null for an unknown guest. */
  guestData(id: string): Promise<OwnServerData | null>;
  /**
   * Erases the guest in one transaction: every stake still held in a match of the guest's goes
   * back to both players, and the guest's row, refs and coin movements go; the guest's waiting
   * rooms go or lose the guest as joiner, and the guest's side of other matches (finished, or
   * still running on a node that ends it) is left with no id, name or token hash.
   */
  eraseGuest(id: string): Promise<ErasedGuest>;
  /** Waits for every operation already issued, then releases the database. */
  close(): Promise<void>;
}

/**
 * The rooms and their matches, kept so that a restart loses none of them. The operations that
 * move coins (`startMatch`, `finishMatch`) do so in the same transaction as their room change.
 */
export interface MatchStore {
  /** Keeps a room that waits for its start: created, joined, or left by its joiner. */
  saveRoom(room: RoomRecord): Promise<void>;
  /**
   * Starts the room's match: every stake into escrow and the room marked as playing with the
   * opening position, all or nothing; `{ ok: false }` when one guest is short (nothing changes).
   * A finished room starts its rematch so, its last match's moves forgotten. Rejects when the
   * room is neither open nor finished with both seats taken.
   */
  startMatch(code: string, start: MatchStart): Promise<EscrowResult>;
  /**
   * Appends an accepted move and makes `position` the match's position, in one transaction.
   * Rejects when the match is not running under this room at that ply (nothing changes).
   */
  recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void>;
  /**
   * Ends the match: its last move and final position kept, the room marked as over, the escrow
   * settled (the pot to the winner, or each stake back), all in one transaction.
   */
  finishMatch(code: string, end: MatchEnd): Promise<Map<string, WalletView>>;
  /** Keeps the turn clocks of running matches (at a graceful stop, or when a held turn resumes). */
  saveClocks(clocks: readonly { code: string; clock: TurnClockRecord }[]): Promise<void>;
  /** Forgets a room and its moves (expired, closed, or finished long enough ago). */
  deleteRoom(code: string): Promise<void>;
  /** Every room kept, for the start-up. */
  loadRooms(): Promise<StoredRooms>;
  /**
   * The moves kept of a match, in the order they were played: each as it was written, decoded
   * (undefined for one that no longer decodes), for the server to check. Empty for a match of
   * which nothing is kept.
   */
  matchMoves(matchId: string): Promise<unknown[]>;
  /** Notes that the process was alive at wall-clock ms `atMs` (what a crash stops of a turn). */
  markAlive(atMs: number): Promise<void>;
}

/** What an operator did, as it is kept: `outcome` is null until the server has carried it out. */
export interface AdminAction {
  readonly id: number;
  readonly atMs: number;
  /** 'ban', 'unban', 'grant', 'remove', 'endMatch' or 'endGuestMatches'. */
  readonly action: string;
  readonly guestId: string | null;
  readonly code: string | null;
  readonly amount: number | null;
  readonly reason: string;
  readonly outcome: string | null;
}

/** The operators' actions, which the server reads to carry out their effects on its sockets and rooms. */
export interface AdminStore {
  /** The actions kept after id `afterId`, oldest first, at most `limit` of them. */
  adminActionsAfter(afterId: number, limit: number): Promise<AdminAction[]>;
  /** The id of the last action kept; 0 when there is none. */
  lastAdminActionId(): Promise<number>;
  /** Notes what came of an action the server carried out (the end of a match); the first note stays. */
  finishAdminAction(id: number, outcome: string): Promise<void>;
}

/** Everything the game server keeps. */
export type ServerStore = Store & MatchStore & AdminStore;
