/**
 * The page-unload hook: closing or navigating away from the page runs the registered actions,
 * so an online game can tell the server it is being left. Both pagehide and beforeunload are
 * watched because browsers differ in which of them they fire; each action runs once per unload.
 */
export function registerUnloadHook(
  action: () => void,
  target: EventTarget | undefined = pageTarget(),
): () => void {
  if (!target) return () => {};
  let fired = false;
  const onUnload = () => {
    if (fired) return;
    fired = true;
    try {
      action();
    } catch {
      // The page is going away; nothing useful can be done with the failure.
    }
  };
  // A page restored from the back-forward cache may unload again later.
  const onShow = () => {
    fired = false;
  };
  target.addEventListener('pagehide', onUnload);
  target.addEventListener('beforeunload', onUnload);
  target.addEventListener('pageshow', onShow);
  return () => {
    target.removeEventListener('pagehide', onUnload);
    target.removeEventListener('beforeunload', onUnload);
    target.removeEventListener('pageshow', onShow);
  };
}

function pageTarget(): EventTarget | undefined {
  return typeof window === 'undefined' ? undefined : window;
}
