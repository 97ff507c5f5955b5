/*
 * Checks on fresh AppUpdate instances when an offer shows: holds are counted, the callback runs
 * once, and a dismissal lasts until the next offer.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './app_update';

describe('AppUpdate', () => {
  it('offers a waiting version only while nothing holds it back, and applies it once', () => {
    const update = new AppUpdate();
    let applied = 0;
    const releaseGame = update.hold();
    const releaseQueue = update.hold();
    update.offer(() => applied++);
    expect([update.shown, update.idle, update.waiting]).toEqual([false, false, true]);
    releaseGame();
    // Releasing the same hold twice must count once; otherwise the holds would go 2, 1, 0 and the
    // offer would show despite the second hold.
    releaseGame();
    expect(update.shown).toBe(false);
    releaseQueue();
    expect([update.shown, update.idle]).toEqual([true, true]);
    update.reload();
    update.reload();
    expect([applied, update.shown, update.waiting]).toEqual([1, false, false]);
  });

  it('puts the offer off until another version waits', () => {
    const update = new AppUpdate();
    update.offer(() => undefined);
    update.later();
    expect(update.shown).toBe(false);
    update.offer(() => undefined);
    expect(update.shown).toBe(true);
  });
});
