/**
 * Which web pages may open the game socket. A browser names the page's origin in every
 * WebSocket handshake, and a page of any other site could otherwise open the socket with its
 * visitor's browser and address. Let through: the app's own pages, served from the host the
 * handshake is addressed to (whatever the scheme: behind a TLS proxy the page is https and this
 * server plain http), and the origins configured. A handshake without an Origin comes from no
 * web page (a native app, a test client) and is let through too.
 */
export class OriginCheck {
  private readonly allowed: ReadonlySet<string>;

  /** `allowed`: origins as `parseOrigin` reads them. */
  constructor(allowed: readonly string[]) {
    this.allowed = new Set(allowed);
  }

  allows(origin: string | undefined, host: string | undefined): boolean {
    if (origin === undefined) return true;
    const page = parseOrigin(origin);
    if (page === null) return false;
    if (this.allowed.has(page.origin)) return true;
    if (host === undefined) return false;
    try {
      // Read with the page's scheme, so that a default port written out or left out compares equal.
      return new URL(`${page.protocol}//${host}`).host === page.host;
    } catch {
      return false;
    }
  }
}

/**
 * The origin of a web address with no path ("https://play.example.com"), written as browsers
 * send it; null for "null" and anything else.
 */
export function parseOrigin(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  return (url.protocol === 'http:' || url.protocol === 'https:') && bare ? url : null;
}
