/**
 * What the server keeps: guests and their balances, the applied economy refs, and the stakes held
 * by running matches. Every operation is one atomic transaction, so a networked database can take
 * the place of the embedded one behind this interface.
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

export interface StakeEntry {
  readonly guestId: string;
  readonly amount: number;
}

export type EscrowResult =
  { ok: true; wallets: Map<string, WalletView> } | { ok: false; shortGuestId: string };

export interface Store {
  /** The guest with this id; a new one is created with this secret hash, name and balance. */
  ensureGuest(id: string, secretHash: string, name: string, startCoins: number): GuestRecord;
  setName(id: string, name: string): void;
  wallet(id: string): WalletView | null;
  /**
   * Applies `delta` to the balance once per (guest, ref). A debit beyond the balance is refused
   * and remembered as refused; a refusal raises `seq` so the device adopts the true balance.
   */
  applyRef(
    id: string,
    ref: string,
    delta: number,
    kind: string,
    reason: string,
  ): { outcome: RefOutcome; wallet: WalletView };
  /** Pays `amount` once per `day`; a second claim raises `seq` only. */
  claimDaily(id: string, day: string, amount: number): { paid: boolean; wallet: WalletView };
  /** Moves every stake into the match's escrow, or none of them when one guest is short. */
  escrow(matchId: string, stakes: readonly StakeEntry[]): EscrowResult;
  /** Closes the match's escrow: the pot to `winnerId`, or each stake back to its owner when null. */
  settle(matchId: string, winnerId: string | null): Map<string, WalletView>;
  /** Ids of the matches still holding stakes. */
  heldMatches(): string[];
  close(): void;
}
