import type Database from 'better-sqlite3';
import type { EncodedMove, MatchEnd, MatchStart, RoomRecord, StoredRooms, TurnClockRecord } from '../store';
import { decodedMove, potBits, storedRoom, type RoomRow } from '../room_row';

/**
 * The rooms and match moves of the embedded store. Every method runs synchronously inside a
 * transaction that the store opens (see `SqliteStore`).
 */
export class RoomTables {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      upsert: db.prepare(`
        INSERT INTO rooms (code, status, board_n, turn_limit, stake, table_id, created_ms, host_id,
          host_name, host_token_hash, joiner_id, joiner_name, joiner_token_hash)
        VALUES (@code, 'open', @boardN, @turnLimit, @stake, @tableId, @createdMs, @hostId, @hostName,
          @hostTokenHash, @joinerId, @joinerName, @joinerTokenHash)
        ON CONFLICT (code) DO UPDATE SET host_name = excluded.host_name,
          joiner_id = excluded.joiner_id, joiner_name = excluded.joiner_name,
          joiner_token_hash = excluded.joiner_token_hash
        WHERE rooms.status = 'open'`),
      start: db.prepare(`
        UPDATE rooms SET status = 'playing', match_id = ?, first_player = ?, position = ?, plies = 0,
          turn_left_ms = ?, clock_at_ms = ?, finished_ms = NULL, pot_unproven = ?
        WHERE code = ? AND status IN ('open', 'over') AND joiner_id IS NOT NULL`),
      // A rematch: the finished match's moves go with it.
      deleteFinishedMoves: db.prepare(
        "DELETE FROM match_moves WHERE match_id = (SELECT match_id FROM rooms WHERE code = ? AND status = 'over')",
      ),
      insertMove: db.prepare('INSERT INTO match_moves (match_id, ply, move) VALUES (?, ?, ?)'),
      advance: db.prepare(`
        UPDATE rooms SET position = ?, plies = ?, turn_left_ms = ?, clock_at_ms = ?
        WHERE code = ? AND match_id = ? AND status = 'playing' AND plies = ?`),
      finish: db.prepare(`
        UPDATE rooms SET status = 'over', position = ?, plies = ?, turn_left_ms = NULL,
          clock_at_ms = NULL, finished_ms = ?, pot_unproven = COALESCE(?, pot_unproven)
        WHERE code = ? AND match_id = ? AND status = 'playing' AND plies = ?`),
      plies: db.prepare<[string, string], { plies: number }>(
        "SELECT plies FROM rooms WHERE code = ? AND match_id = ? AND status = 'playing'",
      ),
      clock: db.prepare(
        "UPDATE rooms SET turn_left_ms = ?, clock_at_ms = ? WHERE code = ? AND status = 'playing'",
      ),
      deleteMoves: db.prepare(
        'DELETE FROM match_moves WHERE match_id = (SELECT match_id FROM rooms WHERE code = ?)',
      ),
      delete: db.prepare('DELETE FROM rooms WHERE code = ?'),
      all: db.prepare<[], RoomRow>('SELECT * FROM rooms ORDER BY created_ms, code'),
      movesOf: db.prepare<[string], { move: string }>(
        'SELECT move FROM match_moves WHERE match_id = ? ORDER BY ply',
      ),
      moveCounts: db.prepare<[], { match_id: string; n: number }>(
        'SELECT match_id, COUNT(*) AS n FROM match_moves GROUP BY match_id',
      ),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    };
  }

  save(room: RoomRecord): void {
    this.q.upsert.run({
      code: room.code,
      boardN: room.boardN,
      turnLimit: room.turnLimit,
      stake: room.stake,
      tableId: room.tableId,
      createdMs: room.createdMs,
      hostId: room.host.guestId,
      hostName: room.host.name,
      hostTokenHash: room.host.tokenHash,
      joinerId: room.joiner?.guestId ?? null,
      joinerName: room.joiner?.name ?? null,
      joinerTokenHash: room.joiner?.tokenHash ?? null,
    });
  }

  /**
   * Marks the open room, or the finished one (a rematch, its last match's moves dropped), as
   * playing; throws when it is neither with both seats.
   */
  start(code: string, start: MatchStart): void {
    const { clock } = start;
    this.q.deleteFinishedMoves.run(code);
    const changed = this.q.start.run(
      start.id,
      start.firstPlayer,
      JSON.stringify(start.position),
      clock?.leftMs ?? null,
      clock?.atMs ?? null,
      potBits(start.unproven),
      code,
    ).changes;
    if (changed !== 1) throw new Error(`room ${code} cannot start a match`);
  }

  recordMove(code: string, matchId: string, move: EncodedMove, clock: TurnClockRecord | null): void {
    this.q.insertMove.run(matchId, move.ply, move.move);
    const changed = this.q.advance.run(
      move.position,
      move.ply + 1,
      clock?.leftMs ?? null,
      clock?.atMs ?? null,
      code,
      matchId,
      move.ply,
    ).changes;
    if (changed !== 1) throw new Error(`match ${matchId} is not at move ${move.ply}`);
  }

  finish(code: string, end: MatchEnd): void {
    const plies = this.q.plies.get(code, end.matchId)?.plies;
    if (plies === undefined) throw new Error(`match ${end.matchId} is not running`);
    let after = plies;
    if (end.lastMove) {
      if (end.lastMove.ply !== plies)
        throw new Error(`match ${end.matchId} is not at move ${end.lastMove.ply}`);
      this.q.insertMove.run(end.matchId, plies, JSON.stringify(end.lastMove.move));
      after++;
    }
    const pot = potBits(end.unproven);
    this.q.finish.run(JSON.stringify(end.position), after, end.finishedMs, pot, code, end.matchId, plies);
  }

  saveClock(code: string, clock: TurnClockRecord): void {
    this.q.clock.run(clock.leftMs, clock.atMs, code);
  }

  delete(code: string): void {
    this.q.deleteMoves.run(code);
    this.q.delete.run(code);
  }

  moves(matchId: string): unknown[] {
    return this.q.movesOf.all(matchId).map((r) => decodedMove(r.move));
  }

  markAlive(atMs: number): void {
    this.q.setMeta.run('aliveMs', String(atMs));
  }

  load(): StoredRooms {
    const counts = new Map(this.q.moveCounts.all().map((r) => [r.match_id, r.n]));
    const rooms = this.q.all
      .all()
      .map((row) => storedRoom(row, row.match_id === null ? 0 : (counts.get(row.match_id) ?? 0)));
    const alive = Number(this.q.meta.get('aliveMs')?.value);
    return { rooms, aliveMs: Number.isFinite(alive) ? alive : null };
  }
}
