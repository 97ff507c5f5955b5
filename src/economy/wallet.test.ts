/*
 * Runs a Wallet against in-memory preferences and a fake clock, and compares the balance in
 * memory, the text in storage and the events handed to the recorder. Storage is seeded before
 * load(), since the constructor reads nothing and leaves the start balance in place. Spending and
 * earning act at once on the device, while dailyAnswered() and adoptServer() are called by the
 * tests in the server's place.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs } from '../data/prefs';
import { FakeTime } from '../testing/fake_time';
import type { WinProof } from '../engine/win_proof';
import { Wallet, type EconomyEvent } from './wallet';

const game: WinProof = { n: 5, d: 0, first: 2, moves: [], end: 'timeout' };

function setup(raw: Record<string, string> = {}) {
  const { prefs, storage } = memoryPrefs();
  for (const [k, v] of Object.entries(raw)) storage.items.set(k, v);
  const time = new FakeTime();
  const events: EconomyEvent[] = [];
  const wallet = new Wallet(prefs, time, (e) => events.push(e));
  return { wallet, storage, time, events };
}

describe('Wallet', () => {
  it('starts a first run with 150 coins and writes them', async () => {
    const { wallet, storage } = setup();
    await wallet.load();
    expect(wallet.coins).toBe(150);
    expect(storage.items.get('coins')).toBe('150');
  });

  it.each([
    ['"lots"', 150],
    ['-40', 0],
    ['812', 812],
  ])('loads stored coins %s as %i', async (raw, coins) => {
    const { wallet } = setup({ coins: raw });
    await wallet.load();
    expect(wallet.coins).toBe(coins);
  });

  it('spends, records a referenced event, and notifies before it writes', async () => {
    const { wallet, storage, events, time } = setup({ coins: '100' });
    await wallet.load();
    const seenAtNotify: (string | undefined)[] = [];
    // Added after load(), whose own notification would otherwise be the first entry. At the first
    // spend memory already holds 75 while storage still says 100.
    wallet.addListener(() => seenAtNotify.push(storage.items.get('coins')));
    expect(await wallet.spend(25, 'hint')).toBe(true);
    expect(await wallet.spend(25, 'hint')).toBe(true);
    expect(wallet.coins).toBe(50);
    expect(seenAtNotify).toEqual(['100', '75']);
    expect(storage.items.get('coins')).toBe('50');
    const micros = time.wallMicros();
    // The clock stands still between the two spends, so their refs share the microseconds and
    // differ only in the counter, 0 then 1.
    expect(events).toEqual([
      { t: 'spend', amount: 25, ref: `hint-${micros}-0`, reason: 'hint' },
      { t: 'spend', amount: 25, ref: `hint-${micros}-1`, reason: 'hint' },
    ]);
  });

  it.each([
    ['more than the balance', 25],
    ['a negative amount', -5],
    ['a fractional amount', 2.5],
    ['not a number', Number.NaN],
  ])('refuses %s without any change or event', async (_what, amount) => {
    // 25 is one more than the balance. The other amounts would pass the balance test, even NaN,
    // because 24 < NaN is false; isCoinAmount() has to stop them, or spending -5 would add 5
    // coins.
    const { wallet, events } = setup({ coins: '24' });
    await wallet.load();
    let notified = 0;
    wallet.addListener(() => notified++);
    expect(await wallet.spend(amount, 'hint')).toBe(false);
    expect(wallet.coins).toBe(24);
    expect(events).toEqual([]);
    expect(notified).toBe(0);
  });

  it('spends 0 without an event and earns only positive whole amounts', async () => {
    const { wallet, events } = setup();
    await wallet.load();
    expect(await wallet.spend(0, 'purchase')).toBe(true);
    await wallet.earn(0, game);
    await wallet.earn(-10, game);
    await wallet.earn(1.5, game);
    expect(events).toEqual([]);
    await wallet.earn(40, game);
    expect(wallet.coins).toBe(190);
    // The ref still ends in 0: neither the zero spend nor the refused earnings reach nextRef(),
    // which advances the counter.
    expect(events).toEqual([{ t: 'event', reason: 'win', ref: expect.stringMatching(/^win-\d+-0$/), game }]);
    // toEqual() ignores key order, so the order of the event's fields is pinned separately.
    expect(Object.keys(events[0]!)).toEqual(['t', 'reason', 'ref', 'game']);
  });

  it('asks for the daily bonus by the UTC day and shows only what the server paid', async () => {
    // Three hours east of UTC: 20:59 UTC is 23:59 local, and the local date turns first.
    const { prefs, storage } = memoryPrefs();
    const time = new FakeTime(Date.UTC(2026, 2, 6, 20, 59), 180);
    const events: EconomyEvent[] = [];
    const wallet = new Wallet(prefs, time, (e) => events.push(e));
    await wallet.load();
    // Not awaited yet, because the promise settles only in dailyAnswered(); the event is already
    // out when the call returns.
    const first = wallet.claimDaily();
    expect(events).toEqual([{ t: 'claimDaily' }]);
    // Nothing is credited on the device: the server's balance brings the bonus.
    expect(wallet.coins).toBe(150);
    wallet.dailyAnswered(true);
    expect(await first).toBe(50);
    expect(storage.items.get('lastDailyKey')).toBe('"2026-03-06"');

    // Past local midnight it is still the same day for the server: nothing is asked.
    time.advance(60_000);
    expect(await wallet.claimDaily()).toBe(0);
    expect(events).toHaveLength(1);

    // The next UTC day the server is asked again; its refusal shows nothing.
    time.advance(3 * 3600_000);
    // 21:00 plus three hours is 00:00 UTC on 7 March, so todayKey() no longer matches the stored
    // day.
    const again = wallet.claimDaily();
    wallet.dailyAnswered(false);
    expect(await again).toBe(0);
    expect([wallet.coins, events.length, wallet.lastDailyKey]).toEqual([150, 2, '2026-03-07']);

    const reloaded = new Wallet(prefs, time, (e) => events.push(e));
    await reloaded.load();
    expect(await reloaded.claimDaily()).toBe(0);
    // Without economy sync nobody can answer, and nothing is paid.
    const offline = new Wallet(memoryPrefs().prefs, time);
    await offline.load();
    expect(await offline.claimDaily()).toBe(0);
  });

  it('adopts the server balance by its sequence rule', async () => {
    const { wallet, storage } = setup();
    await wallet.load();
    let notified = 0;
    wallet.addListener(() => notified++);
    wallet.adoptServer(300, 5);
    // Sequence 4 is behind the 5 already seen and is dropped. The later 0 skips that test and
    // leaves the remembered 5 as it is.
    wallet.adoptServer(280, 4);
    expect(wallet.coins).toBe(300);
    wallet.adoptServer(280, 0);
    expect(wallet.coins).toBe(280);
    expect(storage.items.get('coins')).toBe('280');
    expect(notified).toBe(2);
    // Same balance, newer sequence: the sequence is taken silently, so 6 is now stale.
    wallet.adoptServer(280, 6);
    wallet.adoptServer(999, 6);
    expect(notified).toBe(2);
    wallet.adoptServer(-3, 0);
    expect(wallet.coins).toBe(0);
  });

  it('keeps its balance when storage fails', async () => {
    const { wallet, storage, events } = setup({ coins: '90' });
    await wallet.load();
    // Failures start after the first load, so the 60 left by the spend exists in memory only. The
    // second load() must leave it alone, and the event still goes out after the failed write.
    storage.failWrites = true;
    storage.failReads = true;
    expect(await wallet.spend(30, 'hint')).toBe(true);
    await wallet.load();
    expect(wallet.coins).toBe(60);
    expect(events).toHaveLength(1);
  });
});
