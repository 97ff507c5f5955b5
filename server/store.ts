/**
 * What the server keeps: guests and their balances, the applied economy refs, and the stakes held
 * by running matches.
 *
 * Every operation is asynchronous and atomic: it takes effect entirely or not at all, and its
 * promise resolves only once the effect is durable (committed), so an answer sent after it can
 * never be undone by a crash. A failed operation rejects and changes nothing. Operations may
 * commit together (the embedded store commits all those issued in one turn of the event loop as
 * one transaction); the server never relies on two of them sharing a transaction. The server
 * runs the operations of one guest one after another (see `Economy`) and those of one room one
 * after another (see `Lobby`), so a store needs no ordering of its own beyond atomicity; a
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

export interface StakeEntry {
  readonly guestId: string;
  readonly amount: number;
}

export type EscrowResult =
  { ok: true; wallets: Map<string, WalletView> } | { ok: false; shortGuestId: string };

export interface Store {
  /** The guest with this id; a new one is created with this secret hash, name and balance. */
  ensureGuest(id: string, secretHash: string, name: string, startCoins: number): Promise<GuestRecord>;
  setName(id: string, name: string): Promise<void>;
  wallet(id: string): Promise<WalletView | null>;
  /**
   * Applies `delta` to the balance once per (guest, ref). A debit beyond the balance is refused
   * and remembered as refused; a refusal raises `seq` so the device adopts the true balance.
   */
  applyRef(id: string, ref: string, delta: number, kind: string, reason: string): Promise<RefResult>;
  /** Pays `amount` once per `day`; a second claim raises `seq` only. */
  claimDaily(id: string, day: string, amount: number): Promise<DailyResult>;
  /** Moves every stake into the match's escrow, or none of them when one guest is short. */
  escrow(matchId: string, stakes: readonly StakeEntry[]): Promise<EscrowResult>;
  /** Closes the match's escrow: the pot to `winnerId`, or each stake back to its owner when null. */
  settle(matchId: string, winnerId: string | null): Promise<Map<string, WalletView>>;
  /** Ids of the matches still holding stakes. */
  heldMatches(): Promise<string[]>;
  /** Waits for every operation already issued, then releases the database. */
  close(): Promise<void>;
}
