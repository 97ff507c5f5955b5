import type { Duplex } from 'node:stream';
import { Sender, WebSocket } from 'ws';
import { defaultName } from '../economy/identity';
import { Lane } from '../lane';
import type { InboundQueue } from './inbound_queue';
import type { RateLimiter } from '../limits/rate_limiter';
import { serverMessages, type ServerMessage } from '../../src/shared/server_messages';

/**
 * One outgoing message, put into its wire form once, however many sockets it goes to: a
 * "state" for both players is serialised and encoded once, not once per player (and a message
 * another node serialised is passed on as it came).
 */
export class Frame {
  private json: string | null;
  private framed: Buffer | null = null;

  constructor(private readonly message: ServerMessage | null) {
    this.json = null;
  }

  /** A message in the JSON text another node made of it. */
  static fromJson(json: string): Frame {
    const frame = new Frame(null);
    frame.json = json;
    return frame;
  }

  /** The message as JSON text, made on first use. */
  get text(): string {
    return (this.json ??= JSON.stringify(this.message));
  }

  /**
   * The message as a whole WebSocket text frame, header and UTF-8 JSON in one buffer, made on
   * first use: each recipient's socket gets it in one write.
   */
  get wire(): Buffer {
    return (this.framed ??= Buffer.concat(Sender.frame(Buffer.from(this.text), textFrame)));
  }
}

/** A whole text message in one frame; the server's frames are never masked or compressed. */
const textFrame = { fin: true, opcode: 0x1, mask: false, readOnly: false, rsv1: false };

/** Where a connection's messages go: its own WebSocket, or another node that holds the socket. */
export interface Transport {
  /** True for a socket of this node's own; false for one held by another node. */
  readonly held: boolean;
  /** False once nothing can be delivered any more. */
  readonly open: boolean;
  send(frame: Frame): void;
  close(code: number, reason: string): void;
  closeAndWait(code: number, reason: string, limitMs: number): Promise<void>;
  terminate(): void;
  ping(): void;
}

/**
 * A socket of this node's own. A class, not an object of closures: with ten thousand sockets,
 * what each one costs in memory counts.
 */
export class SocketTransport implements Transport {
  readonly held = true;

  /** `socket` is the one `ws` runs on, as the upgrade handed it over. */
  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
  ) {}

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /**
   * Written straight to the socket, already framed. With compression off (see app.ts) `ws` too
   * writes each of its frames at once and queues none, so these keep their order with its pings
   * and its close.
   */
  send(frame: Frame): void {
    if (this.ws.readyState === WebSocket.OPEN) this.socket.write(frame.wire);
  }

  close(code: number, reason: string): void {
    const { readyState } = this.ws;
    if (readyState === WebSocket.OPEN || readyState === WebSocket.CONNECTING) this.ws.close(code, reason);
  }

  closeAndWait(code: number, reason: string, limitMs: number): Promise<void> {
    const ws = this.ws;
    if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        ws.terminate();
        resolve();
      }, limitMs);
      ws.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      this.close(code, reason);
    });
  }

  terminate(): void {
    this.ws.terminate();
  }

  ping(): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.ping();
  }
}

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
  /** Bounds the frames waiting in `inbox`; null for a socket another node holds (and bounds). */
  inbound: InboundQueue | null = null;
  /** The request id of the frame being handled, which ties its log lines together. */
  req = 0;
  /** Monotonic ms at which the frame being handled was received; -1 before the first. */
  frameAtMs = -1;

  constructor(
    readonly id: number,
    private readonly transport: Transport,
    readonly limiter: RateLimiter,
    /**
     * The client's address (behind a trusted proxy, the one the proxy reports), an IPv6 one as
     * its /64 (see `addressGroup`): the key of every limit by address. Empty when not known
     * here, for a socket another node holds, whose own node limits it by address.
     */
    readonly address = '',
  ) {}

  /** False when the socket is on another node and this connection stands in for it. */
  get held(): boolean {
    return this.transport.held;
  }

  /** Sends a message; a `Frame` made once can go to many connections. */
  send(msg: ServerMessage | Frame): void {
    if (this.transport.open) this.transport.send(msg instanceof Frame ? msg : new Frame(msg));
  }

  error(msg: string): void {
    this.send(serverMessages.error(msg));
  }

  /** Ends the connection for abuse or shutdown; the close handler still runs. */
  close(code: number, reason: string): void {
    this.transport.close(code, reason);
  }

  /**
   * Closes for what the client sent (a frame too long, a flood) without reading on: the close
   * goes out and the socket ends a turn later, unanswered. Waiting for the client's answer would
   * read, to no end, all it had queued before it (megabytes of long frames) or for 30 s.
   */
  cutOff(code: number, reason: string): void {
    this.transport.close(code, reason);
    setImmediate(() => this.transport.terminate());
  }

  /** Closes with `code` and waits for the client's answer, for `limitMs` at most. */
  closeAndWait(code: number, reason: string, limitMs = 1000): Promise<void> {
    return this.transport.closeAndWait(code, reason, limitMs);
  }

  terminate(): void {
    this.transport.terminate();
  }

  ping(): void {
    this.transport.ping();
  }
}
