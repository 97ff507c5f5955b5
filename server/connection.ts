import { WebSocket } from 'ws';
import { defaultName } from './identity';
import { Lane } from './lane';
import type { RateLimiter } from './rate_limiter';

export type Outbound = Record<string, unknown>;

/** One client socket and what the server knows about it. */
export class Connection {
  /** Set once the socket has shown a guest id with its matching secret. */
  guestId: string | null = null;
  name = defaultName;
  /** Answered the last heartbeat ping. */
  alive = true;
  /** Frames refused by the rate limiter since the bucket last had room. */
  overflow = 0;
  closed = false;
  /** Closed as a flood: whatever it sent after that is dropped unread. */
  flooded = false;
  /** The socket's frames, handled one after another, each to its end, in the order received. */
  readonly inbox = new Lane();

  constructor(
    readonly id: number,
    private readonly ws: WebSocket,
    readonly limiter: RateLimiter,
    /** The client's address (behind a trusted proxy, the one the proxy reports). */
    readonly address: string,
  ) {}

  send(msg: Outbound): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(JSON.stringify(msg));
  }

  error(msg: string): void {
    this.send({ t: 'error', msg });
  }

  /** Ends the connection for abuse or shutdown; the close handler still runs. */
  close(code: number, reason: string): void {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING)
      this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  ping(): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.ping();
  }
}
