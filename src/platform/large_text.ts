import { useSyncExternalStore } from 'react';

/*
 * Whether the user reads with text larger than the usual 16 px. Every text is sized from the
 * root font, which the browser sets from the user's text size (or the app does, on iPhone), so
 * a root above 16 px is the sign. One hidden 1 rem wide probe, watched while anyone asks, tells
 * when it changes.
 */

const usualRootPx = 16;

const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;
let large: boolean | null = null;

function rootIsLarge(): boolean {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) > usualRootPx;
}

function watch(): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    width: '1rem',
    height: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => {
    const now = rootIsLarge();
    if (now === large) return;
    large = now;
    for (const fn of listeners) fn();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!stopWatching) {
    large = rootIsLarge();
    stopWatching = watch();
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0 || !stopWatching) return;
    stopWatching();
    stopWatching = null;
    large = null;
  };
}

/** Whether the user's text is set larger than usual, re-rendering the caller when that changes. */
export function useLargeText(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => large ?? rootIsLarge(),
    () => false,
  );
}
