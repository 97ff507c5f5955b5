import { Broadcast } from '../platform/broadcast';
import { systemClock, systemTimers, type Cancel, type Clock, type Timers } from '../shared/clock';
import { closeCodes } from '../shared/close_codes';
import { serverEndpoint } from './endpoint';
import { browserSocketFactory, SocketState, type SocketFactory, type WebSocketLike } from './socket';
import { browserNetworkSignals, type NetworkSignal, type NetworkSignals } from './network_signals';

/** A protocol message: a JSON object whose "t" names its type. */
export type NetMessage = Record<string, unknown>;

export interface NetClientOptions {
  url?: string;
  socketFactory?: SocketFactory;
  clock?: Clock;
  timers?: Timers;
  /** What the browser says of the network and the page; its own events unless given. */
  network?: NetworkSignals;
}

/** How long one connection attempt may take before it is given up. */
export const openLimitMs = 7000;

/** The wait before reconnecting to a restarting server: 250 ms plus a jitter under 750 ms. */
export function restartDelayMs(wallMicros: number): number {
  return 250 + Math.floor(((wallMicros % 1000) * 3) / 4);
}

/** The back-off before reconnect attempt number `attempts` (1-based), without jitter. */
export function backoffMs(attempts: number): number {
  const k = Math.min(5, Math.max(1, attempts));
  return Math.min(8000, 400 * 2 ** k);
}

/** One connection attempt, identified by its socket. */
interface Attempt {
  socket: WebSocketLike;
  /** Still listening to the socket's messages, end and errors. */
  subscribed: boolean;
  opened: boolean;
  /** Abandoned after the open limit; its late events are ignored. */
  givenUp: boolean;
  openTimer: Cancel | null;
  /** Texts handed over while the socket was still opening; sent when it opens. */
  outbox: string[];
}

/**
 * One WebSocket connection to the game server that reconnects by itself with a back-off until
 * it is closed. It reports each connect and drop on `status` and each incoming JSON object on
 * `messages`; it knows nothing of what the messages mean and never throws at its caller. What
 * the browser knows comes first: a network gone is a drop at once, and a network back (or the
 * page shown again) is tried at once rather than at the end of the back-off.
 */
export class NetClient {
  readonly url: string;
  private readonly socketFactory: SocketFactory;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private channel: Attempt | null = null;
  private retryTimer: Cancel | null = null;
  private readonly messageOut = new Broadcast<NetMessage>();
  private readonly statusOut = new Broadcast<boolean>();
  private closed = false;
  private attempts = 0;
  private readonly network: NetworkSignals;
  private unlisten: Cancel | null = null;

  constructor(options: NetClientOptions = {}) {
    this.url = options.url ?? serverEndpoint();
    this.socketFactory = options.socketFactory ?? browserSocketFactory;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.network = options.network ?? browserNetworkSignals;
  }

  get messages(): Broadcast<NetMessage> {
    return this.messageOut;
  }

  /** True each time a connection is established, false each time one is lost or fails. */
  get status(): Broadcast<boolean> {
    return this.statusOut;
  }

  connect(): void {
    this.closed = false;
    this.cancelRetry();
    this.unlisten ??= this.network.listen((signal) => this.onSignal(signal));
    this.open();
  }

  /** True while a socket is open and listened to. */
  get connected(): boolean {
    const attempt = this.channel;
    return attempt !== null && attempt.opened && attempt.subscribed && !attempt.givenUp;
  }

  /**
   * Tries a new connection at once unless one is up: the network is back, or the user asked.
   * A failure then goes on with the back-off.
   */
  retryNow(): void {
    if (this.closed || this.connected) return;
    this.cancelRetry();
    this.open();
  }

  /** Sends one JSON object as a text message, or drops it when there is no usable socket. */
  send(message: NetMessage): void {
    const attempt = this.channel;
    if (this.closed || !attempt || !attempt.subscribed) return;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch {
      return;
    }
    if (attempt.socket.readyState === SocketState.connecting) {
      attempt.outbox.push(text);
      return;
    }
    this.write(attempt, text);
  }

  /** Drops the current socket without reporting it and opens a fresh one at once. */
  reconnect(): void {
    if (this.closed) return;
    this.cancelRetry();
    this.open();
  }

  /** Ends the client for good: no status, message or reconnect follows. */
  close(): void {
    this.closed = true;
    this.unlisten?.();
    this.unlisten = null;
    this.cancelRetry();
    const current = this.channel;
    if (current) this.discard(current);
    this.messageOut.close();
    this.statusOut.close();
  }

