/**
 * The slice of a WebSocket that the network client uses. The browser's WebSocket and the `ws`
 * package's client both fit it, so Node tests can run the client against the real server.
 */

// Handlers are declared with method syntax so that sockets whose handlers take a richer event
// type (the browser's MessageEvent, ws's MessageEvent) still fit this shape.
interface Handler<E> {
  bivariant(event: E): void;
}

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown>['bivariant'] | null;
  onmessage: Handler<{ data: unknown }>['bivariant'] | null;
  onerror: Handler<unknown>['bivariant'] | null;
  onclose: Handler<unknown>['bivariant'] | null;
}

/** The readyState values shared by every WebSocket implementation. */
export const SocketState = { connecting: 0, open: 1, closing: 2, closed: 3 } as const;

/** Opens a socket to a URL; may throw when the URL or the platform refuses at once. */
export type SocketFactory = (url: string) => WebSocketLike;

/** The browser's own WebSocket. */
export const browserSocketFactory: SocketFactory = (url) => new WebSocket(url);
