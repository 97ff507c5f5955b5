import type Database from 'better-sqlite3';
import type { MatchEnd, MatchStart, RoomRecord, StoredRooms, TurnClockRecord } from '../store';
import { decodedMove, potBits, storedRoom, type RoomRow } from '../room_row';
import { keptMovesText, MoveLog, readKeptMoves, type LoggedMove, type LogRows } from './move_log';
import { replayed } from './replay';

/**
 * The rooms and match moves of the embedded store. Every method runs synchronously inside a
 * transaction that the store opens (see `SqliteStore`); what changes the moves' log in memory
 * does so last, once its statements have gone through.
 */
export class RoomTables {
  private readonly q;
  readonly log: MoveLog;

  constructor(db: Database.Database, logRows?: LogRows) {
    this.log = new MoveLog(db, logRows);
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
          turn_left_ms = ?, clock_at_ms = ?, clock_seq = 0, kept_moves = '', finished_ms = NULL,
          pot_unproven = ?
        WHERE code = ? AND status IN ('open', 'over') AND joiner_id IS NOT NULL`),
      finish: db.prepare(`
        UPDATE rooms SET status = 'over', position = ?, plies = ?, turn_left_ms = NULL,
          clock_at_ms = NULL, finished_ms = ?, kept_moves = kept_moves || ?,
          pot_unproven = COALESCE(?, pot_unproven)
        WHERE code = ? AND match_id = ? AND status = 'playing'`),
      clock: db.prepare(
        "UPDATE rooms SET turn_left_ms = ?, clock_at_ms = ?, clock_seq = ? WHERE code = ? AND status = 'playing'",
      ),
      delete: db.prepare('DELETE FROM rooms WHERE code = ?'),
      // Every column but the kept moves, which only a finished match's record reads.
      all: db.prepare<[], RoomRow>(`
        SELECT code, status, board_n, turn_limit, stake, table_id, created_ms, host_id, host_name,
          host_token_hash, joiner_id, joiner_name, joiner_token_hash, match_id, first_player,
          position, plies, turn_left_ms, clock_at_ms, finished_ms, pot_unproven
        FROM rooms ORDER BY created_ms, code`),
      keptMoves: db.prepare<[string], { code: string; status: string; kept_moves: string }>(
        'SELECT code, status, kept_moves FROM rooms WHERE match_id = ?',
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
    this.log.started(code, start.id, clock);
  }

  /** See `MoveLog.append`. */
  recordMoves(moves: readonly LoggedMove[]): (string | null)[] {
    return this.log.append(moves);
  }

  /** Keeps the final position; the caller then settles and calls `forget`. */
  finish(code: string, end: MatchEnd): void {
    const plies = this.log.plies(code, end.matchId);
    if (plies === null) throw new Error(`match ${end.matchId} is not running`);
    if (end.lastMove && end.lastMove.ply !== plies)
      throw new Error(`match ${end.matchId} is not at move ${end.lastMove.ply}`);
    const after = end.lastMove ? plies + 1 : plies;
    const last = end.lastMove ? [JSON.stringify(end.lastMove.move)] : [];
    const since = keptMovesText([...(this.log.runningIn(code)?.moves ?? []), ...last]);
    const pot = potBits(end.unproven);
    this.q.finish.run(JSON.stringify(end.position), after, end.finishedMs, since, pot, code, end.matchId);
  }

  /** The match in room `code` has ended for good. */
  forget(code: string): void {
    this.log.forget(code);
  }

  saveClock(code: string, clock: TurnClockRecord): void {
    const seq = this.log.clockKept(code, clock);
    this.q.clock.run(clock.leftMs, clock.atMs, seq, code);
  }

  delete(code: string): void {
    this.q.delete.run(code);
    this.log.forget(code);
  }

  /** Every move the match has kept, in order: those up to its kept position, then the log's. */
  moves(matchId: string): unknown[] {
    const row = this.q.keptMoves.get(matchId);
    if (!row) return [];
    const running = row.status === 'playing' ? this.log.runningIn(row.code) : null;
    const since = running?.matchId === matchId ? running.moves : [];
    return [...readKeptMoves(row.kept_moves), ...since].map(decodedMove);
  }

  markAlive(atMs: number): void {
    this.q.setMeta.run('aliveMs', String(atMs));
  }

  /** Every room, a running match at the position its kept one and its moves since make. */
  load(): StoredRooms {
    const rooms = this.q.all.all().map((row) => {
      const kept = storedRoom(row, row.plies);
      const running = row.status === 'playing' ? this.log.runningIn(row.code) : null;
      if (!running || running.matchId !== row.match_id) return kept;
      return {
        ...kept,
        position: replayed(kept.position, running.moves, row.board_n),
        moveCount: running.moveCount,
        clock: running.clock,
      };
    });
    const alive = Number(this.q.meta.get('aliveMs')?.value);
    return { rooms, aliveMs: Number.isFinite(alive) ? alive : null };
  }
}
