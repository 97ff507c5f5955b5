// Registers the service worker that keeps the built app in the cache, so after one visit the app
// starts and plays local games without a network.
//
// The worker is built without skipWaiting: a new version installs in the background and waits
// until no window of the app is open any more, so it takes over at the next start and never
// replaces the code under a running game. Nothing here reloads the page.

/** Registers the worker once the page has loaded; resolves to whether a registration was made. */
export async function registerServiceWorker(): Promise<boolean> {
  // The dev server builds no worker, and some browsers (private modes, old engines) have none.
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  await afterLoad();
  try {
    // Loaded on demand so the worker library stays out of the first screen's bundle.
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    await wb.register();
    return true;
  } catch {
    // No worker means no offline start; the app itself runs on as before.
    return false;
  }
}

/** Waits for the load event, so the worker's precache downloads do not compete with the first screen. */
function afterLoad(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
