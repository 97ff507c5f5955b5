import type { Timers } from '../../src/shared/clock';
import { closeCodes } from '../../src/shared/close_codes';
import type { Connection } from '../net/connection';
import type { LobbyRouter } from '../hub';
import { isRoomCode } from '../play/room_codes';
import type { Lobby, LobbyMessage } from '../play/lobby';
import type { Links } from './links';
import type { Ownership, RoomDirectory } from './room_directory';

/** How often a code is looked up again while the directory settles. */
const settleStepMs = 200;

export const notReadyMessage = 'The server cannot start new matches right now; please try again in a moment';

/** How long a rejoin waits for this node to reach Redis again before its player is sent to come back. */
const relayWaitMs = 10_000;

/**
 * How the router tells a dead owner whose lease has not yet run out from a live one, and whether
 * the directory can be asked now.
 */
export interface OwnerWatch {
  /** Whether the node listens to its messages; a node that has died does not. */
  listening(node: string): Promise<boolean>;
  timers: Timers;
  leaseMs: number;
  /** Resolves to true once this node reaches Redis (at once when it does), or to false after `ms`. */
  relayUp(ms: number): Promise<boolean>;
  /** True while, Redis having just come back, other nodes may not have announced their rooms yet. */
  settling(): boolean;
}

/**
 * Decides, for each lobby frame of a socket this node holds, whether this node's lobby serves it
 * or the node that runs the socket's room. "join" and "rejoin" go wherever the code's room is;
 * "create" and "queue" start here; everything else follows the socket's room.
 */
export class ClusterRouter implements LobbyRouter {
  constructor(
    private readonly nodeId: string,
    private readonly links: Links,
    private readonly directory: RoomDirectory,
    private readonly lobby: Lobby,
    private readonly ready: () => boolean,
    /** Brings back a room the directory has given this node, from the database. */
    private readonly adopt: (code: string) => Promise<unknown>,
    private readonly watch: OwnerWatch,
  ) {}

  /** One wait per silent owner, shared by every player of its rooms who comes back meanwhile. */
  private readonly silentOwners = new Map<string, Promise<boolean>>();

  async route(conn: Connection, msg: LobbyMessage): Promise<boolean> {
    switch (msg.t) {
      case 'create':
      case 'queue':
        // A socket opening a new place gives up its link to another node's room.
        this.links.unroute(conn);
        return this.refuseUnlessReady(conn);
      case 'join':
        this.links.unroute(conn);
        return this.refuseUnlessReady(conn) || this.toOwner(conn, msg, msg.code);
      case 'rejoin':
        this.links.unroute(conn);
        return this.toOwner(conn, msg, msg.code);
      default:
        return this.links.forward(conn, msg);
    }
  }

  disconnected(conn: Connection): void {
    this.links.unroute(conn);
  }

  private refuseUnlessReady(conn: Connection): boolean {
    if (this.ready()) return false;
    conn.error(notReadyMessage);
    return true;
  }

  /**
   * Sends the frame to the node that runs the code's room, unless that is this node. A room whose
   * node has died is taken over here first, so its players can go on at once. While this node
   * cannot reach Redis, a rejoin waits for it; one that cannot be sent on even then has its
   * socket closed with "service restart", on which the app comes back and rejoins again.
   */
  private async toOwner(conn: Connection, msg: LobbyMessage, rawCode: string): Promise<boolean> {
    const code = rawCode.trim().toUpperCase();
    if (!isRoomCode(code) || this.lobby.hasRoom(code)) return false;
    const rejoin = msg.t === 'rejoin';
    let owner: string | null;
    try {
      if (rejoin && !(await this.watch.relayUp(relayWaitMs))) throw new Error('no relay');
      owner = await this.ownerOf(code);
    } catch {
      if (rejoin) conn.close(closeCodes.serviceRestart, 'service restart');
      else conn.error(notReadyMessage);
      return true;
    }
    if (owner === null) return false;
    if (owner === this.nodeId) {
      await this.adopt(code);
      return false;
    }
    this.links.route(conn, owner);
    this.links.forward(conn, msg);
    return true;
  }

  /** The live node that runs the room (this one, after a takeover), or null for no room. */
  private async ownerOf(code: string): Promise<string | null> {
    const found = await this.lookup(code);
    if (!found) return null;
    if (found.alive && !(await this.outlived(found.owner))) return found.owner;
    const taken = await this.directory.takeOver(code);
    if (taken.result === 'mine') return this.nodeId;
    return taken.result === 'alive' ? taken.owner : null;
  }

  /**
   * The room's entry in the directory. Right after Redis came back, the node that runs the room
   * may not have announced it (or renewed its lease) again yet: until then, a code not found, or
   * found under a lapsed lease, is looked up again rather than given up or taken over.
   */
  private async lookup(code: string): Promise<Ownership> {
    for (;;) {
      const found = await this.directory.lookup(code);
      if (found?.alive || !this.watch.settling()) return found;
      await new Promise<void>((resolve) => this.watch.timers.once(settleStepMs, resolve));
    }
  }

  /**
   * Waits out the lease of an owner that no longer listens, which has most likely died: the
   * player is then served here at once, rather than sent to a dead node and made to reconnect
   * once its death is noticed. True when the lease has lapsed. The thousands of players of a
   * dead node arrive together, so they share one wait instead of each asking Redis in turn.
   */
  private outlived(owner: string): Promise<boolean> {
    let wait = this.silentOwners.get(owner);
    if (!wait) {
      wait = this.waitOutLease(owner).finally(() => this.silentOwners.delete(owner));
      this.silentOwners.set(owner, wait);
    }
    return wait;
  }

  private async waitOutLease(owner: string): Promise<boolean> {
    const { listening, timers, leaseMs } = this.watch;
    if (await listening(owner)) return false;
    const stepMs = Math.max(20, Math.min(200, leaseMs / 10));
    for (let waited = 0; waited < leaseMs; waited += stepMs) {
      await new Promise<void>((resolve) => timers.once(stepMs, resolve));
      if ((await this.directory.lapsed([owner])).length > 0) {
        // The owner's other players here need not wait for the next sweep to learn it.
        this.links.lost(owner);
        return true;
      }
    }
    return false;
  }
}
