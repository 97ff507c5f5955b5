import { MoveBatch } from './move_batch';
import type { Query } from './query';
import { decodedMove, potBits, storedRoom, type RoomRow as SharedRoomRow } from '../room_row';

export type { Query } from './query';
import type {
  MatchEnd,
  MatchStart,
  MoveRecordEntry,
  PositionRecord,
  RoomRecord,
  StoredRoom,
  TurnClockRecord,
} from '../store';

/** A change to a room that another node runs now: this node must let the room go. */
export class NotOwner extends Error {
  constructor(readonly code: string) {
    super(`room ${code} is run by another node`);
  }
}

interface RoomRow extends SharedRoomRow {
  owner: string;
}

const num = (v: string | null): number | null => (v === null ? null : Number(v));

/**
 * The rooms and match moves of the PostgreSQL store, each change made on behalf of one node: a
 * room is changed only by the node recorded as running it.
 */
export class PgRooms {
  private readonly moves: MoveBatch;

  constructor(
    readonly nodeId: string,
    pool: Query,
    /** Where the move statements go (at most `MoveBatch.maxInFlight` at once). */
    moveQuery: Query = pool,
  ) {
    this.moves = new MoveBatch(moveQuery, nodeId, (code, matchId, ply) =>
      this.refusal(pool, code, `match ${matchId} is not at move ${ply}`),
    );
  }

  async save(query: Query, room: RoomRecord): Promise<void> {
    await query(
      `INSERT INTO rooms (code, owner, status, board_n, turn_limit, stake, table_id, created_ms, host_id,
         host_name, host_token_hash, joiner_id, joiner_name, joiner_token_hash)
       VALUES ($1, $2, 'open', $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
       ON CONFLICT (code) DO UPDATE SET host_name = excluded.host_name, joiner_id = excluded.joiner_id,
         joiner_name = excluded.joiner_name, joiner_token_hash = excluded.joiner_token_hash
       WHERE rooms.status = 'open' AND rooms.owner = excluded.owner`,
      [
        room.code,
        this.nodeId,
        room.boardN,
        room.turnLimit,
        room.stake,
        room.tableId,
        room.createdMs,
        room.host.guestId,
        room.host.name,
        room.host.tokenHash,
        room.joiner?.guestId ?? null,
        room.joiner?.name ?? null,
        room.joiner?.tokenHash ?? null,
      ],
    );
  }

  /**
   * Marks the open room, or the finished one (a rematch, its last match's moves dropped), as
   * playing; throws when it is neither, of ours, with both seats.
   */
  async start(query: Query, code: string, start: MatchStart): Promise<void> {
    const { clock } = start;
    await query(
      `DELETE FROM match_moves WHERE match_id =
         (SELECT match_id FROM rooms WHERE code = $1 AND status = 'over' AND owner = $2)`,
      [code, this.nodeId],
    );
    const changed = await query(
      `UPDATE rooms SET status = 'playing', match_id = $1, first_player = $2, position = $3, plies = 0,
         turn_left_ms = $4, clock_at_ms = $5, finished_ms = NULL, pot_unproven = $8
       WHERE code = $6 AND status IN ('open', 'over') AND joiner_id IS NOT NULL AND owner = $7`,
      [
        start.id,
        start.firstPlayer,
        JSON.stringify(start.position),
        clock?.leftMs ?? null,
        clock?.atMs ?? null,
        code,
        this.nodeId,
        potBits(start.unproven),
      ],
    );
    if (changed.rowCount !== 1) await this.refuse(query, code, `room ${code} cannot start a match`);
  }

