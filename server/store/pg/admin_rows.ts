import type { AdminAction } from '../store';

/** An `admin_actions` row as PostgreSQL gives it back (BIGINT columns as text). */
export interface PgAdminActionRow {
  id: string;
  at_ms: string;
  action: string;
  guest_id: string | null;
  room_code: string | null;
  amount: string | null;
  reason: string;
  outcome: string | null;
}

export function pgAdminActionOf(r: PgAdminActionRow): AdminAction {
  return {
    id: Number(r.id),
    atMs: Number(r.at_ms),
    action: r.action,
    guestId: r.guest_id,
    code: r.room_code,
    amount: r.amount === null ? null : Number(r.amount),
    reason: r.reason,
    outcome: r.outcome,
  };
}
