/*
 * Runs the wake lock keeper against a fake lock API and a fake document. Requests settle in
 * microtasks, so the tests flush these before looking at `held` or at the calls made.
 */
import { describe, expect, it, vi } from 'vitest';
import { WakeLockKeeper, type WakeLockApi } from './wake_lock';

function fakeDoc() {
  // A bare event target is enough: the keeper only reads `visibilityState` and adds or removes a
  // listener.
  const t = new EventTarget() as EventTarget & { visibilityState: string };
  t.visibilityState = 'visible';
  return t;
}

/** Lets the fake API's settled promises deliver their callbacks. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('WakeLockKeeper', () => {
  it('holds the lock while asked, takes it again after the page returns, and releases it', async () => {
    const release = vi.fn(() => Promise.resolve());
    const api: WakeLockApi = { request: vi.fn(() => Promise.resolve({ release })) };
    const doc = fakeDoc();
    const k = new WakeLockKeeper(api, doc);
    k.hold(true);
    await flush();
    expect(k.held).toBe(true);
    // The browser drops the lock while hidden; on return it is requested anew.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
    // One request comes from `hold(true)` and one from the return to visible; the hidden event
    // asks for nothing.
    expect(api.request).toHaveBeenCalledTimes(2);
    k.dispose();
    expect(release).toHaveBeenCalled();
    expect(k.held).toBe(false);
  });

  it('releases a lock that arrives after it was no longer wanted, and survives refusal', async () => {
    const release = vi.fn(() => Promise.resolve());
    const k = new WakeLockKeeper({ request: () => Promise.resolve({ release }) }, fakeDoc());
    k.hold(true);
    // The request is still pending here, so there is no lock to drop yet. The release comes later,
    // from the request's own callback, which finds the lock no longer wanted.
    k.hold(false);
    await flush();
    expect(release).toHaveBeenCalledTimes(1);
    expect(k.held).toBe(false);
    const refused = new WakeLockKeeper({ request: () => Promise.reject(new Error('denied')) }, fakeDoc());
    refused.hold(true);
    await flush();
    // The refusal is swallowed inside the keeper; otherwise it would surface here as an unhandled
    // rejection.
    expect(refused.held).toBe(false);
    new WakeLockKeeper(null, fakeDoc()).hold(true); // no API: nothing happens
  });
});
