import { KeyedRateLimiter } from './rate_limiter';

export const writeBudgetMessage = 'Too many coin changes; try again later';

export interface WriteBudgetSettings {
  guestWriteBurst: number;
  guestWritesPerMinute: number;
  addressWriteBurst: number;
  addressWritesPerMinute: number;
}

/**
 * The coin writes (spends, wins, daily claims) a guest and an address may cause: a burst such as
 * an honest device makes after a reconnect, then a steady trickle, so that one client can never
 * keep the database busy for everyone else.
 */
export class WriteBudget {
  private readonly byGuest: KeyedRateLimiter;
  private readonly byAddress: KeyedRateLimiter;

  constructor(settings: WriteBudgetSettings, now: () => number) {
    const guestRate = settings.guestWritesPerMinute / 60;
    const addressRate = settings.addressWritesPerMinute / 60;

    this.byGuest = new KeyedRateLimiter(settings.guestWriteBurst, guestRate, now);
    this.byAddress = new KeyedRateLimiter(settings.addressWriteBurst, addressRate, now);
  }

  /**
   * Takes one write from both budgets; false, taking nothing, when either is spent. An address
   * of '' (a socket another node holds, and limits) counts against the guest only.
   */
  take(guestId: string, address: string): boolean {
    if (!this.byGuest.has(guestId) || (address !== '' && !this.byAddress.has(address))) return false;
    this.byGuest.take(guestId);
    if (address !== '') this.byAddress.take(address);
    return true;
  }
}
