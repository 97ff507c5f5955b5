import { SocketState, type SocketFactory, type WebSocketLike } from '../net/socket';

/** A socket driven by the test: it records what is sent and fires the events it is told to. */
export class ScriptedSocket implements WebSocketLike {
  readyState: number = SocketState.connecting;
  readonly sent: string[] = [];
  closedByClient = false;
  failSend = false;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.failSend) throw new Error('sink failed');
    if (this.readyState !== SocketState.open) throw new Error('not open');
    this.sent.push(data);
  }
  close(): void {
    this.closedByClient = true;
    this.readyState = SocketState.closed;
  }

  open(): void {
    this.readyState = SocketState.open;
    this.onopen?.({});
  }
  /** The server sends `data`. */
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
  error(): void {
    this.onerror?.({});
  }
  /** The connection ends, with the close code the server gave, if any. */
  end(code?: number): void {
    this.readyState = SocketState.closed;
    this.onclose?.(code === undefined ? {} : { code });
  }
  /** Parsed messages sent so far. */
  get messages(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }
}

/** A factory that keeps every socket it made, newest last. */
export function scriptedFactory(): {
  factory: SocketFactory;
  sockets: ScriptedSocket[];
  last(): ScriptedSocket;
} {
  const sockets: ScriptedSocket[] = [];
  return {
    sockets,
    factory: (url) => {
      const s = new ScriptedSocket(url);
      sockets.push(s);
      return s;
    },
    last: () => {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no socket opened');
      return s;
    },
  };
}
