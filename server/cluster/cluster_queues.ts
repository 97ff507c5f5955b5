import type { Connection } from '../net/connection';
import type { MatchQueues, Pairing } from '../play/matchmaking';
import type { Links } from './links';
import type { SharedQueue } from './shared_queue';

/**
 * The quick-match queues of a cluster node: the shared Redis queue per table, with a partner on
 * another node brought in through a link. A partner who has gone by the time the link would open
 * is passed over, and the next waiting player is tried.
 */
export class ClusterQueues implements MatchQueues {
  private nextTicket = 1;
  /** The ticket under which each of this node's sockets waits. */
  private readonly tickets = new WeakMap<Connection, string>();

  constructor(
    private readonly shared: SharedQueue,
    private readonly links: Links,
  ) {}

  async pairOrEnqueue(tableId: string, conn: Connection): Promise<Pairing> {
    for (;;) {
      const ticket = `${this.links.nodeId}/${this.nextTicket++}`;
      // Known before the script runs, so that a pairing by another node finds the socket at once.
      this.links.expect(ticket, conn);
      this.tickets.set(conn, ticket);
      const entry = {
        node: this.links.nodeId,
        ticket,
        guestId: conn.guestId!,
        name: conn.name,
        address: conn.address,
      };
      let result;
      try {
        result = await this.shared.pairOrEnqueue(tableId, entry);
      } catch (err) {
        this.forget(conn, ticket);
        throw err;
      }
      if (result.result === 'queued') return { queued: true };
      this.forget(conn, ticket);
      if (result.result === 'already') return { already: true };
      const { partner } = result;
      if (partner.node !== this.links.nodeId) {
        const remote = await this.links.bind(partner);
        if (remote) return { partner: remote };
        continue;
      }
      const local = this.links.unexpect(partner.ticket);
      if (local) {
        this.tickets.delete(local);
        return { partner: local };
      }
    }
  }

  async remove(tableId: string, conn: Connection): Promise<void> {
    const ticket = this.tickets.get(conn);
    if (ticket === undefined) return;
    this.forget(conn, ticket);
    await this.shared.remove(tableId, ticket);
  }

  private forget(conn: Connection, ticket: string): void {
    this.links.unexpect(ticket);
    if (this.tickets.get(conn) === ticket) this.tickets.delete(conn);
  }
}
