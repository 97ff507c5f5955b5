/** The app states a screen reacts to. */
export type AppLifecycleState = 'hidden' | 'resumed' | 'detached';

/** The parts of `window` and `document` the lifecycle listens to; tests pass fakes. */
export interface LifecycleSources {
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'> & { readonly visibilityState: string };
}

/**
 * Reports the page's visibility and unload as app lifecycle states: hidden while in the
 * background, resumed when visible again, detached when the page is closed for good (a
 * page hidden into the back/forward cache counts as hidden and comes back as resumed).
 * Consecutive duplicates are dropped. Returns the function that stops listening.
 */
export function onAppLifecycle(
  fn: (state: AppLifecycleState) => void,
  sources: LifecycleSources = { win: window, doc: document },
): () => void {
  let last: AppLifecycleState | null = null;
  const report = (s: AppLifecycleState) => {
    if (s === last) return;
    last = s;
    fn(s);
  };
  const onVisibility = () => report(sources.doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onPageHide = (e: Event) => report((e as PageTransitionEvent).persisted ? 'hidden' : 'detached');
  const onPageShow = (e: Event) => {
    if ((e as PageTransitionEvent).persisted) report('resumed');
  };
  sources.doc.addEventListener('visibilitychange', onVisibility);
  sources.win.addEventListener('pagehide', onPageHide);
  sources.win.addEventListener('pageshow', onPageShow);
  return () => {
    sources.doc.removeEventListener('visibilitychange', onVisibility);
    sources.win.removeEventListener('pagehide', onPageHide);
    sources.win.removeEventListener('pageshow', onPageShow);
  };
}
