/*
 * Runs `SqliteStore` on a real database file, with guests a and b starting each test at 150 coins.
 * Stakes leave the balances in `escrow` and return through `settle`; the tests read balances back
 * after each step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite_store';

let dir: string;
let store: SqliteStore;

const coins = (id: string) => store.wallet(id)!.coins;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-store-'));
  // Only the outer directory exists yet, so opening the store has to create `db`.
  store = new SqliteStore(path.join(dir, 'db', 'v.db'), () => 0);
  store.ensureGuest('a', 'h', 'A', 150);
  store.ensureGuest('b', 'h', 'B', 150);
});

afterEach(() => {
  // Closed first, so that no database file is open when its directory is removed.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('escrow', () => {
  it('takes all stakes or none', () => {
    // Leaves b with 50, short of 60, while a could pay; a must still have 150 afterwards.
    store.applyRef('b', 'r', -100, 'spend', 'test');
    expect(
      store.escrow('m1', [
        { guestId: 'a', amount: 60 },
        { guestId: 'b', amount: 60 },
      ]),
    ).toEqual({ ok: false, shortGuestId: 'b' });
    expect([coins('a'), coins('b')]).toEqual([150, 50]);
    expect(store.heldMatches()).toEqual([]);
  });

  it.each<[string | null, number, number]>([
    ['a', 250, 50],
    [null, 150, 150],
    ['stranger', 150, 150],
  ])('settles with winner %s: a has %i, b has %i, and only once', (winner, a, b) => {
    // Each balance falls to 50 and the pot is 200: winner a ends with 50 + 200 = 250, while null
    // or an unknown winner gives each 100 back.
    const held = store.escrow('m1', [
      { guestId: 'a', amount: 100 },
      { guestId: 'b', amount: 100 },
    ]);
    expect(held.ok).toBe(true);
    expect([coins('a'), coins('b')]).toEqual([50, 50]);
    store.settle('m1', winner);
    store.settle('m1', winner);
    expect([coins('a'), coins('b')]).toEqual([a, b]);
    expect(store.heldMatches()).toEqual([]);
  });

  it('keeps the escrow across a reopen of the database', () => {
    store.escrow('m1', [
      { guestId: 'a', amount: 10 },
      { guestId: 'b', amount: 10 },
    ]);
    store.close();
    // Assigned to the shared variable so that `afterEach` closes the reopened store.
    store = new SqliteStore(path.join(dir, 'db', 'v.db'), () => 0);
    expect(store.heldMatches()).toEqual(['m1']);
    store.settle('m1', null);
    expect([coins('a'), coins('b')]).toEqual([150, 150]);
  });
});

describe('guests', () => {
  it('keeps the first secret hash and balance of a guest', () => {
    const again = store.ensureGuest('a', 'other', 'A2', 999);
    expect(again).toMatchObject({ secretHash: 'h', coins: 150 });
  });
});
