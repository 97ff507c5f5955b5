import type { Adopted, RestoreSummary } from '../play/kept_rooms';
import type { Lobby } from '../play/lobby';
import type { Logger } from '../logger';
import type { TakenRoom } from '../store/pg/store';
import type { Links } from './links';
import type { RoomDirectory } from './room_directory';

/** What a node needs of the shared database to take rooms over. */
export interface ClusterDatabase {
  /** True when the database answers. */
  ping(): Promise<boolean>;
  /** Makes kept rooms this node's and reads them back; codes of no kept room are left out. */
  takeRooms(codes: readonly string[]): Promise<TakenRoom[]>;
  /** Told of each room this node tried to change after another node took it over. */
  lostRoom: ((code: string) => void) | null;
}

/** Rooms taken from dead nodes per step, so that the survivors share them out. */
const batch = 100;
/** Batches brought back at once: the database reads of one overlap the restoring of another. */
const batchesInFlight = 3;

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
  /** Rooms asked for one by one since the last read, and that read. */
  private readonly asked = new Set<string>();
  private askedRead: Promise<void> | null = null;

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

  /**
   * Brings a room the directory has given this node back from the database, once. The rooms
   * asked for in one turn of the event loop come back together, a batch per read: the players
   * of a dead node come back at the same moment, and one read (and commit) each would queue
   * them behind one another at the database.
   */
  async adopt(code: string): Promise<Adopted | null> {
    if (!this.pending.has(code) && !this.lobby.hasRoom(code)) {
      this.asked.add(code);
      this.askedRead ??= new Promise<void>((resolve) =>
        setImmediate(() => {
          this.askedRead = null;
          const codes = [...this.asked];
          this.asked.clear();
          // Each asker hears of its own room's failure through `pending`.
          for (let i = 0; i < codes.length; i += batch) {
            this.adoptAll(codes.slice(i, i + batch)).catch(() => undefined);
          }
          resolve();
        }),
      );
      await this.askedRead;
    }
    return (await this.pending.get(code)) ?? null;
  }

  /**
   * Settles once the room is back here, when it is being brought back (or has been asked for this
   * turn): a player whom another node sends here for it must not be served before it is.
   */
  async whenBack(code: string): Promise<void> {
    if (this.asked.has(code)) await this.askedRead;
    await this.pending.get(code)?.catch(() => undefined);
  }

  /** Brings rooms the directory has given this node back, each once, in one read. */
  adoptAll(codes: readonly string[]): Promise<(Adopted | null)[]> {
    const fresh = codes.filter((code) => !this.pending.has(code) && !this.lobby.hasRoom(code));
    if (fresh.length > 0) {
      const back = this.bringBack(fresh);
      for (const code of fresh) {
        const one = back.then((all) => all.get(code) ?? null).finally(() => this.pending.delete(code));
        this.pending.set(code, one);
      }
    }
    return Promise.all(codes.map((code) => this.pending.get(code) ?? Promise.resolve(null)));
  }

  /** The rooms the directory still gives this node, as after a restart under the same id. */
  async adoptOwn(): Promise<RestoreSummary> {
    const startedAt = this.monoMs();
    const back = await this.adoptAll(await this.directory.ownedCodes());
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
        const drain = async (): Promise<void> => {
          for (;;) {
            const codes = await this.directory.adoptFrom(node, batch);
            if (codes.length === 0) return;
            // One read of the database for the whole batch.
            await this.adoptAll(codes).catch((err: unknown) => {
              for (const code of codes) this.failed(code, err);
            });
          }
        };
        await Promise.all(Array.from({ length: batchesInFlight }, drain));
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
    // All at once: Redis takes them in a few pipelined round trips, not one after another.
    const claims = this.lobby
      .roomCodes()
      .filter((code) => !mine.has(code))
      .map(async (code) => {
        if (!(await this.directory.claim(code))) this.lobby.dropRoom(code);
      });
    await Promise.all(claims);
  }

  private async bringBack(codes: string[]): Promise<Map<string, Adopted | null>> {
    const taken = await this.database.takeRooms(codes);
    const found = new Set(taken.map((t) => t.room.code));
    // The directory outlived these rooms (deleted as their node died): their codes are free again.
    await Promise.all(codes.filter((code) => !found.has(code)).map((code) => this.directory.release(code)));
    const adopted = await this.lobby.adopt(taken);
    return new Map(taken.map((t, i) => [t.room.code, adopted[i] ?? null]));
  }

  private failed(code: string, err: unknown): void {
    this.log.error(
      { room: code, err: err instanceof Error ? err.message : String(err) },
      'room not taken over',
    );
  }
}
