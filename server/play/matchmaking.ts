import type { Connection } from '../net/connection';

export type Pairing = { partner: Connection } | { queued: true } | { already: true };

/** Players waiting for an opponent, one first-come queue per stake table. */
export interface MatchQueues {
  /**
   * Takes the longest-waiting other player at the table off the queue, or, when there is none,
   * queues `conn` (a signed-in socket). One step, so two arrivals never both wait.
   */
  pairOrEnqueue(tableId: string, conn: Connection): Pairing | Promise<Pairing>;
  remove(tableId: string, conn: Connection): void | Promise<void>;
}

/** The queues of a single server process. */
export class Queues implements MatchQueues {
  private readonly byTable = new Map<string, Connection[]>();

  pairOrEnqueue(tableId: string, conn: Connection): Pairing {
    // One place per guest, whatever the table: a guest searching on one socket cannot queue on more.
    for (const waiting of this.byTable.values())
      if (waiting.some((c) => c.guestId === conn.guestId)) return { already: true };
    const queue = this.byTable.get(tableId) ?? [];
    const i = queue.findIndex((c) => !c.closed);
    if (i >= 0) {
      const [partner] = queue.splice(i, 1);
      if (queue.length === 0) this.byTable.delete(tableId);
      return { partner: partner! };
    }
    queue.push(conn);
    this.byTable.set(tableId, queue);
    return { queued: true };
  }

  remove(tableId: string, conn: Connection): void {
    const queue = this.byTable.get(tableId);
    if (!queue) return;
    const i = queue.indexOf(conn);
    if (i >= 0) queue.splice(i, 1);
    if (queue.length === 0) this.byTable.delete(tableId);
  }
}
