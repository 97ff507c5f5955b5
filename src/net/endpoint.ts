/**
 * Where the game server and the app live. Both are build settings: VITE_VARNEL_WS overrides the
 * WebSocket endpoint and VITE_VARNEL_ORIGIN the app's web address used in invite links; by
 * default both follow the page the app was loaded from.
 */

interface PageLocation {
  protocol: string;
  host: string;
  hostname: string;
}

function buildSetting(name: 'VITE_VARNEL_WS' | 'VITE_VARNEL_ORIGIN'): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function pageLocation(): PageLocation | undefined {
  return typeof location === 'undefined' ? undefined : location;
}

/** Loopback hosts, the only ones reached without TLS (local development and tests). */
export function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function plainAllowed(page: PageLocation): boolean {
  return page.protocol === 'http:' && isLoopback(page.hostname);
}

/** The game server's WebSocket endpoint: the page's own host, path /ws, over wss. */
export function serverEndpoint(
  page: PageLocation | undefined = pageLocation(),
  override: string | undefined = buildSetting('VITE_VARNEL_WS'),
): string {
  if (override) return override;
  if (!page || !page.host) return 'ws://127.0.0.1/ws';
  return `${plainAllowed(page) ? 'ws' : 'wss'}://${page.host}/ws`;
}

/** The app's web address that links to it start with (an invite, a game to replay), without a trailing slash. */
export function appOrigin(
  page: PageLocation | undefined = pageLocation(),
  override: string | undefined = buildSetting('VITE_VARNEL_ORIGIN'),
): string {
  return (
    override?.replace(/\/+$/, '') ??
    (page && page.host ? `${plainAllowed(page) ? 'http' : 'https'}://${page.host}` : 'https://localhost')
  );
}

/** The link that opens the app straight into a private room. */
export function inviteLink(
  code: string,
  page: PageLocation | undefined = pageLocation(),
  override: string | undefined = buildSetting('VITE_VARNEL_ORIGIN'),
): string {
  return `${appOrigin(page, override)}/play/?room=${encodeURIComponent(code)}`;
}
