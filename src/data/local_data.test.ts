/*
 * Runs the data export and the two-step erasure against in-memory storages, whose backing map is
 * exposed as `items` so a test can inspect what is left.
 */
import { describe, expect, it } from 'vitest';
import { eraseLocalData, finishLocalErasure, localDataOf, type KeyedStorage } from './local_data';

function storage(items: Record<string, string> = {}): KeyedStorage & { items: Map<string, string> } {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    get length() {
      return map.size;
    },
    // Indexes follow the map's insertion order, and one past the end gives null.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('the local part of my data', () => {
  it('is every stored value decoded, never the device secret', () => {
    const s = storage({
      guestSecret: '"00112233445566778899aabbccddeeff"',
      history: '["{\\"mode\\":\\"vsComputer\\"}"]',
      coins: '150',
      odd: 'not json',
    });
    // Decoding goes one level deep: `history` becomes an array, but its entry stays a JSON string.
    expect(localDataOf(s)).toEqual({ coins: 150, history: ['{"mode":"vsComputer"}'], odd: 'not json' });
  });

  it('is cleared at once and once more at the next start, whatever the page wrote on its way out', () => {
    const local = storage({ guestId: '"ABCD1234"', coins: '90' });
    const session = storage({ matchTicket: '{}' });
    eraseLocalData(local, session);
    expect(local.items.size).toBe(0);
    local.setItem('savedGame', '{}');
    finishLocalErasure(local, session);
    // The empty session shows that the erasure marker went too, which is why the second finishing
    // call below keeps `coins`.
    expect([local.items.size, session.items.size]).toEqual([0, 0]);
    // A start with nothing to finish leaves the data alone.
    local.setItem('coins', '150');
    finishLocalErasure(local, session);
    expect(local.items.get('coins')).toBe('150');
  });
});
