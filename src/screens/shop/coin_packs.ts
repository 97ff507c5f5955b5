/** A coin pack of the coin purchase screen; `bonus` is in percent, `price` a display text. */
export interface CoinPack {
  readonly coins: number;
  readonly bonus: number;
  readonly price: string;
}

export const coinPacks: readonly CoinPack[] = [
  { coins: 1000, bonus: 0, price: '$0.99' },
  { coins: 5500, bonus: 10, price: '$3.99' },
  { coins: 12000, bonus: 20, price: '$7.99' },
  { coins: 32000, bonus: 30, price: '$19.99' },
];
