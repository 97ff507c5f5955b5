import type Database from 'better-sqlite3';
import { erasedSeat, type OwnServerData } from '../../../src/shared/own_data';

interface GuestRow {
  id: string;
  name: string;
  coins: number;
  seq: number;
  last_daily: string | null;
  created_ms: number;
  proven_ms: number;
}

interface SeatRow {
  code: string;
  match_id: string | null;
  status: string;
  seat: number;
  board_n: number;
  turn_limit: number;
  stake: number;
  created_ms: number;
  finished_ms: number | null;
  plies: number;
}

/**
 * A guest's own data in the embedded store: read back for the guest's download, or erased. Every
 * method runs synchronously inside a transaction that the store opens (see `SqliteStore`).
 */
export class GuestTables {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      guest: db.prepare<[string], GuestRow>(
        'SELECT id, name, coins, seq, last_daily, created_ms, proven_ms FROM guests WHERE id = ?',
      ),
      movements: db.prepare<[string], { kind: string; delta: number; note: string; at_ms: number }>(
        'SELECT kind, delta, note, at_ms FROM movements WHERE guest_id = ? ORDER BY id',
      ),
      refs: db.prepare<[string], { ref: string; outcome: string }>(
        'SELECT ref, outcome FROM refs WHERE guest_id = ? ORDER BY ref',
      ),
      paidGames: db.prepare<[string], { game: string; at_ms: number }>(
        'SELECT game, at_ms FROM paid_games WHERE guest_id = ? ORDER BY at_ms, game',
      ),
      escrow: db.prepare<[string], { match_id: string; amount: number; at_ms: number }>(
        'SELECT match_id, amount, at_ms FROM escrow WHERE guest_id = ? ORDER BY match_id',
      ),
      seats: db.prepare<[{ id: string }], SeatRow>(`
        SELECT code, match_id, status, CASE WHEN host_id = @id THEN 1 ELSE 2 END AS seat, board_n,
          turn_limit, stake, created_ms, finished_ms, plies
        FROM rooms WHERE host_id = @id OR joiner_id = @id ORDER BY created_ms, code`),
      heldMatches: db.prepare<[string], { match_id: string }>(
        'SELECT DISTINCT match_id FROM escrow WHERE guest_id = ?',
      ),
      dropHosted: db.prepare("DELETE FROM rooms WHERE status = 'open' AND host_id = ?"),
      dropJoined: db.prepare(`
        UPDATE rooms SET joiner_id = NULL, joiner_name = NULL, joiner_token_hash = NULL
        WHERE status = 'open' AND joiner_id = ?`),
      blankHost: db.prepare(
        'UPDATE rooms SET host_id = @guestId, host_name = @name, host_token_hash = @tokenHash WHERE host_id = @id',
      ),
      blankJoiner: db.prepare(
        'UPDATE rooms SET joiner_id = @guestId, joiner_name = @name, joiner_token_hash = @tokenHash WHERE joiner_id = @id',
      ),
      // A game paid once stays paid, to no one: its key alone says nothing of the guest.
      blankPaidGames: db.prepare("UPDATE paid_games SET guest_id = '' WHERE guest_id = ?"),
      // What operators did stays on record, concerning no one any more.
      blankAdminActions: db.prepare("UPDATE admin_actions SET guest_id = '' WHERE guest_id = ?"),
      deleteRefs: db.prepare('DELETE FROM refs WHERE guest_id = ?'),
      deleteMovements: db.prepare('DELETE FROM movements WHERE guest_id = ?'),
      deleteEscrow: db.prepare('DELETE FROM escrow WHERE guest_id = ?'),
      deleteGuest: db.prepare('DELETE FROM guests WHERE id = ?'),
    };
  }

  data(id: string): OwnServerData | null {
    const g = this.q.guest.get(id);
    if (!g) return null;
    return {
      profile: {
        id: g.id,
        name: g.name,
        coins: g.coins,
        seq: g.seq,
        lastDaily: g.last_daily,
        createdMs: g.created_ms,
        provenMs: g.proven_ms,
      },
      coinEvents: this.q.movements
        .all(id)
        .map((m) => ({ kind: m.kind, delta: m.delta, note: m.note, atMs: m.at_ms })),
      reports: this.q.refs.all(id),
      paidGames: this.q.paidGames.all(id).map((p) => ({ game: p.game, atMs: p.at_ms })),
      escrow: this.q.escrow.all(id).map((e) => ({ matchId: e.match_id, amount: e.amount, atMs: e.at_ms })),
      matches: this.q.seats.all({ id }).map((r) => ({
        code: r.code,
        matchId: r.match_id,
        status: r.status,
        seat: r.seat,
        boardN: r.board_n,
        turnLimit: r.turn_limit,
        stake: r.stake,
        createdMs: r.created_ms,
        finishedMs: r.finished_ms,
        moves: r.plies,
      })),
    };
  }

  /** The matches that still hold a stake of the guest's. */
  heldMatches(id: string): string[] {
    return this.q.heldMatches.all(id).map((r) => r.match_id);
  }

  /**
   * Erases the guest once the stakes of `heldMatches` have gone back: the waiting rooms let the
   * guest go, and the others keep an empty seat (a match still running is ended by the node that
   * runs it, which finds its stakes returned already). True when the guest existed.
   */
  erase(id: string): boolean {
    this.q.dropHosted.run(id);
    this.q.dropJoined.run(id);
    this.q.blankHost.run({ ...erasedSeat, id });
    this.q.blankJoiner.run({ ...erasedSeat, id });
    this.q.blankPaidGames.run(id);
    this.q.blankAdminActions.run(id);
    this.q.deleteRefs.run(id);
    this.q.deleteMovements.run(id);
    this.q.deleteEscrow.run(id);
    return this.q.deleteGuest.run(id).changes > 0;
  }
}
