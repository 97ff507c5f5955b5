/*
 * Reads the operators' actions in id order and records how each one ended, through statements
 * prepared once in the constructor, so the table must exist by then.
 */
import type Database from 'better-sqlite3';
import type { AdminAction } from '../store';

/** An `admin_actions` row as SQLite gives it back. */
export interface AdminActionRow {
  id: number;
  at_ms: number;
  action: string;
  guest_id: string | null;
  room_code: string | null;
  amount: number | null;
  reason: string;
  outcome: string | null;
}

export function adminActionOf(r: AdminActionRow): AdminAction {
  return {
    id: r.id,
    atMs: r.at_ms,
    action: r.action,
    guestId: r.guest_id,
    code: r.room_code,
    amount: r.amount,
    reason: r.reason,
    outcome: r.outcome,
  };
}

/** What the server reads and notes of the operators' actions (see `AdminStore`). */
export class SqliteAdminTables {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      after: db.prepare<[number, number], AdminActionRow>(
        'SELECT * FROM admin_actions WHERE id > ? ORDER BY id LIMIT ?',
      ),
      lastId: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM admin_actions'),
      finish: db.prepare('UPDATE admin_actions SET outcome = ? WHERE id = ? AND outcome IS NULL'),
    };
  }

  /**
   * The bound is exclusive, so the last id received is the next `afterId`: with ids 4, 5 and 7,
   * after 4 with limit 1 gives 5, then after 5 gives 7.
   */
  actionsAfter(afterId: number, limit: number): AdminAction[] {
    return this.q.after.all(afterId, limit).map(adminActionOf);
  }

  /**
   * On an empty table MAX still returns one row, holding null, which becomes 0.
   */
  lastId(): number {
    return this.q.lastId.get()?.id ?? 0;
  }

  /**
   * The first outcome stays: a second call, or an unknown id, matches no row and changes nothing,
   * without an error.
   */
  finish(id: number, outcome: string): void {
    this.q.finish.run(outcome, id);
  }
}
