/*
 * Runs `cardAction` through a table of items and balances that covers its four answers and the
 * borders between them.
 */
import { describe, expect, it } from 'vitest';
import { cardAction } from './card_action';

describe('shop card button', () => {
  it.each([
    ['equipped wins over everything', { owned: true, equipped: true, price: 250 }, 0, 'equipped'],
    ['an equipped fallback that is not owned', { owned: false, equipped: true, price: 250 }, 0, 'equipped'],
    ['owned but not equipped', { owned: true, equipped: false, price: 950 }, 0, 'equip'],
    ['exactly affordable', { owned: false, equipped: false, price: 250 }, 250, 'buy'],
    ['one coin short', { owned: false, equipped: false, price: 250 }, 249, 'short'],
    ['a free item not yet owned', { owned: false, equipped: false, price: 0 }, 0, 'buy'],
  ])('%s', (_, item, balance, action) => {
    // At price 250 a balance of 250 buys and 249 falls short; at price 0 an empty balance is
    // enough, because 0 >= 0.
    expect(cardAction(item, balance)).toBe(action);
  });
});
