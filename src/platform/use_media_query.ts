/*
 * Treats a CSS media query as an external store: React subscribes to its change event and reads
 * the current match, which is false where `matchMedia` does not exist.
 */
import { useCallback, useSyncExternalStore } from 'react';

/** Whether a CSS media query matches now, re-rendering the caller whenever that changes. */
export function useMediaQuery(query: string): boolean {
  // Kept stable per query, because React subscribes anew whenever this function's identity
  // changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = mediaList(query);
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => mediaList(query)?.matches ?? false,
    () => false,
  );
}

function mediaList(query: string): MediaQueryList | null {
  return typeof window === 'undefined' || !window.matchMedia ? null : window.matchMedia(query);
}
