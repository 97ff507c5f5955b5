/*
 * Carries out the admin command's reads and writes on the SQLite file that the server may have
 * open at the same time. The constructor opens the file, readies the schema and prepares the
 * statements that the methods then share through `q`. better-sqlite3 works synchronously, so each
 * method has finished its work when it returns, and its promise only fits the interface shared
 * with PostgreSQL. Coin changes and bans run as one write transaction together with their admin
 * action.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { adminActionOf, type AdminActionRow } from '../store/sqlite/admin_tables';
import { prepareSchema } from '../store/sqlite/store';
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

/**
 * The admin command on the server's SQLite file, beside the running server: WAL lets it read
 * while the server writes, and its few writes wait their turn (busy timeout).
 */
export class SqliteAdminDb implements AdminDb {
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, so the parameter and row types
   * given to each `prepare` there reach the methods.
   */
  private readonly q;

  constructor(file: string) {
    // Gives a plain message for a wrong path. `fileMustExist` below also keeps SQLite from
    // creating an empty database in its place.
    if (!existsSync(file)) throw new Error(`no database at ${file}`);
    this.db = new Database(file, { fileMustExist: true });
    // In milliseconds: a statement that meets the server's lock waits up to 5 seconds before it
    // fails. Set first so that the schema step waits as well.
    this.db.pragma('busy_timeout = 5000');
    // Has to come before the statements: SQLite looks up tables and columns when a statement is
    // prepared and throws if one is missing.
    prepareSchema(this.db);
    const db = this.db;
    // The parameters bind by position, so calls must keep the order of the question marks:
    // `setBan` takes the reason before the id, and `roomsOf` takes the same id twice.
    this.q = {
      guest: db.prepare<
        [string],
        { id: string; name: string; coins: number; seq: number; banned: string | null; created_ms: number }
      >('SELECT id, name, coins, seq, banned, created_ms FROM guests WHERE id = ?'),
      escrow: db.prepare<[string], { match_id: string; amount: number; at_ms: number }>(
        'SELECT match_id, amount, at_ms FROM escrow WHERE guest_id = ? ORDER BY at_ms',
      ),
      events: db.prepare<[string, number], { kind: string; delta: number; note: string; at_ms: number }>(
        'SELECT kind, delta, note, at_ms FROM movements WHERE guest_id = ? ORDER BY id DESC LIMIT ?',
      ),
      roomsOf: db.prepare<[string, string], RoomListingRow>(
        `SELECT ${roomListingColumns} FROM rooms WHERE host_id = ? OR joiner_id = ? ORDER BY created_ms DESC`,
      ),
      live: db.prepare<[], RoomListingRow>(
        `SELECT ${roomListingColumns} FROM rooms WHERE status IN ('open', 'playing') ORDER BY created_ms`,
      ),
      room: db.prepare<[string], RoomListingRow>(`SELECT ${roomListingColumns} FROM rooms WHERE code = ?`),
      setBan: db.prepare('UPDATE guests SET banned = ? WHERE id = ?'),
      addCoins: db.prepare('UPDATE guests SET coins = coins + ?, seq = seq + 1 WHERE id = ?'),
      movement: db.prepare(
        "INSERT INTO movements (guest_id, kind, delta, note, at_ms) VALUES (?, 'admin', ?, ?, ?)",
      ),
      insert: db.prepare<[number, string, string | null, string | null, number | null, string]>(
        'INSERT INTO admin_actions (at_ms, action, guest_id, room_code, amount, reason) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      action: db.prepare<[number], AdminActionRow>('SELECT * FROM admin_actions WHERE id = ?'),
      settle: db.prepare('UPDATE admin_actions SET outcome = ? WHERE id = ? AND outcome IS NULL'),
      recent: db.prepare<[number], AdminActionRow>('SELECT * FROM admin_actions ORDER BY id DESC LIMIT ?'),
    };
  }

  private insert(request: ActionRequest, atMs: number): AdminAction {
    const { action, guestId, code, amount, reason } = request;
    // `lastInsertRowid` may be a number or a bigint, hence `Number`. The row is then read back, so
    // the action returned is what the table holds.
    const id = Number(this.q.insert.run(atMs, action, guestId, code, amount, reason).lastInsertRowid);
    return adminActionOf(this.q.action.get(id)!);
  }

  guestReport(guestId: string, events: number): Promise<GuestReport | null> {
    // Inside one transaction the four reads see the same state of the file, even if the server
    // writes between them: a stake is not missing from both balance and escrow.
    const read = this.db.transaction((): GuestReport | null => {
      const g = this.q.guest.get(guestId);
      if (!g) return null;
      return {
        guest: {
          id: g.id,
          name: g.name,
          coins: g.coins,
          seq: g.seq,
          banned: g.banned,
          createdMs: g.created_ms,
        },
        escrow: this.q.escrow
          .all(guestId)
          .map((e) => ({ matchId: e.match_id, amount: e.amount, atMs: e.at_ms })),
        events: this.q.events
          .all(guestId, events)
          .map((e) => ({ kind: e.kind, delta: e.delta, note: e.note, atMs: e.at_ms })),
        rooms: this.q.roomsOf.all(guestId, guestId).map(roomListingOf),
      };
    });
    return Promise.resolve(read());
  }

  setBan(guestId: string, ban: boolean, reason: string, atMs: number): Promise<AdminAction | null> {
    const write = this.db.transaction((): AdminAction | null => {
      // `changes` is 0 when no guest has this id; the method then returns null and no action is
      // recorded.
      if (this.q.setBan.run(ban ? reason : null, guestId).changes === 0) return null;
      return this.insert({ action: ban ? 'ban' : 'unban', guestId, code: null, amount: null, reason }, atMs);
    });
    return Promise.resolve(write.immediate());
  }

  changeCoins(guestId: string, delta: number, reason: string, atMs: number): Promise<CoinChange> {
    const write = this.db.transaction((): CoinChange => {
      const g = this.q.guest.get(guestId);
      if (!g) return { ok: false, why: 'unknownGuest' };
      // Returned before the first write, so a refusal leaves no action and no movement. A balance
      // of exactly 0 is allowed.
      if (g.coins + delta < 0) return { ok: false, why: 'short', coins: g.coins };
      // Goes first because the movement's note below needs the action's id.
      const action = this.insert(
        { action: delta >= 0 ? 'grant' : 'remove', guestId, code: null, amount: Math.abs(delta), reason },
        atMs,
      );
      this.q.addCoins.run(delta, guestId);
      this.q.movement.run(guestId, delta, `${reason} (admin action ${action.id})`, atMs);
      // Read inside the same transaction, so the wallet reported is the result of this change and
      // of no later one.
      const after = this.q.guest.get(guestId)!;
      return { ok: true, action, wallet: { coins: after.coins, seq: after.seq } };
    });
    // `immediate` takes the write lock before the balance is read. A transaction that began as a
    // reader could find, on its first write, that the server had written meanwhile, and SQLite
    // would then fail it without waiting.
    return Promise.resolve(write.immediate());
  }

  liveRooms(): Promise<RoomListing[]> {
    return Promise.resolve(this.q.live.all().map(roomListingOf));
  }

  room(code: string): Promise<RoomListing | null> {
    const r = this.q.room.get(code);
    // `get` gives undefined for an unknown code, which becomes the null that the interface
    // promises.
    return Promise.resolve(r ? roomListingOf(r) : null);
  }

  record(request: ActionRequest, atMs: number): Promise<AdminAction> {
    return Promise.resolve(this.insert(request, atMs));
  }

  action(id: number): Promise<AdminAction | null> {
    const r = this.q.action.get(id);
    return Promise.resolve(r ? adminActionOf(r) : null);
  }

  settleUnanswered(id: number, outcome: string): Promise<void> {
    // Changes nothing when the action already has an outcome.
    this.q.settle.run(outcome, id);
    return Promise.resolve();
  }

  recentActions(limit: number): Promise<AdminAction[]> {
    return Promise.resolve(this.q.recent.all(limit).map(adminActionOf));
  }

  close(): Promise<void> {
    // No method can be used after this, as the prepared statements belong to the closed
    // connection.
    this.db.close();
    return Promise.resolve();
  }
}
