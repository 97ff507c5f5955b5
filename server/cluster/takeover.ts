import type { Adopted, Lobby, RestoreSummary } from '../lobby';
import type { Logger } from '../logger';
import type { TakenRoom } from '../pg_store';
import type { Links } from './links';
import type { RoomDirectory } from './room_directory';

/** What a node needs of the shared database to take rooms over. */
export interface ClusterDatabase {
  /** True when the database answers. */
  ping(): Promise<boolean>;
  /** Makes a kept room this node's and reads it back; null when there is none. */
  takeRoom(code: string): Promise<TakenRoom | null>;
  /** Told of each room this node tried to change after another node took it over. */
  lostRoom: ((code: string) => void) | null;
}

/** Rooms taken from dead nodes per step, so that the survivors share them out. */
const batch = 25;

/**
 * How rooms change hands between nodes: a dead node's rooms are shared out between the
 * survivors, each brought back from the database where it stood; a node whose lease lapsed
 * lets go of the rooms others have taken meanwhile.
 */
export class Takeovers {
  /** Rooms being brought back, so that each comes back once. */
  private readonly pending = new Map<string, Promise<Adopted | null>>();
  /** Dead nodes whose links have been ended already. */
  private readonly mourned = new Set<string>();
  private sweeping = false;

  constructor(
    private readonly directory: RoomDirectory,
    private readonly database: ClusterDatabase,
    private readonly links: Links,
    private readonly lobby: Lobby,
    private readonly log: Logger,
    private readonly monoMs: () => number,
  ) {
    database.lostRoom = (code) => lobby.dropRoom(code);
  }

  /** Brings a room the directory has given this node back from the database, once. */
  adopt(code: string): Promise<Adopted | null> {
    let pending = this.pending.get(code);
    if (!pending) {
      pending = this.bringBack(code).finally(() => this.pending.delete(code));
      this.pending.set(code, pending);
    }
    return pending;
  }

  /** The rooms the directory still gives this node, as after a restart under the same id. */
  async adoptOwn(): Promise<RestoreSummary> {
    const startedAt = this.monoMs();
    const back = await Promise.all((await this.directory.ownedCodes()).map((code) => this.adopt(code)));
    const count = (kind: Adopted) => back.filter((b) => b === kind).length;
    return {
      rooms: count('room') + count('match'),
      matches: count('match'),
      corrupt: count('corrupt'),
      ms: this.monoMs() - startedAt,
    };
  }

  /** Takes over the rooms of nodes whose lease has lapsed. */
  async sweep(): Promise<void> {
    if (this.sweeping) return;
    this.sweeping = true;
    try {
      // The links first: another node may have taken every room of a dead one already.
      for (const node of await this.directory.lapsed(this.links.peers())) {
        this.log.warn({ node }, 'node lost; its links end');
        this.links.lost(node);
      }
      const dead = await this.directory.deadNodes();
      for (const node of dead) {
        if (!this.mourned.has(node)) {
          this.mourned.add(node);
          this.log.warn({ node }, 'node lost; taking over its rooms');
        }
        for (;;) {
          const codes = await this.directory.adoptFrom(node, batch);
          if (codes.length === 0) break;
          await Promise.all(
            codes.map((code) => this.adopt(code).catch((err: unknown) => this.failed(code, err))),
          );
        }
      }
      for (const node of this.mourned) if (!dead.includes(node)) this.mourned.delete(node);
    } finally {
      this.sweeping = false;
    }
  }

  /**
   * After a lapse of this node's lease, or a Redis that lost its data: each room still run here
   * is claimed again, and let go when another node has taken it meanwhile.
   */
  async reclaim(): Promise<void> {
    const mine = new Set(await this.directory.ownedCodes());
    for (const code of this.lobby.roomCodes()) {
      if (mine.has(code) || (await this.directory.claim(code))) continue;
      this.lobby.dropRoom(code);
    }
  }

  private async bringBack(code: string): Promise<Adopted | null> {
    if (this.lobby.hasRoom(code)) return null;
    const taken = await this.database.takeRoom(code);
    if (!taken) {
      // The directory outlived the room (it was deleted as its node died): the code is free again.
      await this.directory.release(code);
      return null;
    }
    return this.lobby.adopt(taken.room, taken.aliveMs, taken.held);
  }

  private failed(code: string, err: unknown): void {
    this.log.error(
      { room: code, err: err instanceof Error ? err.message : String(err) },
      'room not taken over',
    );
  }
}
