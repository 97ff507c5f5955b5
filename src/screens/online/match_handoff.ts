import type { Listenable } from '../../platform/listenable';

/**
 * Calls `onStarted` once, on the first notification after which the match has started, and
 * stops listening then. Returns the function that stops listening earlier.
 */
export function handOffWhenStarted(
  c: Listenable & { readonly started: boolean },
  onStarted: () => void,
): () => void {
  let done = false;
  const remove = c.addListener(() => {
    if (done || !c.started) return;
    done = true;
    remove();
    onStarted();
  });
  return () => {
    done = true;
    remove();
  };
}
