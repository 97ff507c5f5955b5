/*
 * Checks the unload hook on a bare EventTarget in place of the window, dispatching page events by
 * hand and counting the runs.
 */
import { describe, expect, it } from 'vitest';
import { registerUnloadHook } from './web_hooks';

describe('registerUnloadHook', () => {
  it('runs the action once per unload, again after the page is restored, and never after removal', () => {
    const page = new EventTarget();
    let runs = 0;
    const unregister = registerUnloadHook(() => runs++, page);
    page.dispatchEvent(new Event('beforeunload'));
    page.dispatchEvent(new Event('pagehide'));
    expect(runs).toBe(1);
    page.dispatchEvent(new Event('pageshow'));
    page.dispatchEvent(new Event('pagehide'));
    expect(runs).toBe(2);
    unregister();
    // Re-arms the hook if its listeners were still attached; without this event the flag set by
    // the last pagehide could hide a failed removal.
    page.dispatchEvent(new Event('pageshow'));
    page.dispatchEvent(new Event('pagehide'));
    expect(runs).toBe(2);
  });

  it('swallows a failing action', () => {
    const page = new EventTarget();
    registerUnloadHook(() => {
      throw new Error('boom');
    }, page);
    expect(() => page.dispatchEvent(new Event('pagehide'))).not.toThrow();
  });
});
