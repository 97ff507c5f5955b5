import { Workbox } from 'workbox-window';
import { AppUpdate } from './app_update';

/** How seldom a page that comes back into view asks whether a new version is out. */
const recheckMs = 5 * 60_000;

/**
 * Registers the app's service worker and follows its updates. A new version installs in the
 * background and waits; the app offers to reload into it once no game is running (see
 * `AppUpdate`). One found already waiting when the app starts is applied at once, unless
 * something holds it back then. A worker another window let in is offered the same way, so that
 * this window's old code never keeps running against the new version's files.
 */
export function registerServiceWorker(update: AppUpdate = AppUpdate.instance): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox('/sw.js', { scope: '/' });
  let asked = false;
  const apply = () => {
    asked = true;
    wb.messageSkipWaiting();
  };
  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister && update.idle) apply();
    else update.offer(apply);
  });
  wb.addEventListener('controlling', () => {
    if (asked) window.location.reload();
    else update.offer(() => window.location.reload());
  });
  let checkedAt = performance.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || performance.now() - checkedAt < recheckMs) return;
    checkedAt = performance.now();
    wb.update().catch(() => undefined);
  });
  // Registered after the page has loaded, so the precache never competes with the first screen.
  wb.register().catch(() => undefined);
}
