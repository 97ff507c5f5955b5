/** What an item card's button offers, tested in this order: equipped, owned, affordable, short. */
export type CardAction = 'equipped' | 'equip' | 'buy' | 'short';

export function cardAction(
  item: { owned: boolean; equipped: boolean; price: number },
  balance: number,
): CardAction {
  if (item.equipped) return 'equipped';
  if (item.owned) return 'equip';
  return balance >= item.price ? 'buy' : 'short';
}

/** What the purchase question says: the price and the balance the purchase leaves. */
export function purchaseText(price: number, balance: number): string {
  return `${price} coins. Your balance after: ${balance - price} coins.`;
}
