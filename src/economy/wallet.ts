import { Listenable } from '../platform/listenable';
import { systemClock, type Clock } from '../shared/clock';
import { browserPrefs, type Prefs } from '../data/prefs';
import { guarded } from '../data/guarded';
import type { WinProof } from '../engine/win_proof';
import { utcDay } from '../shared/utc_day';
import { dailyBonus, startCoins } from '../shared/coins';

/** One local coin movement, as sent to the server by economy sync. */
export type EconomyEvent =
  | { t: 'spend'; amount: number; ref: string; reason: string }
  | { t: 'event'; reason: 'win'; ref: string; game: WinProof | null }
  | { t: 'claimDaily' };

/** Receives every economy event once it has been written; installed by economy sync. */
export type EconomyRecorder = (event: EconomyEvent) => void;

function isCoinAmount(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 0;
}

/** The coin balance on the device: optimistic locally, corrected by the server's balance. */
export class Wallet extends Listenable {
  private static shared: Wallet | undefined;
  static get instance(): Wallet {
    return (Wallet.shared ??= new Wallet(browserPrefs(), systemClock));
  }

  coins = startCoins;
  /** The bonus day (UTC) for which the server last answered a claim. */
  lastDailyKey: string | null = null;
  private refCounter = 0;
  private seq = 0;
  private recorder: EconomyRecorder | null;
  /** Claims of this run waiting for the server's answer. */
  private dailyWaiters: ((paid: number) => void)[] = [];

  constructor(
    private readonly prefs: Prefs,
    private readonly clock: Clock,
    recorder: EconomyRecorder | null = null,
  ) {
    super();
    this.recorder = recorder;
  }

  setRecorder(recorder: EconomyRecorder | null): void {
    this.recorder = recorder;
  }

  /** Today's bonus day as the server counts it. */
  todayKey(): string {
    return utcDay(this.clock.wallMs());
  }

  async load(): Promise<void> {
    guarded(() => {
      if (this.prefs.has('coins')) {
        const stored = this.prefs.getInt('coins');
        this.coins = stored === undefined ? startCoins : Math.max(0, stored);
      } else {
        this.coins = startCoins;
        this.prefs.setInt('coins', startCoins);
      }
    });
    guarded(() => {
      this.lastDailyKey = this.prefs.getString('lastDailyKey') ?? null;
    });
    this.notify();
  }

  /** Credits a win against the computer; the server pays it only on the proof of the game. */
  async earn(amount: number, game: WinProof | null): Promise<void> {
    if (!isCoinAmount(amount) || amount === 0) return;
    this.coins += amount;
    this.notify();
    this.persist();
    this.emit({ t: 'event', reason: 'win', ref: this.nextRef('win'), game });
  }

  /** Takes coins if the balance covers them; a refused spend changes and records nothing. */
  async spend(amount: number, reason: string): Promise<boolean> {
    if (!isCoinAmount(amount) || this.coins < amount) return false;
    this.coins -= amount;
    this.notify();
    this.persist();
    if (amount > 0) this.emit({ t: 'spend', amount, ref: this.nextRef(reason), reason });
    return true;
  }

  /**
   * Asks the server for today's bonus and resolves with what it paid: the server decides what a
   * day is, and nothing is shown or credited here before it answers (its "wallet" brings the
   * coins). A day the server has already answered for is not asked again; without economy sync
   * there is nobody to ask, and nothing is paid.
   */
  async claimDaily(): Promise<number> {
    if (this.todayKey() === this.lastDailyKey || this.recorder === null) return 0;
    const answer = new Promise<number>((resolve) => this.dailyWaiters.push(resolve));
    this.emit({ t: 'claimDaily' });
    return answer;
  }

  /** The server answered a claim: paid ("daily") or already taken today ("dailyAlready"). */
  dailyAnswered(paid: boolean): void {
    this.lastDailyKey = this.todayKey();
    this.persist();
    const waiters = this.dailyWaiters.splice(0);
    waiters.forEach((resolve, i) => resolve(paid && i === 0 ? dailyBonus : 0));
  }

  /** Takes the server's balance unless its sequence number is one already seen (0 always applies). */
  adoptServer(coins: number, seq: number): void {
    if (!Number.isFinite(coins) || !Number.isFinite(seq)) return;
    const serverCoins = Math.max(0, Math.trunc(coins));
    const serverSeq = Math.trunc(seq);
    if (serverSeq !== 0 && this.seq >= serverSeq) return;
    if (this.seq < serverSeq) this.seq = serverSeq;
    if (serverCoins === this.coins) return;
    this.coins = serverCoins;
    this.notify();
    this.persist();
  }

  private nextRef(reason: string): string {
    return `${reason}-${this.clock.wallMicros()}-${this.refCounter++}`;
  }

  private emit(event: EconomyEvent): void {
    try {
      this.recorder?.(event);
    } catch {
      // A failing recorder must not undo or block a local coin change.
    }
  }

  private persist(): void {
    guarded(() => {
      this.prefs.setInt('coins', this.coins);
      if (this.lastDailyKey !== null) this.prefs.setString('lastDailyKey', this.lastDailyKey);
    });
  }
}
