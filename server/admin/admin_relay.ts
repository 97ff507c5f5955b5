import { Redis } from 'ioredis';
import { z } from 'zod';
import type { Logger } from '../logger';
import type { AdminStore } from '../store/store';
import type { AdminDesk } from './admin_desk';

/** The channel on which the admin command tells every node of a cluster of a new action. */
export const adminChannel = 'varnel:admin';

/** What goes on the channel: only the action's id, read back from the database by every node. */
export const adminNote = z.object({ id: z.number().int().positive() });
export type AdminNoteId = z.infer<typeof adminNote>;

/** Publishes an action, already kept in the database, to every node listening. */
export async function publishAdminNote(redisUrl: string, note: AdminNoteId): Promise<number> {
  const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 1 });
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    return await redis.publish(adminChannel, JSON.stringify(adminNote.parse(note)));
  } finally {
    redis.disconnect();
  }
}

/**
 * A node of a cluster hears the admin command's actions through Redis, the same moment as every
 * other node: a ban closes the guest's sockets on all of them at once, whichever node they are on.
 * A connection of its own, so that the relay between nodes is left as it is.
 */
export class AdminRelay {
  private readonly sub: Redis;

  constructor(
    redisUrl: string,
    private readonly desk: AdminDesk,
    private readonly store: Pick<AdminStore, 'adminActionsAfter'>,
    private readonly log: Logger,
  ) {
    this.sub = new Redis(redisUrl, { lazyConnect: true });
    this.sub.on('error', () => undefined);
  }

  async start(): Promise<void> {
    this.sub.on('message', (channel: string, raw: string) => {
      if (channel !== adminChannel) return;
      let note: AdminNoteId;
      try {
        note = adminNote.parse(JSON.parse(raw));
      } catch {
        return this.log.warn({ channel }, 'malformed admin note');
      }
      this.carryOut(note.id).catch((err: unknown) =>
        this.log.error(
          { action: note.id, err: err instanceof Error ? err.message : String(err) },
          'admin action failed',
        ),
      );
    });
    try {
      await this.sub.connect();
      await this.sub.subscribe(adminChannel);
    } catch (err) {
      this.sub.disconnect();
      throw err;
    }
  }

  /**
   * What is done is what the database says was asked, never what the channel says: a note that
   * names no action kept, or one already carried out, changes nothing.
   */
  private async carryOut(id: number): Promise<void> {
    const [action] = await this.store.adminActionsAfter(id - 1, 1);
    if (action?.id !== id || action.outcome !== null) return;
    await this.desk.carryOut(action);
  }

  stop(): Promise<void> {
    // At once, even while Redis is away: nothing waits to be sent on this connection.
    this.sub.disconnect();
    return Promise.resolve();
  }
}
