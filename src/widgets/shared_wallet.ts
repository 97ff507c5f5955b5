import type { Listenable } from '../platform/listenable';
import { Wallet } from '../economy/wallet';

/** What the coin chip reads: a balance that notifies when it changes. */
export type CoinBalance = Listenable & { readonly coins: number };

/** The app's shared wallet, as the coin chip reads it. */
export function sharedWallet(): CoinBalance {
  return Wallet.instance;
}