  /** Opens a new connection attempt; the previous socket, if any, is closed and ignored. */
  private open(): void {
    const previous = this.channel;
    this.channel = null;
    if (previous) this.discard(previous);
    let socket: WebSocketLike;
    try {
      socket = this.socketFactory(this.url);
    } catch {
      this.onDrop(null);
      return;
    }
    const attempt: Attempt = {
      socket,
      subscribed: true,
      opened: false,
      givenUp: false,
      openTimer: null,
      outbox: [],
    };
    this.channel = attempt;
    socket.onmessage = (event) => {
      if (attempt.subscribed) this.onSocketMessage(event.data);
    };
    socket.onerror = () => {
      if (!attempt.subscribed) return;
      attempt.subscribed = false;
      this.onDrop(attempt);
    };
    socket.onopen = () => {
      this.stopOpenTimer(attempt);
      attempt.opened = true;
      if (this.closed || attempt !== this.channel || attempt.givenUp) return;
      this.attempts = 0;
      for (const text of attempt.outbox.splice(0)) this.write(attempt, text);
      this.statusOut.emit(true);
    };
    socket.onclose = (event) => {
      if (attempt.givenUp) return;
      if (!attempt.opened) {
        // The connection could not be established.
        this.stopOpenTimer(attempt);
        if (!this.closed) this.onDrop(attempt);
      } else if (attempt.subscribed) {
        // The incoming stream ended.
        attempt.subscribed = false;
        const code = closeCode(event);
        // The identity this client spoke for is gone: coming back with it would only make it anew.
        if (code === closeCodes.accountDeleted) this.closed = true;
        this.onDrop(attempt, code === closeCodes.serviceRestart);
      }
    };
    attempt.openTimer = this.timers.once(openLimitMs, () => {
      attempt.openTimer = null;
      if (this.closed || attempt !== this.channel) return;
      this.onDrop(attempt);
      // Closed so that the late socket can neither open nor report its failure.
      attempt.givenUp = true;
      this.discard(attempt);
    });
  }

  private onSignal(signal: NetworkSignal): void {
    if (this.closed) return;
    if (signal === 'offline') {
      // The browser knows the network is gone: the socket is as good as dropped, say so now.
      const current = this.channel;
      if (current && current.subscribed) {
        this.onDrop(current);
        this.discard(current);
      }
      return;
    }
    // A network that is back starts the back-off afresh.
    if (signal === 'online') this.attempts = 0;
    this.retryNow();
  }

  private onSocketMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      this.messageOut.emit(decoded as NetMessage);
    }
  }

  /**
   * A drop signal of one connection; a signal of a socket already replaced changes nothing. A
   * server that said it is restarting is tried again soon, and its drop does not grow the back-off.
   */
  private onDrop(attempt: Attempt | null, restarting = false): void {
    if (attempt && attempt !== this.channel) return;
    this.statusOut.emit(false);
    if (attempt) {
      attempt.subscribed = false;
      attempt.outbox.length = 0;
    }
    if (this.closed) return;
    const micros = this.clock.wallMicros();
    let delay: number;
    if (restarting) {
      delay = restartDelayMs(micros);
    } else {
      this.attempts++;
      delay = backoffMs(this.attempts) + ((micros % 1000) % 250);
    }
    this.cancelRetry();
    this.retryTimer = this.timers.once(delay, () => {
      this.retryTimer = null;
      if (!this.closed) this.open();
    });
  }

  /** Stops listening to a socket and closes it; its late events are then ignored. */
  private discard(attempt: Attempt): void {
    attempt.subscribed = false;
    attempt.outbox.length = 0;
    this.stopOpenTimer(attempt);
    try {
      attempt.socket.close();
    } catch {
      // A socket that cannot be closed is abandoned all the same.
    }
  }

  private write(attempt: Attempt, text: string): void {
    try {
      attempt.socket.send(text);
    } catch {
      // A failing sink loses the message, as a dropped connection would.
    }
  }

  private stopOpenTimer(attempt: Attempt): void {
    attempt.openTimer?.();
    attempt.openTimer = null;
  }

  private cancelRetry(): void {
    this.retryTimer?.();
    this.retryTimer = null;
  }
}

function closeCode(event: unknown): number | null {
  const code = typeof event === 'object' && event !== null ? (event as { code?: unknown }).code : null;
  return typeof code === 'number' ? code : null;
}
