import { closeCodes } from '../../src/shared/close_codes';
import type { MessageOf } from '../../src/shared/protocol';
import { serverMessages } from '../../src/shared/server_messages';
import type { Connection } from '../net/connection';
import type { Logger } from '../logger';
import { KeyedRateLimiter } from '../limits/rate_limiter';
import type { Store } from '../store/store';
import type { Economy } from './economy';

/** What a guest is told who asks for another guest's data, or for their own before signing in. */
export const notYourAccountMessage = 'This connection is signed in as another guest';
export const exportBudgetMessage = 'Too many downloads of your data; try again in a few minutes';

/** Downloads of one guest's data at once, then one more every few minutes: each reads it all. */
const exportBurst = 3;
const exportsPerSecond = 1 / 300;

/** What erasing a guest needs of the rooms: the lobby of this node. */
export interface GuestRooms {
  /** Ends with a refund every running match here in which the guest plays. */
  endGuestMatchesWithRefund(guestId: string, why: string): Promise<string[]>;
  /** The guest leaves every room here, and their `sockets` every table. */
  letGuestGo(guestId: string, sockets: readonly Connection[]): Promise<string[]>;
}

/**
 * A guest's own data: the download of what the server keeps ("exportData") and the erasure of the
 * account ("deleteAccount"). Both act only for the guest the socket signed in as. An erasure runs
 * in the guest's lane: the guest's running matches end with their stakes back, the guest leaves
 * every room, the store erases the guest in one transaction, and then every socket of the guest
 * closes, on every node.
 */
export class OwnData {
  private readonly exports: KeyedRateLimiter;
  /** In a cluster, tells the other nodes that the guest is going (see `goneElsewhere`). */
  elsewhere: ((guestId: string) => void) | null = null;

  constructor(
    private readonly store: Store,
    private readonly economy: Economy,
    private readonly rooms: GuestRooms,
    private readonly log: Logger,
    now: () => number,
  ) {
    this.exports = new KeyedRateLimiter(exportBurst, exportsPerSecond, now);
  }

  async export(conn: Connection, msg: MessageOf<'exportData'>): Promise<void> {
    const guestId = this.ownGuest(conn, msg.guestId);
    if (guestId === null) return;
    if (!this.exports.take(guestId)) return conn.error(exportBudgetMessage);
    const data = await this.store.guestData(guestId);
    if (data === null) return conn.error('There is no account to download');
    conn.send(serverMessages.dataExport({ data }));
  }

  /**
   * Erases the guest. A second request, or one after a drop in the middle, finds the guest gone
   * and is answered the same; a socket that drops meanwhile does not stop the erasure.
   */
  async erase(conn: Connection, msg: MessageOf<'deleteAccount'>): Promise<void> {
    const guestId = this.ownGuest(conn, msg.guestId);
    if (guestId === null) return;
    const existed = await this.economy.whileErasing(guestId, async () => {
      await this.letGo(guestId);
      this.elsewhere?.(guestId);
      const erased = await this.store.eraseGuest(guestId);
      this.economy.publish(erased.wallets);
      return erased.existed;
    });
    if (existed) this.log.info({ conn: conn.id }, 'account deleted');
    conn.send(serverMessages.accountDeleted());
    this.closeSockets(guestId, conn);
    conn.close(closeCodes.accountDeleted, 'account deleted');
  }

  /** Another node is erasing the guest: their matches and rooms here end, their sockets close. */
  async goneElsewhere(guestId: string): Promise<void> {
    try {
      await this.letGo(guestId);
    } finally {
      this.closeSockets(guestId, null);
    }
  }

  private async letGo(guestId: string): Promise<void> {
    await this.rooms.endGuestMatchesWithRefund(guestId, 'account deleted');
    await this.rooms.letGuestGo(guestId, this.economy.socketsOf(guestId));
  }

  private closeSockets(guestId: string, except: Connection | null): void {
    for (const c of this.economy.socketsOf(guestId)) {
      if (c !== except) c.close(closeCodes.accountDeleted, 'account deleted');
    }
  }

  /** The guest the socket signed in as, when it is the one the request names. */
  private ownGuest(conn: Connection, named: string): string | null {
    if (conn.guestId === null) {
      conn.error('Sign in first');
      return null;
    }
    if (conn.guestId !== named) {
      conn.error(notYourAccountMessage);
      return null;
    }
    return conn.guestId;
  }
}
