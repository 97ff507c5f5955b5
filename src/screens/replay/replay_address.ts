// Kept apart from the link's reading and writing: the app's start looks at its address with
// this alone, and fetches the rest only for a replay link.

/** The path of a link that opens a game's replay; the game itself follows "#", so no server sees it. */
export const replayPath = '/replay';

interface PageUrl {
  location: { href: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url?: string | URL | null): void };
}

let taken = false;

/**
 * The game part of the replay link (/replay#…) the app was opened with, handed out once; null
 * when it was opened some other way. The address goes back to the app's start, so that the app
 * beneath the replay is the app as always.
 */
export function takeReplayLink(page: PageUrl | undefined = currentPage()): string | null {
  if (taken || !page) return null;
  taken = true;
  let url: URL;
  try {
    url = new URL(page.location.href);
  } catch {
    return null;
  }
  if (!/^\/replay\/?$/.test(url.pathname)) return null;
  try {
    page.history.replaceState(page.history.state, '', '/');
  } catch {
    // An address that cannot be rewritten only means a reload opens the replay again.
  }
  return url.hash.replace(/^#/, '');
}

/** Lets tests read a fresh page address again. */
export function resetReplayLinkForTests(): void {
  taken = false;
}

function currentPage(): PageUrl | undefined {
  return typeof window === 'undefined' ? undefined : window;
}
