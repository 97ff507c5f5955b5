import type { Connection } from './connection';

/** Players waiting for an opponent, one first-come queue per stake table. */
export class Queues {
  private readonly byTable = new Map<string, Connection[]>();

  /** The longest-waiting player at `tableId` other than `guestId`, taken off the queue. */
  takePartner(tableId: string, guestId: string): Connection | null {
    const queue = this.byTable.get(tableId);
    if (!queue) return null;
    const i = queue.findIndex((c) => c.guestId !== guestId && !c.closed);
    if (i < 0) return null;
    const [partner] = queue.splice(i, 1);
    return partner ?? null;
  }

  /** Whether the guest waits at any table, on any of their sockets. */
  hasGuest(guestId: string): boolean {
    for (const queue of this.byTable.values()) if (queue.some((c) => c.guestId === guestId)) return true;
    return false;
  }

  add(tableId: string, conn: Connection): void {
    const queue = this.byTable.get(tableId);
    if (queue) queue.push(conn);
    else this.byTable.set(tableId, [conn]);
  }

  remove(tableId: string, conn: Connection): void {
    const queue = this.byTable.get(tableId);
    if (!queue) return;
    const i = queue.indexOf(conn);
    if (i >= 0) queue.splice(i, 1);
    if (queue.length === 0) this.byTable.delete(tableId);
  }
}
