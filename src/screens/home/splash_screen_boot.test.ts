/*
 * Tests boot with hand-driven time and promises, so no real waiting takes place. Each test
 * advances the fake clock, lets pending promise callbacks run, and then checks which steps were
 * called and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../testing/fake_time';
import { boot } from './splash_screen_boot';

/** Lets settled promises run their callbacks. */
async function settle(): Promise<void> {
  // One pass runs only the callbacks already queued, and boot chains several promises, so ten
  // passes leave room for the whole chain.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function deferred() {
  // The empty function is replaced at once, because a Promise runs its executor synchronously.
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('splash boot', () => {
  it('moves on after 1500 ms when the loads are instant, starting sync first', async () => {
    const time = new FakeTime();
    const order: string[] = [];
    const done = boot({
      loads: [async () => void order.push('load')],
      startSync: () => void order.push('sync'),
      disposed: () => false,
      proceed: () => order.push('proceed'),
      timers: time,
    });
    // Boot sets its timer before its first await, so the clock can be moved straight after the
    // call. 1499 ms is one short of the minimum, and the single millisecond further on completes
    // it.
    time.advance(1499);
    await settle();
    expect(order).toEqual(['load']);
    time.advance(1);
    await done;
    await settle();
    expect(order).toEqual(['load', 'sync', 'proceed']);
  });

  it('waits for a slow load before starting sync, and navigates nowhere once disposed', async () => {
    const time = new FakeTime();
    const slow = deferred();
    const startSync = vi.fn();
    const proceed = vi.fn();
    let gone = false;
    const done = boot({
      loads: [() => slow.promise, async () => {}],
      startSync,
      disposed: () => gone,
      proceed,
      timers: time,
    });
    // Far past the 1500 ms minimum, so only the slow load can be holding boot back.
    time.advance(5000);
    await settle();
    expect(startSync).not.toHaveBeenCalled();
    // Disposed before the load ends: sync still starts, but the navigation is dropped.
    gone = true;
    slow.resolve();
    await done;
    await settle();
    expect(startSync).toHaveBeenCalledTimes(1);
    expect(proceed).not.toHaveBeenCalled();
  });

  it('does not hang on a load that throws', async () => {
    const time = new FakeTime();
    const proceed = vi.fn();
    const done = boot({
      loads: [() => Promise.reject(new Error('storage gone'))],
      // Sync fails too, which shows that its rejection does not stop boot from proceeding.
      startSync: () => Promise.reject(new Error('offline')),
      disposed: () => false,
      proceed,
      timers: time,
    });
    time.advance(1500);
    await done;
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});
