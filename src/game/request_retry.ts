import type { Cancel, Clock, Timers } from '../shared/clock';
import type { ClientMessage } from '../shared/client_messages';

/**
 * The requests the server may ask to have sent again (an "error" with `retry`: its store or the
 * link between its nodes is recovering, nothing was done), and the messages that answer each.
 */
const answers: Partial<Record<ClientMessage['t'], readonly string[]>> = {
  move: ['state'],
  resign: ['state'],
  start: ['started', 'state'],
  rejoin: ['rejoined', 'state'],
  create: ['created'],
  join: ['joined'],
  queue: ['queued', 'created', 'joined', 'started'],
};

/** How many times one request is sent again before the user is left to try it themselves. */
export const retryLimit = 5;

/** The wait before a request goes again: a second, plus a jitter under a second. */
export function retryDelayMs(wallMicros: number): number {
  return 1000 + (Math.floor(wallMicros) % 1000);
}

/** What became of a request the server could not take now. */
export type Retrying =
  /** It goes again after a short wait. */
  | { kind: 'later'; message: ClientMessage }
  /** It went too often; it is dropped. */
  | { kind: 'givenUp'; message: ClientMessage }
  /** No request awaits an answer (the server could not take a message that asks for none). */
  | { kind: 'none' };

/**
 * The last request sent that awaits the server's answer, sent again a few times, a second or
 * two apart, when the server says it is recovering.
 */
export class RequestRetry {
  private awaiting: { message: ClientMessage; tries: number } | null = null;
  private timer: Cancel | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    /** Sends a request again; it is not sent when the connection is down then. */
    private readonly resend: (message: ClientMessage) => void,
  ) {}

  /** A request went out: it awaits its answer (a request of another kind replaces it). */
  sent(message: ClientMessage): void {
    if (!(message.t in answers)) return;
    this.clear();
    this.awaiting = { message, tries: 0 };
  }

  /** A server message of type `t` came: it answers the request awaiting, or not. */
  heard(t: unknown): void {
    const a = this.awaiting;
    if (a && answers[a.message.t]?.includes(String(t))) this.clear();
  }

  /** The server asked for the request again. */
  recovering(): Retrying {
    const a = this.awaiting;
    if (!a) return { kind: 'none' };
    this.cancelTimer();
    if (a.tries >= retryLimit) {
      this.awaiting = null;
      return { kind: 'givenUp', message: a.message };
    }
    a.tries++;
    this.timer = this.timers.once(retryDelayMs(this.clock.wallMicros()), () => {
      this.timer = null;
      if (this.awaiting === a) this.resend(a.message);
    });
    return { kind: 'later', message: a.message };
  }

  /** The connection went: a request waiting to go again is left to the next one (the rejoin). */
  dropped(): void {
    this.clear();
  }

  clear(): void {
    this.cancelTimer();
    this.awaiting = null;
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = null;
  }
}
