import type { IncomingMessage, ServerResponse } from 'node:http';

/** A Host header that is a plain name or address with an optional port, safe to repeat in a header. */
const plainHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The policy the app runs under. Scripts, workers (the computer's search, the service worker)
 * and everything else come from the server itself; the socket from the server's own host (named
 * as ws: and wss: too, for browsers whose 'self' does not cover them) or the endpoint the build
 * was told; images from the server and the page's own blob: ones, which the board makes to
 * show while it turns. No inline script: the built page has none. Inline styles are allowed:
 * React writes every computed position and colour as a style attribute, which no hash could
 * name, and a style cannot run code. No page may frame the app.
 */
function contentSecurityPolicy(host: string | undefined, socketOrigins: readonly string[]): string {
  const own = host !== undefined && plainHost.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob:",
    `connect-src ${["'self'", ...own, ...socketOrigins].join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Browser features the app never uses, refused to it and to anything it might embed. */
const permissionsPolicy = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Sets the headers every response of the server carries. */
export class SecurityHeaders {
  private readonly fixed: [string, string][];

  constructor(
    tls: boolean,
    /** The socket endpoints the build names (VITE_VARNEL_WS), as origins. */
    private readonly socketOrigins: readonly string[],
  ) {
    this.fixed = [
      ['X-Content-Type-Options', 'nosniff'],
      // The page's address may hold a room code (/play/?room=…): it is sent nowhere.
      ['Referrer-Policy', 'no-referrer'],
      ['Permissions-Policy', permissionsPolicy],
      ['X-Frame-Options', 'DENY'],
    ];
    // Only a server that serves TLS itself knows that the site is reached over it.
    if (tls) this.fixed.push(['Strict-Transport-Security', 'max-age=31536000']);
  }

  apply(req: IncomingMessage, res: ServerResponse): void {
    for (const [name, value] of this.fixed) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(req.headers.host, this.socketOrigins));
  }
}
