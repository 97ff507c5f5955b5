import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/**
 * Re-renders the calling component after every notification of `source` and returns it.
 * Components read the object's fields directly after calling this.
 */
export function useListenable<T extends Listenable>(source: T): T {
  const subscribe = useCallback((onChange: () => void) => source.addListener(onChange), [source]);
  useSyncExternalStore(subscribe, () => source.changeCount);
  return source;
}
