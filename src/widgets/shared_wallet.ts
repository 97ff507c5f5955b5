import { Listenable } from '../platform/listenable';

/** What the coin chip reads: a balance that notifies when it changes. */
export type CoinBalance = Listenable & { readonly coins: number };

class NoWallet extends Listenable {
  readonly coins = 0;
}
const fallback = new NoWallet();

/** The app's shared wallet, as the coin chip reads it. */
export function sharedWallet(): CoinBalance {
  return fallback;
}
