import { limitMessages } from './limits';

export interface SocketPlaceSettings {
  /** Open sockets in all. */
  maxSockets: number;
  socketsPerAddress: number;
  /** How long a socket may stay open without signing in. */
  signInMs: number;
}

/**
 * A socket that has not signed in may take only this share of the places, in all and per
 * address: an honest app signs in with its first message, so a crowd of sockets that never do
 * cannot fill the server.
 */
const waitingShare = 1 / 4;

interface Place {
  address: string;
  signedIn: boolean;
}

interface AddressCount {
  all: number;
  waiting: number;
}

/**
 * The places for open sockets, in all and per address, and how long each socket has waited to
 * sign in. When every place is taken, or every one of the share for sockets not yet signed in,
 * the socket that has waited longest gives its place up to the newcomer: a signed-in player is
 * never put out, and a crowd of sockets that never sign in only put each other out.
 */
export class SocketPlaces<T> {
  private readonly places = new Map<T, Place>();
  /** The sockets waiting to sign in, the longest waiting first (a Map keeps the order of entry). */
  private readonly waiting = new Map<T, number>();
  private readonly byAddress = new Map<string, AddressCount>();
  private readonly waitingMax: number;
  private readonly waitingPerAddress: number;

  constructor(
    private readonly settings: SocketPlaceSettings,
    private readonly now: () => number,
  ) {
    this.waitingMax = Math.max(1, Math.floor(settings.maxSockets * waitingShare));
    this.waitingPerAddress = Math.max(1, Math.floor(settings.socketsPerAddress * waitingShare));
  }

  get count(): number {
    return this.places.size;
  }

  /**
   * Gives a new socket a place, as one waiting to sign in, or names the limit it would break.
   * `evicted` is a socket put out to make room, already without its place, for the caller to
   * close.
   */
  admit(socket: T, address: string): { refused: string | null; evicted: T | null } {
    const here = this.byAddress.get(address) ?? { all: 0, waiting: 0 };
    if (here.all >= this.settings.socketsPerAddress || here.waiting >= this.waitingPerAddress)
      return { refused: limitMessages.socketsPerAddress, evicted: null };
    let evicted: T | null = null;
    if (this.places.size >= this.settings.maxSockets || this.waiting.size >= this.waitingMax) {
      evicted = this.waiting.keys().next().value ?? null;
      if (evicted === null) return { refused: limitMessages.sockets, evicted: null };
      this.release(evicted);
    }
    this.places.set(socket, { address, signedIn: false });
    this.waiting.set(socket, this.now());
    const counts = this.byAddress.get(address) ?? { all: 0, waiting: 0 };
    counts.all++;
    counts.waiting++;
    this.byAddress.set(address, counts);
    return { refused: null, evicted };
  }

  /** The socket has signed in: it keeps its place for as long as it is open. */
  signedIn(socket: T): void {
    const place = this.places.get(socket);
    if (!place || place.signedIn) return;
    place.signedIn = true;
    this.waiting.delete(socket);
    this.byAddress.get(place.address)!.waiting--;
  }

  /** Frees the socket's place; a socket without one is ignored. */
  release(socket: T): void {
    const place = this.places.get(socket);
    if (!place) return;
    this.places.delete(socket);
    const counts = this.byAddress.get(place.address)!;
    counts.all--;
    if (!place.signedIn) {
      this.waiting.delete(socket);
      counts.waiting--;
    }
    if (counts.all === 0) this.byAddress.delete(place.address);
  }

  /** The sockets that have waited too long to sign in, their places freed, for the caller to close. */
  takeOverdue(): T[] {
    const due = this.now() - this.settings.signInMs;
    const overdue: T[] = [];
    for (const [socket, since] of this.waiting) {
      if (since > due) break;
      overdue.push(socket);
    }
    for (const socket of overdue) this.release(socket);
    return overdue;
  }
}
