import { closeCodes } from '../../src/shared/close_codes';
import type { Cancel, Timers } from '../../src/shared/clock';
import { bannedMessage, type Economy } from '../economy/economy';
import type { Logger } from '../logger';
import type { Lobby } from '../play/lobby';
import type { AdminAction, AdminStore } from '../store/store';

/** What the server does of an operator's action: the part that reaches its sockets and rooms. */
export type AdminNote = Pick<AdminAction, 'id' | 'action' | 'guestId' | 'code' | 'reason' | 'outcome'>;

/** How often a server on its own looks for new actions (see `AdminPoll`). */
export const adminPollMs = 250;

/**
 * Carries out the live part of an operator's action on this node; what the action changes in
 * the database (the ban, the coins) was written by the admin command already.
 * - ban: the guest's running matches here end as a forfeit by them, and their sockets here are
 *   told and closed; a new sign-in is refused by the bank from then on;
 * - grant and remove: the guest's sockets here hear the new balance;
 * - endMatch: the node that runs the room ends its match with a refund and notes the outcome;
 * - endGuestMatches: every node ends with a refund the matches it runs in which the guest plays.
 */
export class AdminDesk {
  constructor(
    private readonly economy: Pick<Economy, 'socketsOf' | 'wallet' | 'deliver' | 'banned'>,
    private readonly lobby: Pick<
      Lobby,
      'forfeitGuestMatches' | 'endMatchWithRefund' | 'endGuestMatchesWithRefund'
    >,
    private readonly store: Pick<AdminStore, 'finishAdminAction'>,
    private readonly log: Logger,
    /** The only node there is: it notes even that it found no such room. */
    private readonly alone: boolean,
  ) {}

  async carryOut(note: AdminNote): Promise<void> {
    const { guestId, code } = note;
    this.log.info(
      { action: note.id, kind: note.action, guestId, room: code, reason: note.reason },
      'admin action',
    );
    switch (note.action) {
      case 'ban': {
        if (guestId === null) return;
        this.economy.banned(guestId);
        const forfeited = await this.lobby.forfeitGuestMatches(guestId, note.reason);
        const sockets = this.economy.socketsOf(guestId);
        for (const conn of sockets) {
          conn.error(bannedMessage);
          conn.close(closeCodes.policy, 'banned');
        }
        this.log.warn(
          { action: note.id, guestId, reason: note.reason, sockets: sockets.length, forfeited },
          'guest banned',
        );
        return;
      }
      case 'grant':
      case 'remove': {
        if (guestId === null || this.economy.socketsOf(guestId).length === 0) return;
        const wallet = await this.economy.wallet(guestId);
        if (wallet) this.economy.deliver(guestId, wallet);
        return;
      }
      case 'endGuestMatches': {
        // Every node ends the guest's matches it runs (an account that goes, say).
        if (guestId === null) return;
        const ended = await this.lobby.endGuestMatchesWithRefund(guestId, note.reason);
        if (ended.length > 0)
          this.log.info({ action: note.id, guestId, rooms: ended }, 'guest matches refunded');
        return;
      }
      case 'endMatch': {
        // One the admin command stopped waiting for is not carried out late.
        if (code === null || note.outcome !== null) return;
        const outcome = await this.lobby.endMatchWithRefund(code, note.reason);
        if (outcome !== 'notHere' || this.alone) await this.store.finishAdminAction(note.id, outcome);
        return;
      }
    }
  }
}

/**
 * A server on its own (SQLite, or PostgreSQL without Redis) finds the actions of the admin
 * command, another process, by reading the table they are kept in: a small indexed read a few
 * times a second, no port of its own to guard, and an action is never lost between the two.
 */
export class AdminPoll {
  private lastId = 0;
  private cancel: Cancel | null = null;
  private busy = false;

  constructor(
    private readonly store: Pick<AdminStore, 'adminActionsAfter' | 'lastAdminActionId'>,
    private readonly timers: Timers,
    private readonly desk: AdminDesk,
    private readonly log: Logger,
  ) {}

  /** Actions taken before the start were carried out by the run that saw them, or by none. */
  async start(): Promise<void> {
    this.lastId = await this.store.lastAdminActionId();
    this.cancel = this.timers.every(adminPollMs, () => void this.poll());
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private async poll(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (const action of await this.store.adminActionsAfter(this.lastId, 100)) {
        this.lastId = action.id;
        await this.desk.carryOut(action);
      }
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'admin actions not read');
    } finally {
      this.busy = false;
    }
  }
}
