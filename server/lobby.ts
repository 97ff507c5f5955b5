import type { ServerConfig } from './config';
import type { Connection } from './connection';
import type { Economy } from './economy';
import type { Logger } from './logger';
import type { ClientMessage } from './protocol';
import type { Store } from './store';

/** Rooms, the quick-match queues and the matches running in them. */
export class Lobby {
  constructor(
    readonly config: ServerConfig,
    readonly store: Store,
    readonly economy: Economy,
    readonly log: Logger,
  ) {}

  get roomCount(): number {
    return 0;
  }

  handle(conn: Connection, msg: ClientMessage): void {
    if (msg.t === 'bg' || msg.t === 'fg' || msg.t === 'leave') return;
    conn.error('Online play is not available yet');
  }

  disconnected(_conn: Connection): void {}

  shutdown(): void {}

  /** At start-up no match runs: every stake still held goes back to its owner. */
  recoverEscrow(): void {
    for (const matchId of this.store.heldMatches()) {
      const wallets = this.store.settle(matchId, null);
      this.log.info({ matchId, guests: wallets.size }, 'returned stakes of an interrupted match');
    }
  }
}
