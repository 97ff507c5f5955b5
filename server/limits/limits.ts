import type { ServerConfig } from '../config';
import { KeyedRateLimiter } from './rate_limiter';

export type LimitSettings = Pick<
  ServerConfig,
  'socketsPerGuest' | 'roomsPerGuest' | 'newGuestsPerAddressPerHour' | 'wrongCodesPerMinute'
>;

/** What a client is told when it reaches a limit. */
export const limitMessages = {
  sockets: 'The server is full; try again later',
  socketsPerAddress: 'Too many connections from your address',
  socketsPerGuest: 'Too many connections for this guest',
  roomsPerGuest: 'Too many open rooms; finish or leave one first',
  queuePlaces: 'You are already searching for a match',
  newGuests: 'Too many new guests from your address; try again later',
  wrongCodes: 'Too many wrong room codes; try again in a minute',
} as const;

const hourMs = 3_600_000;
const minuteMs = 60_000;

/**
 * The per-client budgets that keep one client from holding what others need: new guests per
 * address, wrong room codes per address and per guest. The sockets are counted by
 * `SocketPlaces`; counts by guest that only the bank or the lobby can see (sockets, rooms, queue
 * places) are kept there.
 */
export class ClientLimits {
  private readonly newGuests: KeyedRateLimiter;
  private readonly wrongCodesByAddress: KeyedRateLimiter;
  private readonly wrongCodesByGuest: KeyedRateLimiter;

  constructor(
    readonly settings: LimitSettings,
    now: () => number,
  ) {
    const { newGuestsPerAddressPerHour: guests, wrongCodesPerMinute: codes } = settings;
    this.newGuests = new KeyedRateLimiter(guests, (guests * 1000) / hourMs, now);
    this.wrongCodesByAddress = new KeyedRateLimiter(codes, (codes * 1000) / minuteMs, now);
    this.wrongCodesByGuest = new KeyedRateLimiter(codes, (codes * 1000) / minuteMs, now);
  }

  /**
   * Takes one guest creation from the address's hourly budget; false when it is spent. An
   * unknown (empty) address is another node's socket, counted on that node.
   */
  takeNewGuest(address: string): boolean {
    return address === '' || this.newGuests.take(address);
  }

  /** Whether a join may try a code now; once the budget is spent, every code is refused. */
  mayTryCode(address: string, guestId: string): boolean {
    const byAddress = address === '' || this.wrongCodesByAddress.has(address);
    return byAddress && this.wrongCodesByGuest.has(guestId);
  }

  wrongCode(address: string, guestId: string): void {
    if (address !== '') this.wrongCodesByAddress.take(address);
    this.wrongCodesByGuest.take(guestId);
  }
}