  /** Moves are written in batches, one statement for all those of one turn (see `MoveBatch`). */
  recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    return this.moves.record(code, matchId, entry, position, clock);
  }

  /** Ends the match in its room (the caller settles the escrow in the same transaction). */
  async finish(query: Query, code: string, end: Omit<MatchEnd, 'winnerId'>): Promise<void> {
    const { rows } = await query<{ plies: number; owner: string }>(
      "SELECT plies, owner FROM rooms WHERE code = $1 AND match_id = $2 AND status = 'playing' FOR UPDATE",
      [code, end.matchId],
    );
    const row = rows[0];
    if (!row) throw new Error(`match ${end.matchId} is not running`);
    if (row.owner !== this.nodeId) throw new NotOwner(code);
    let after = row.plies;
    if (end.lastMove) {
      if (end.lastMove.ply !== row.plies)
        throw new Error(`match ${end.matchId} is not at move ${end.lastMove.ply}`);
      await query('INSERT INTO match_moves (match_id, ply, move) VALUES ($1, $2, $3)', [
        end.matchId,
        row.plies,
        JSON.stringify(end.lastMove.move),
      ]);
      after++;
    }
    await query(
      `UPDATE rooms SET status = 'over', position = $1, plies = $2, turn_left_ms = NULL, clock_at_ms = NULL,
         finished_ms = $3, pot_unproven = COALESCE($5, pot_unproven) WHERE code = $4`,
      [JSON.stringify(end.position), after, end.finishedMs, code, potBits(end.unproven)],
    );
  }

  async saveClocks(query: Query, clocks: readonly { code: string; clock: TurnClockRecord }[]): Promise<void> {
    await query(
      `UPDATE rooms SET turn_left_ms = c.left_ms, clock_at_ms = c.at_ms
       FROM unnest($1::text[], $2::float8[], $3::bigint[]) AS c(code, left_ms, at_ms)
       WHERE rooms.code = c.code AND rooms.status = 'playing' AND rooms.owner = $4`,
      [
        clocks.map((c) => c.code),
        clocks.map((c) => c.clock.leftMs),
        clocks.map((c) => c.clock.atMs),
        this.nodeId,
      ],
    );
  }

  async delete(query: Query, code: string): Promise<void> {
    await query(
      `WITH gone AS (DELETE FROM rooms WHERE code = $1 AND owner = $2 RETURNING match_id)
       DELETE FROM match_moves WHERE match_id IN (SELECT match_id FROM gone)`,
      [code, this.nodeId],
    );
  }

  async movesOf(query: Query, matchId: string): Promise<unknown[]> {
    const { rows } = await query<{ move: string }>(
      'SELECT move FROM match_moves WHERE match_id = $1 ORDER BY ply',
      [matchId],
    );
    return rows.map((r) => decodedMove(r.move));
  }

  async markAlive(query: Query, atMs: number): Promise<void> {
    await query(
      // Marks sent close together may commit out of order; the latest one wins.
      `INSERT INTO node_alive (node, at_ms) VALUES ($1, $2)
       ON CONFLICT (node) DO UPDATE SET at_ms = GREATEST(node_alive.at_ms, excluded.at_ms)`,
      [this.nodeId, atMs],
    );
  }

  /**
   * Takes rooms over for this node and reads them back: all of them (`codes` null, a single
   * process), or those with these codes. With each, the last sign of life of the node that
   * ran it, and whether its match's stakes are still in escrow.
   */
  async takeOver(
    query: Query,
    codes: readonly string[] | null,
  ): Promise<{ room: StoredRoom; aliveMs: number | null; held: boolean }[]> {
    const { rows } = await query<RoomRow & { previous: string; alive_ms: string | null; held: boolean }>(
      `WITH taken AS (
         SELECT code, owner AS previous FROM rooms WHERE ($1::text[] IS NULL OR code = ANY($1)) FOR UPDATE),
       moved AS (
         UPDATE rooms SET owner = $2 FROM taken WHERE rooms.code = taken.code RETURNING rooms.*, taken.previous)
       SELECT moved.*, a.at_ms AS alive_ms,
         EXISTS (SELECT 1 FROM escrow e WHERE e.match_id = moved.match_id) AS held
       FROM moved LEFT JOIN node_alive a ON a.node = moved.previous
       ORDER BY moved.created_ms, moved.code`,
      [codes, this.nodeId],
    );
    const matchIds = rows.map((r) => r.match_id).filter((id): id is string => id !== null);
    const counts = new Map<string, number>();
    if (matchIds.length > 0) {
      const kept = await query<{ match_id: string; n: string }>(
        'SELECT match_id, COUNT(*) AS n FROM match_moves WHERE match_id = ANY($1::text[]) GROUP BY match_id',
        [matchIds],
      );
      for (const m of kept.rows) counts.set(m.match_id, Number(m.n));
    }
    return rows.map((row) => ({
      room: storedRoom(row, row.match_id === null ? 0 : (counts.get(row.match_id) ?? 0)),
      aliveMs: num(row.alive_ms),
      held: row.held,
    }));
  }

  /** A change that found nothing to change: the room may have moved to another node. */
  private async refuse(query: Query, code: string, problem: string): Promise<never> {
    throw await this.refusal(query, code, problem);
  }

  private async refusal(query: Query, code: string, problem: string): Promise<Error> {
    const { rows } = await query<{ owner: string }>('SELECT owner FROM rooms WHERE code = $1', [code]);
    return rows[0] && rows[0].owner !== this.nodeId ? new NotOwner(code) : new Error(problem);
  }
}
