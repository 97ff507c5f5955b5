// Kept apart from the link's reading and writing: the app's start looks at its address with
// this alone, and fetches the rest only for a replay link.
import { addressOf, currentPage, rewriteAddress, type PageUrl } from '../../platform/page_address';

/** The path of a link that opens a game's replay; the game itself follows "#", so no server sees it. */
export const replayPath = '/replay';

let taken = false;

/**
 * The game part of the replay link (/replay#…) the app was opened with, handed out once; null
 * when it was opened some other way. The address goes back to the app's start, so that the app
 * beneath the replay is the app as always.
 */
export function takeReplayLink(page: PageUrl | undefined = currentPage()): string | null {
  if (taken || !page) return null;
  taken = true;
  const url = addressOf(page);
  if (!url || !/^\/replay\/?$/.test(url.pathname)) return null;
  rewriteAddress(page, '/');
  return url.hash.replace(/^#/, '');
}

/** Lets tests read a fresh page address again. */
export function resetReplayLinkForTests(): void {
  taken = false;
}
