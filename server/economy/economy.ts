import type { ServerConfig } from '../config';
import { Frame, type Connection } from '../net/connection';
import { cleanName, hashSecret, sameHash, validGuestId } from './identity';
import { Lanes } from '../lane';
import { limitMessages, type ClientLimits } from '../limits/limits';
import type { MessageOf } from '../../src/shared/protocol';
import { serverMessages } from '../../src/shared/server_messages';
import type { Store, WalletView } from '../store/store';
import { warnSource, type WarnLimiter } from '../limits/warn_limiter';
import { ReplayPool } from './replay_pool';
import { winBusy, WinPayments } from './win_payments';
import { WriteBudget, writeBudgetMessage } from '../limits/write_budget';
// The device asks for its daily bonus by the same day.
import { utcDay } from '../../src/shared/utc_day';
import { dailyBonus, startCoins } from '../../src/shared/coins';
import { closeCodes } from '../../src/shared/close_codes';

/**
 * The reasons an "event" message may give. A Set, not an object: a reason such as "constructor"
 * or "__proto__" must not find anything.
 */
const eventReasons: ReadonlySet<string> = new Set(['win']);

/** What a banned guest is told when they sign in, or when the ban closes their sockets. */
export const bannedMessage = 'This account is banned';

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
  private readonly wins: WinPayments;
  private readonly replays: ReplayPool;
  private readonly writes: WriteBudget;
  /** Guests being erased, with how many erasures of each wait or run: none of their sockets may sign in meanwhile. */
  private readonly erasing = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly config: ServerConfig,
    private readonly limits: ClientLimits,
    private readonly warn: WarnLimiter,
  ) {
    this.replays = new ReplayPool(config);
    this.wins = new WinPayments(
      store,
      config.clock,
      { creditMs: config.winCreditMs },
      this.replays,
      (guestId, op) => this.guestLanes.run(guestId, op),
    );
    this.writes = new WriteBudget(config, () => config.clock.monoMs());
  }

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
    if (this.erasing.has(who.guestId)) {
      conn.error(accountGoingMessage);
      return null;
    }
    const name = cleanName(who.name);
    const hash = hashSecret(who.secret);
    const bansBefore = this.bans;
    // A known guest is one read; a crowd of players coming back after a failover signs in at once.
    let guest = await this.store.guest(who.guestId);
    if (!guest) {
      // Every new guest starts with coins, so an address makes only so many of them.
      if (conn.guestId === null && !this.limits.takeNewGuest(conn.address))
        return this.refuseSocket(conn, limitMessages.newGuests);
      guest = await this.store.ensureGuest(who.guestId, hash, name, startCoins);
    }
    if (!sameHash(guest.secretHash, hash)) {
      this.warn.warn(warnSource(conn), { conn: conn.id, guestId: who.guestId }, 'secret mismatch');
      conn.error('This guest id belongs to another device');
      return null;
    }
    if (guest.banned != null) return this.refuseSocket(conn, bannedMessage);
    if (guest.name !== name) await this.store.setName(who.guestId, name);
    if ((this.bannedAt.get(who.guestId) ?? -1) >= bansBefore) return this.refuseSocket(conn, bannedMessage);
    conn.name = name;
    if (conn.guestId === null) {
      const set = this.sockets.get(who.guestId) ?? new Set<Connection>();
      if (set.size >= this.config.socketsPerGuest)
        return this.refuseSocket(conn, limitMessages.socketsPerGuest);
      conn.guestId = who.guestId;
      // A socket that closed while this ran was forgotten already; it must not be listed again.
      if (!conn.closed) {
        set.add(conn);
        this.sockets.set(who.guestId, set);
      }
    }
    return { coins: guest.coins, seq: guest.seq };
  }

  /**
   * The guests banned while this process runs, each with the count of bans before theirs: a
   * sign-in under way when the ban came, which may have read the guest before the ban was
   * written, is refused all the same. (One that starts later reads the ban itself.)
   */
  private readonly bannedAt = new Map<string, number>();
  private bans = 0;

  /** The guest has just been banned; see `bannedAt`. */
  banned(guestId: string): void {
    this.bannedAt.set(guestId, this.bans++);
  }

  /** The guest's sockets signed in on this node (a player served here from another node's socket too). */
  socketsOf(guestId: string): Connection[] {
    return [...(this.sockets.get(guestId) ?? [])];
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
    // Refused unwritten and unacknowledged: the device keeps the event and sends it again later.
    if (!this.writes.take(guestId, conn.address)) return conn.error(writeBudgetMessage);
    const reason = msg.reason ?? 'spend';
    const { outcome, wallet } = await this.guestLanes.run(guestId, () =>
      this.store.applyRef(guestId, msg.ref, -msg.amount, 'spend', reason),
    );
    if (outcome === 'refused') conn.error('Not enough coins');
    this.answer(conn, guestId, wallet, { ackRef: msg.ref }, outcome === 'applied');
  }

  async event(conn: Connection, msg: MessageOf<'event'>): Promise<void> {
    const guestId = this.requireGuest(conn);
    if (guestId === null) return;
    if (!eventReasons.has(msg.reason)) {
      // Acknowledged all the same, so the device stops re-sending it.
      conn.error(`Unknown event reason "${msg.reason}"`);
      return this.acknowledge(conn, guestId, msg.ref);
    }
    if (!this.writes.take(guestId, conn.address)) return conn.error(writeBudgetMessage);
    // A win against the computer, the one reason there is: paid only on the proof of the game.
    const settled = await this.wins.settle(guestId, conn.address, msg.ref, msg.game);
    // Unwritten and unacknowledged: the device keeps the report and sends it again later.
    if (settled.busy !== undefined) return conn.error(settled.busy);
    const { outcome, wallet, why } = settled;
    if (why !== null)
      this.warn.warn(warnSource(conn), { conn: conn.id, guestId, ref: msg.ref, why }, 'win not paid');
    // Acknowledged whatever the outcome, with the true balance, so the device drops the report.
    this.answer(conn, guestId, wallet, { ackRef: msg.ref }, outcome === 'applied');
  }

  async claimDaily(conn: Connection): Promise<void> {
    const guestId = this.requireGuest(conn);
    if (guestId === null) return;
    if (!this.writes.take(guestId, conn.address)) return conn.error(writeBudgetMessage);
    const day = utcDay(this.config.clock.wallMs());
    const { paid, wallet } = await this.guestLanes.run(guestId, () =>
      this.store.claimDaily(guestId, day, dailyBonus),
    );
    this.answer(conn, guestId, wallet, { event: paid ? 'daily' : 'dailyAlready' }, paid);
  }

  /**
   * Those of `guestIds` that have not yet been paid for a win against the computer. A staked
   * match with one of them is played for no pot: each stake goes back to its owner whoever wins.
   * Coins a guest was only given (the starting coins, daily bonuses) thus never leave it through
   * a match, so a crowd of fresh guests cannot feed one account; a guest that has played one game
   * the server could check plays for the pot like anyone.
   */
  async unproven(guestIds: readonly string[]): Promise<string[]> {
    const proven = new Set(await this.store.provenGuests(guestIds));
    return guestIds.filter((id) => !proven.has(id));
  }

  /**
   * Why a signed-in guest's proof would be sent back now ("try again later"), or null: asked
   * before the frame is even decoded.
   */
  proofBusy(conn: Connection): string | null {
    if (conn.guestId === null || this.replays.hasRoom(conn.address)) return null;
    return winBusy.replay;
  }

  /** Ends the replay threads. */
  stop(): Promise<void> {
    return this.replays.close();
  }

  /** The balance a guest holds now, read in turn with the guest's coin operations. */
  wallet(guestId: string): Promise<WalletView | null> {
    return this.guestLanes.run(guestId, () => this.store.wallet(guestId));
  }

  /**
   * Runs `op` in the guest's lane, after every coin operation of the guest's already under way
   * and before any that comes later; no socket of the guest signs in meanwhile.
   */
  async whileErasing<T>(guestId: string, op: () => Promise<T>): Promise<T> {
    this.erasing.set(guestId, (this.erasing.get(guestId) ?? 0) + 1);
    try {
      return await this.guestLanes.run(guestId, op);
    } finally {
      const left = (this.erasing.get(guestId) ?? 1) - 1;
      if (left > 0) this.erasing.set(guestId, left);
      else this.erasing.delete(guestId);
    }
  }

  /** Answers a ref that changes nothing with the current balance, so the device drops it. */
  private async acknowledge(conn: Connection, guestId: string, ref: string): Promise<void> {
    const wallet = await this.wallet(guestId);
    if (wallet) conn.send(walletMessage(wallet, { ackRef: ref }));
  }

  /** Sends each guest's new wallet to all of their sockets (stakes and pots). */
  publish(wallets: Map<string, WalletView>): void {
    for (const [guestId, wallet] of wallets) {
      this.toAll(guestId, wallet, null);
      this.elsewhere?.(guestId, wallet);
    }
  }

  /**
   * Answers the sender; the guest's other sockets hear of the balance only when it changed, so
   * repeated refusals and repeated daily claims cost one message each, not one per socket.
   */
  private answer(
    conn: Connection,
    guestId: string,
    wallet: WalletView,
    extra: WalletAnswer,
    changed: boolean,
  ): void {
    conn.send(walletMessage(wallet, extra));
    if (!changed) return;
    this.toAll(guestId, wallet, conn);
    this.elsewhere?.(guestId, wallet);
  }

  /** Tells this node's sockets of the guest about a new balance (one changed on another node). */
  deliver(guestId: string, wallet: WalletView): void {
    this.toAll(guestId, wallet, null);
  }

  /** The guest's balance to each of their sockets but `except`, serialised once for all. */
  private toAll(guestId: string, wallet: WalletView, except: Connection | null): void {
    let frame: Frame | null = null;
    for (const c of this.sockets.get(guestId) ?? []) {
      if (c !== except) c.send((frame ??= new Frame(walletMessage(wallet))));
    }
  }

  /** Over a limit: the socket is told which one, and closed. */
  private refuseSocket(conn: Connection, msg: string): null {
    conn.error(msg);
    conn.close(closeCodes.policy, 'limit reached');
    return null;
  }

  private requireGuest(conn: Connection): string | null {
    if (conn.guestId === null) conn.error('Sign in first');
    return conn.guestId;
  }
}

/** What a socket is told that signs in while its guest's account is being deleted. */
export const accountGoingMessage = 'This account is being deleted';

/** What a "wallet" message answers, beside the balance: an economy event's ref, or a claim. */
type WalletAnswer = Pick<MessageOf<'wallet'>, 'ackRef' | 'event'>;

export function walletMessage(wallet: WalletView, extra: WalletAnswer = {}): MessageOf<'wallet'> {
  return serverMessages.wallet({ coins: wallet.coins, seq: wallet.seq, ...extra });
}
