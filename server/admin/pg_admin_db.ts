/*
 * Carries out the admin command's reads and writes on PostgreSQL through a small connection pool.
 * Work of several statements runs in `transaction`, so a ban or a coin change and its admin action
 * are stored together or not at all; single statements go straight to the pool. `insert` is handed
 * the query function to use and so serves both ways. `open` is the way to get an instance, as it
 * brings the schema up to date first, and `close` comes last because an ended pool takes no more
 * queries.
 */
import pg from 'pg';
import { pgAdminActionOf, type PgAdminActionRow } from '../store/pg/admin_rows';
import { migrate } from '../store/pg/schema';
import type { Query } from '../store/pg/query';
import type { AdminAction } from '../store/store';
import {
  roomListingColumns,
  roomListingOf,
  type ActionRequest,
  type AdminDb,
  type CoinChange,
  type GuestReport,
  type RoomListing,
  type RoomListingRow,
} from './admin_db';

/** The admin command on the cluster's PostgreSQL database. */
export class PgAdminDb implements AdminDb {
  private constructor(private readonly pool: pg.Pool) {}

  static async open(url: string): Promise<PgAdminDb> {
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    // The pool emits `error` when an idle connection breaks, and Node throws an `error` event that
    // has no listener, which would end the process. A later query reports a lost database by
    // itself.
    pool.on('error', () => undefined);
    try {
      await migrate(pool);
    } catch (err) {
      // The caller gets no instance to close when migration fails, so the pool is ended here.
      await pool.end();
      throw err;
    }
    return new PgAdminDb(pool);
  }

