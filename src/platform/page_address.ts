/** What a link taken from the page's address needs of the page: its address and its history. */
export interface PageUrl {
  location: { href: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url?: string | URL | null): void };
}

/** The page the app runs in; undefined outside a browser. */
export function currentPage(): PageUrl | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** The page's address, or null when it does not read as one. */
export function addressOf(page: PageUrl): URL | null {
  try {
    return new URL(page.location.href);
  } catch {
    return null;
  }
}

/**
 * Shows `to` as the page's address without a navigation. An address that cannot be rewritten
 * only means a reload reads the link again.
 */
export function rewriteAddress(page: PageUrl, to: string): void {
  try {
    page.history.replaceState(page.history.state, '', to);
  } catch {
    // Left as it was.
  }
}
