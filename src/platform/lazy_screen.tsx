import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';

/** A screen whose code is fetched on first use; `preload` fetches it ahead. */
export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  preload(): Promise<void>;
}

/**
 * A screen kept in a chunk of its own, so the first screens load without it. Once its chunk is
 * in, the screen is built at once, as if it had been imported; until then it shows blank for
 * the moment the chunk takes to arrive. The screens reached from home are preloaded while it
 * idles, so a tap seldom waits.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (err: unknown) => {
        // A failed fetch (the network went away) is tried again on the next use.
        loading = null;
        throw err;
      },
    ));
  const Deferred = lazy(async () => ({ default: await fetchOnce() }));

  function Screen(props: P): JSX.Element {
    // Decided once per mount: the tree's shape must not change under the screen's state.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  Screen.preload = () =>
    fetchOnce().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}

/** Fetches the screens' chunks when the page is idle, one after another. */
export function preloadWhenIdle(screens: readonly { preload(): Promise<void> }[]): () => void {
  let cancelled = false;
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 3000 })
      : setTimeout(fn, 500);
  const next = (i: number) => {
    if (cancelled || i >= screens.length) return;
    idle(() => {
      if (!cancelled) void screens[i].preload().then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    cancelled = true;
  };
}