  /**
   * Runs `work` on one connection, since BEGIN and COMMIT count only for the connection they are
   * sent on. `work` must use the `query` it is given and not the pool. A normal return commits,
   * including a refusal that wrote nothing; a throw rolls back.
   */
  private async transaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work((text, values) => client.query(text, values));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A failing rollback, for example on a lost connection, is ignored so that the caller sees
      // the first error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  private async insert(query: Query, request: ActionRequest, atMs: number): Promise<AdminAction> {
    const { action, guestId, code, amount, reason } = request;
    // `RETURNING *` hands back the stored row with its new id, without a second read.
    const { rows } = await query<PgAdminActionRow>(
      `INSERT INTO admin_actions (at_ms, action, guest_id, room_code, amount, reason)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
      [atMs, action, guestId, code, amount, reason],
    );
    return pgAdminActionOf(rows[0]!);
  }

  async guestReport(guestId: string, events: number): Promise<GuestReport | null> {
    return this.transaction(async (query) => {
      // Amounts and times are typed as strings because pg returns 64-bit integers that way;
      // `Number` converts them before they leave this class.
      const { rows } = await query<{
        id: string;
        name: string;
        coins: string;
        seq: string;
        banned: string | null;
        created_ms: string;
      }>('SELECT id, name, coins, seq, banned, created_ms FROM guests WHERE id = $1', [guestId]);
      const g = rows[0];
      if (!g) return null;
      const escrow = await query<{ match_id: string; amount: string; at_ms: string }>(
        'SELECT match_id, amount, at_ms FROM escrow WHERE guest_id = $1 ORDER BY at_ms',
        [guestId],
      );
      const moved = await query<{ kind: string; delta: string; note: string; at_ms: string }>(
        'SELECT kind, delta, note, at_ms FROM movements WHERE guest_id = $1 ORDER BY id DESC LIMIT $2',
        [guestId, events],
      );
      const rooms = await query<RoomListingRow>(
        `SELECT ${roomListingColumns} FROM rooms WHERE host_id = $1 OR joiner_id = $1 ORDER BY created_ms DESC`,
        [guestId],
      );
      return {
        guest: {
          id: g.id,
          name: g.name,
          coins: Number(g.coins),
          seq: Number(g.seq),
          banned: g.banned,
          createdMs: Number(g.created_ms),
        },
        escrow: escrow.rows.map((e) => ({
          matchId: e.match_id,
          amount: Number(e.amount),
          atMs: Number(e.at_ms),
        })),
        events: moved.rows.map((e) => ({
          kind: e.kind,
          delta: Number(e.delta),
          note: e.note,
          atMs: Number(e.at_ms),
        })),
        rooms: rooms.rows.map(roomListingOf),
      };
    });
  }

  setBan(guestId: string, ban: boolean, reason: string, atMs: number): Promise<AdminAction | null> {
    return this.transaction(async (query) => {
      // The update doubles as the check that the guest exists: with no row changed, no action is
      // written. An unban stores null, and banning a guest again replaces the reason and records
      // another action.
      const { rowCount } = await query('UPDATE guests SET banned = $1 WHERE id = $2', [
        ban ? reason : null,
        guestId,
      ]);
      if (!rowCount) return null;
      return this.insert(
        query,
        { action: ban ? 'ban' : 'unban', guestId, code: null, amount: null, reason },
        atMs,
      );
    });
  }

  changeCoins(guestId: string, delta: number, reason: string, atMs: number): Promise<CoinChange> {
    return this.transaction(async (query): Promise<CoinChange> => {
      // The guest's row is locked, as every coin operation of the server locks it.
      const { rows } = await query<{ coins: string }>('SELECT coins FROM guests WHERE id = $1 FOR UPDATE', [
        guestId,
      ]);
      if (!rows[0]) return { ok: false, why: 'unknownGuest' };
      // The row stays locked until the commit, so the balance checked here is the one the update
      // below changes.
      const coins = Number(rows[0].coins);
      // With 125 coins a delta of -126 gives -1 and is refused before anything is written, while
      // -125 leaves exactly 0 and passes.
      if (coins + delta < 0) return { ok: false, why: 'short', coins };
      // Comes before the movement because the movement's note quotes this action's id. The amount
      // is stored without its sign.
      const action = await this.insert(
        query,
        { action: delta >= 0 ? 'grant' : 'remove', guestId, code: null, amount: Math.abs(delta), reason },
        atMs,
      );
      // `seq` goes up together with the coins, and both new values come back for the wallet.
      const after = await query<{ coins: string; seq: string }>(
        'UPDATE guests SET coins = coins + $1, seq = seq + 1 WHERE id = $2 RETURNING coins, seq',
        [delta, guestId],
      );
      // The movement keeps the signed delta, so a guest's movements still add up to their balance.
      await query(
        "INSERT INTO movements (guest_id, kind, delta, note, at_ms) VALUES ($1, 'admin', $2, $3, $4)",
        [guestId, delta, `${reason} (admin action ${action.id})`, atMs],
      );
      const w = after.rows[0]!;
      return { ok: true, action, wallet: { coins: Number(w.coins), seq: Number(w.seq) } };
    });
  }

  async liveRooms(): Promise<RoomListing[]> {
    const { rows } = await this.pool.query<RoomListingRow>(
      `SELECT ${roomListingColumns} FROM rooms WHERE status IN ('open', 'playing') ORDER BY created_ms`,
    );
    return rows.map(roomListingOf);
  }

  async room(code: string): Promise<RoomListing | null> {
    const { rows } = await this.pool.query<RoomListingRow>(
      `SELECT ${roomListingColumns} FROM rooms WHERE code = $1`,
      [code],
    );
    return rows[0] ? roomListingOf(rows[0]) : null;
  }

  record(request: ActionRequest, atMs: number): Promise<AdminAction> {
    // One INSERT is atomic by itself, so it goes through the pool without a transaction.
    return this.insert((text, values) => this.pool.query(text, values), request, atMs);
  }

  async action(id: number): Promise<AdminAction | null> {
    const { rows } = await this.pool.query<PgAdminActionRow>('SELECT * FROM admin_actions WHERE id = $1', [
      id,
    ]);
    return rows[0] ? pgAdminActionOf(rows[0]) : null;
  }

  async settleUnanswered(id: number, outcome: string): Promise<void> {
    // `outcome IS NULL` leaves an outcome that is already there untouched; the update then changes
    // no row and raises no error.
    await this.pool.query('UPDATE admin_actions SET outcome = $1 WHERE id = $2 AND outcome IS NULL', [
      outcome,
      id,
    ]);
  }

  async recentActions(limit: number): Promise<AdminAction[]> {
    const { rows } = await this.pool.query<PgAdminActionRow>(
      'SELECT * FROM admin_actions ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows.map(pgAdminActionOf);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
