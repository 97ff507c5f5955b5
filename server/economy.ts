import type { Clock } from '../src/platform/clock';
import type { Connection } from './connection';
import { cleanName, hashSecret, sameHash, validGuestId } from './identity';
import { Lanes } from './lane';
import type { Logger } from './logger';
import type { MessageOf } from './protocol';
import type { Store, WalletView } from './store';

export const startCoins = 150;
export const dailyBonus = 50;
/** Coins per reason of an "event" message. */
export const eventRewards: Readonly<Record<string, number>> = { win: 40 };

export interface Identity {
  guestId: string;
  secret: string;
  name: string;
}

/**
 * The bank: signs guests in, applies their coin events once each, and tells every socket. The
 * coin operations of one guest run one after another, whichever of the guest's sockets sent
 * them, so two spends of one guest never overtake each other.
 */
export class Economy {
  /** Open sockets per signed-in guest, so each change reaches all of them. */
  private readonly sockets = new Map<string, Set<Connection>>();
  private readonly guestLanes = new Lanes();
  /**
   * In a cluster, passes each change of a guest's wallet to the other nodes, which tell the
   * guest's sockets there (`deliver`).
   */
  elsewhere: ((guestId: string, wallet: WalletView) => void) | null = null;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly log: Logger,
  ) {}

  /**
   * Binds the connection to the guest when the secret matches the one the guest was first seen
   * with (a new guest is created with it). Returns the wallet, or null after sending an "error".
   */
  async signIn(conn: Connection, who: Identity): Promise<WalletView | null> {
    if (!validGuestId(who.guestId)) {
      conn.error('Invalid guest id');
      return null;
    }
    if (conn.guestId !== null && conn.guestId !== who.guestId) {
      conn.error('This connection is signed in as another guest');
      return null;
    }
    const name = cleanName(who.name);
    const hash = hashSecret(who.secret);
    const guest = await this.store.ensureGuest(who.guestId, hash, name, startCoins);
    if (!sameHash(guest.secretHash, hash)) {
      this.log.warn({ conn: conn.id, guestId: who.guestId }, 'secret mismatch');
      conn.error('This guest id belongs to another device');
      return null;
    }
    if (guest.name !== name) await this.store.setName(who.guestId, name);
    conn.name = name;
    if (conn.guestId === null) {
      conn.guestId = who.guestId;
      // A socket that closed while this ran was forgotten already; it must not be listed again.
      if (!conn.closed) {
        let set = this.sockets.get(who.guestId);
        if (!set) this.sockets.set(who.guestId, (set = new Set()));
        set.add(conn);
      }
    }
    return { coins: guest.coins, seq: guest.seq };
  }

  forget(conn: Connection): void {
    if (conn.guestId === null) return;
    const set = this.sockets.get(conn.guestId);
    set?.delete(conn);
    if (set && set.size === 0) this.sockets.delete(conn.guestId);
  }

  async auth(conn: Connection, msg: MessageOf<'auth'>): Promise<void> {
    const wallet = await this.signIn(conn, msg);
    if (wallet) conn.send(walletMessage(wallet));
  }

  async spend(conn: Connection, msg: MessageOf<'spend'>): Promise<void> {
    const guestId = this.requireGuest(conn);
    if (guestId === null) return;
    if (msg.amount === 0) {
      // Nothing to apply and nothing to remember: answered from a read, so a flood of them
      // writes nothing.
      return this.acknowledge(conn, guestId, msg.ref);
    }
    const reason = msg.reason ?? 'spend';
    const { outcome, wallet } = await this.guestLanes.run(guestId, () =>
      this.store.applyRef(guestId, msg.ref, -msg.amount, 'spend', reason),
    );
    if (outcome === 'refused') conn.error('Not enough coins');
    this.answer(conn, guestId, wallet, { ackRef: msg.ref }, outcome !== 'seen');
  }

  async event(conn: Connection, msg: MessageOf<'event'>): Promise<void> {
    const guestId = this.requireGuest(conn);
    if (guestId === null) return;
    const reward = eventRewards[msg.reason];
    if (reward === undefined) {
      // Acknowledged all the same, so the device stops re-sending it.
      conn.error(`Unknown event reason "${msg.reason}"`);
      return this.acknowledge(conn, guestId, msg.ref);
    }
    const { outcome, wallet } = await this.guestLanes.run(guestId, () =>
      this.store.applyRef(guestId, msg.ref, reward, 'event', msg.reason),
    );
    this.answer(conn, guestId, wallet, { ackRef: msg.ref }, outcome !== 'seen');
  }

  async claimDaily(conn: Connection): Promise<void> {
    const guestId = this.requireGuest(conn);
    if (guestId === null) return;
    const day = utcDay(this.clock.wallMs());
    const { paid, wallet } = await this.guestLanes.run(guestId, () =>
      this.store.claimDaily(guestId, day, dailyBonus),
    );
    this.answer(conn, guestId, wallet, { event: paid ? 'daily' : 'dailyAlready' }, true);
  }

  /** The balance a guest holds now, read in turn with the guest's coin operations. */
  wallet(guestId: string): Promise<WalletView | null> {
    return this.guestLanes.run(guestId, () => this.store.wallet(guestId));
  }

  /** Answers a ref that changes nothing with the current balance, so the device drops it. */
  private async acknowledge(conn: Connection, guestId: string, ref: string): Promise<void> {
    const wallet = await this.wallet(guestId);
    if (wallet) conn.send(walletMessage(wallet, { ackRef: ref }));
  }

  /** Sends each guest's new wallet to all of their sockets (stakes and pots). */
  publish(wallets: Map<string, WalletView>): void {
    for (const [guestId, wallet] of wallets) {
      this.deliver(guestId, wallet);
      this.elsewhere?.(guestId, wallet);
    }
  }

  /** Tells this node's sockets of the guest about a new balance. */
  deliver(guestId: string, wallet: WalletView): void {
    for (const c of this.sockets.get(guestId) ?? []) c.send(walletMessage(wallet));
  }

  private answer(
    conn: Connection,
    guestId: string,
    wallet: WalletView,
    extra: Record<string, string>,
    changed: boolean,
  ): void {
    conn.send(walletMessage(wallet, extra));
    if (!changed) return;
    for (const c of this.sockets.get(guestId) ?? []) if (c !== conn) c.send(walletMessage(wallet));
    this.elsewhere?.(guestId, wallet);
  }

  private requireGuest(conn: Connection): string | null {
    if (conn.guestId === null) conn.error('Sign in first');
    return conn.guestId;
  }
}

export function walletMessage(
  wallet: WalletView,
  extra: Record<string, string> = {},
): Record<string, unknown> {
  return { t: 'wallet', coins: wallet.coins, seq: wallet.seq, ...extra };
}

/** The UTC calendar day, e.g. 2026-12-19. */
export function utcDay(wallMs: number): string {
  return new Date(wallMs).toISOString().slice(0, 10);
}
