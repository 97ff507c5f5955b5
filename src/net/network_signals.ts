import type { Cancel } from '../shared/clock';

/**
 * What the browser says of the network and the page that is worth acting on at once: the
 * network went away, came back, or the page became visible again.
 */
export type NetworkSignal = 'offline' | 'online' | 'visible';

/** A source of those signals; tests pass one they fire by hand. */
export interface NetworkSignals {
  /** Calls `fn` for every signal; returns the function that stops it. */
  listen(fn: (signal: NetworkSignal) => void): Cancel;
}

/** The browser's `online` and `offline` events and the page turning visible; none outside a page. */
export const browserNetworkSignals: NetworkSignals = {
  listen(fn) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    const online = () => fn('online');
    const offline = () => fn('offline');
    const visible = () => {
      if (document.visibilityState === 'visible') fn('visible');
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      document.removeEventListener('visibilitychange', visible);
    };
  },
};
