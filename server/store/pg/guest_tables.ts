/*
 * Reads and erases what PostgreSQL holds about one guest, through a `Query` supplied by the
 * caller, who thereby decides the transaction. `data` gathers six tables into one object, turning
 * snake_case columns and BIGINT text into the shared shape. `erase` deletes what is the guest's
 * alone and blanks the guest's id where a row must outlive them. `heldMatches` reads the escrow
 * rows that `erase` deletes, so it has to be asked first.
 */
import { erasedSeat, type OwnServerData } from '../../../src/shared/own_data';
import type { Query } from './query';

/**
 * The driver returns BIGINT columns as text to keep every digit; `data` converts them with
 * `Number`, which is exact up to 2^53 - 1.
 */
interface GuestRow {
  id: string;
  name: string;
  coins: string;
  seq: string;
  last_daily: string | null;
  created_ms: string;
  proven_ms: string;
}

interface SeatRow {
  code: string;
  match_id: string | null;
  status: string;
  seat: number;
  board_n: number;
  turn_limit: number;
  stake: string;
  created_ms: string;
  finished_ms: string | null;
  plies: number;
}

/**
 * `Number(null)` is 0, which would make an unfinished match look finished at the epoch, so null is
 * passed through.
 */
const num = (v: string | null): number | null => (v === null ? null : Number(v));

/**
 * A guest's own data in PostgreSQL: read back for the guest's download, or erased. The erasing
 * statements run inside the store's transaction, after the guest's stakes have gone back.
 */
export const pgGuestTables = {
  async data(query: Query, id: string): Promise<OwnServerData | null> {
    const { rows } = await query<GuestRow>(
      'SELECT id, name, coins, seq, last_daily, created_ms, proven_ms FROM guests WHERE id = $1',
      [id],
    );
    const g = rows[0];
    // An unknown guest gives null, not an object of empty lists, and no further statement runs.
    if (!g) return null;
    // One after another: the statements share the transaction's connection.
    const movements = await query<{ kind: string; delta: string; note: string; at_ms: string }>(
      'SELECT kind, delta, note, at_ms FROM movements WHERE guest_id = $1 ORDER BY id',
      [id],
    );
    const refs = await query<{ ref: string; outcome: string }>(
      'SELECT ref, outcome FROM refs WHERE guest_id = $1 ORDER BY ref',
      [id],
    );
    // The second sort key settles equal times, so repeated downloads list the games in the same
    // order.
    const paid = await query<{ game: string; at_ms: string }>(
      'SELECT game, at_ms FROM paid_games WHERE guest_id = $1 ORDER BY at_ms, game',
      [id],
    );
    const escrow = await query<{ match_id: string; amount: string; at_ms: string }>(
      'SELECT match_id, amount, at_ms FROM escrow WHERE guest_id = $1 ORDER BY match_id',
      [id],
    );
    // `seat` is worked out from the row: 1 when the guest is the host, otherwise 2. Rooms of every
    // status are included.
    const seats = await query<SeatRow>(
      `SELECT code, match_id, status, CASE WHEN host_id = $1 THEN 1 ELSE 2 END AS seat, board_n,
         turn_limit, stake, created_ms, finished_ms, plies
       FROM rooms WHERE host_id = $1 OR joiner_id = $1 ORDER BY created_ms, code`,
      [id],
    );
    return {
      profile: {
        id: g.id,
        name: g.name,
        coins: Number(g.coins),
        seq: Number(g.seq),
        lastDaily: g.last_daily,
        createdMs: Number(g.created_ms),
        provenMs: Number(g.proven_ms),
      },
      coinEvents: movements.rows.map((m) => ({
        kind: m.kind,
        delta: Number(m.delta),
        note: m.note,
        atMs: Number(m.at_ms),
      })),
      reports: refs.rows,
      paidGames: paid.rows.map((p) => ({ game: p.game, atMs: Number(p.at_ms) })),
      escrow: escrow.rows.map((e) => ({
        matchId: e.match_id,
        amount: Number(e.amount),
        atMs: Number(e.at_ms),
      })),
      matches: seats.rows.map((r) => ({
        code: r.code,
        matchId: r.match_id,
        status: r.status,
        seat: r.seat,
        boardN: r.board_n,
        turnLimit: r.turn_limit,
        stake: Number(r.stake),
        createdMs: Number(r.created_ms),
        finishedMs: num(r.finished_ms),
        moves: r.plies,
      })),
    };
  },

  async heldMatches(query: Query, id: string): Promise<string[]> {
    const { rows } = await query<{ match_id: string }>(
      'SELECT DISTINCT match_id FROM escrow WHERE guest_id = $1 ORDER BY match_id',
      [id],
    );
    return rows.map((r) => r.match_id);
  },

  /** See `GuestTables.erase` of the embedded store; true when the guest existed. */
  async erase(query: Query, id: string): Promise<boolean> {
    const { guestId, name, tokenHash } = erasedSeat;
    // Open rooms are dealt with first. The updates further down match on the id whatever the
    // status, and after them neither this delete nor the next update would find the guest.
    await query("DELETE FROM rooms WHERE status = 'open' AND host_id = $1", [id]);
    await query(
      `UPDATE rooms SET joiner_id = NULL, joiner_name = NULL, joiner_token_hash = NULL
       WHERE status = 'open' AND joiner_id = $1`,
      [id],
    );
    // The guest's open rooms are gone by now, so this reaches only started or finished ones.
    // Status, moves and the opponent's seat stay as they were, so a running match can still be
    // ended.
    await query('UPDATE rooms SET host_id = $2, host_name = $3, host_token_hash = $4 WHERE host_id = $1', [
      id,
      guestId,
      name,
      tokenHash,
    ]);
    await query(
      'UPDATE rooms SET joiner_id = $2, joiner_name = $3, joiner_token_hash = $4 WHERE joiner_id = $1',
      [id, guestId, name, tokenHash],
    );
    // A game paid once stays paid, to no one: its key alone says nothing of the guest.
    await query("UPDATE paid_games SET guest_id = '' WHERE guest_id = $1", [id]);
    // What operators did stays on record, concerning no one any more.
    await query("UPDATE admin_actions SET guest_id = '' WHERE guest_id = $1", [id]);
    await query('DELETE FROM refs WHERE guest_id = $1', [id]);
    await query('DELETE FROM movements WHERE guest_id = $1', [id]);
    // Deleting these rows pays nobody, so a stake not given back beforehand would be lost here.
    await query('DELETE FROM escrow WHERE guest_id = $1', [id]);
    // The count tells whether the guest existed: for an unknown id no row goes and the result is
    // false.
    const gone = await query('DELETE FROM guests WHERE id = $1', [id]);
    return gone.rowCount === 1;
  },
};
