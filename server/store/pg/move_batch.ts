import type { Query } from './query';
import type { MoveRecordEntry, PositionRecord, TurnClockRecord } from '../store';

interface PendingMove {
  code: string;
  matchId: string;
  entry: MoveRecordEntry;
  position: PositionRecord;
  clock: TurnClockRecord | null;
  settle: (err: Error | null) => void;
}

/** Moves written per statement at most; a longer burst goes out in several. */
const maxBatch = 500;

/**
 * The moves of the matches a node runs, written together: those recorded in one turn of the
 * event loop, or while the statements before them are under way, go to PostgreSQL as one
 * statement, so a busy node pays one round trip and one commit for many moves. Each move still
 * counts alone: it goes in only if its room is at its ply and run by this node, and its promise
 * settles once the statement has committed.
 */
export class MoveBatch {
  /**
   * Statements under way at once. Moves recorded while they are all under way wait for the first
   * to finish and then go out together: no wait at all while the node is quiet, and one round trip
   * for many moves while it is busy.
   */
  static readonly maxInFlight = 2;
  private queue: PendingMove[] = [];
  private scheduled = false;
  private inFlight = 0;

  constructor(
    private readonly query: Query,
    private readonly nodeId: string,
    /** Explains a move that was not written (the room moved on, or to another node). */
    private readonly refused: (code: string, matchId: string, ply: number) => Promise<Error>,
  ) {}

  record(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const settle = (err: Error | null) => (err ? reject(err) : resolve());
      this.queue.push({ code, matchId, entry, position, clock, settle });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0 && this.inFlight < MoveBatch.maxInFlight) {
      this.inFlight++;
      void this.write(this.queue.splice(0, maxBatch)).finally(() => {
        this.inFlight--;
        this.flush();
      });
    }
  }

  private async write(batch: PendingMove[]): Promise<void> {
    let written: Set<string>;
    try {
      // `code = ANY($1)` lets the planner fetch the batch's rooms by key; with the join alone it
      // read every room of the node for each statement, costing most when the node was busiest.
      const { rows } = await this.query<{ match_id: string; ply: number }>(
        `WITH input AS (
           SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::text[], $5::float8[], $6::bigint[], $7::text[])
             AS i(code, match_id, ply, position, left_ms, at_ms, move)),
         advanced AS (
           UPDATE rooms SET position = input.position, plies = input.ply + 1, turn_left_ms = input.left_ms,
             clock_at_ms = input.at_ms
           FROM input
           WHERE rooms.code = ANY($1) AND rooms.code = input.code AND rooms.match_id = input.match_id
             AND rooms.status = 'playing' AND rooms.plies = input.ply AND rooms.owner = $8
           RETURNING input.match_id, input.ply, input.move)
         INSERT INTO match_moves (match_id, ply, move) SELECT match_id, ply, move FROM advanced
         RETURNING match_id, ply`,
        [
          batch.map((m) => m.code),
          batch.map((m) => m.matchId),
          batch.map((m) => m.entry.ply),
          batch.map((m) => JSON.stringify(m.position)),
          batch.map((m) => m.clock?.leftMs ?? null),
          batch.map((m) => m.clock?.atMs ?? null),
          batch.map((m) => JSON.stringify(m.entry.move)),
          this.nodeId,
        ],
      );
      written = new Set(rows.map((r) => `${r.match_id}/${r.ply}`));
    } catch (err) {
      const failure = err instanceof Error ? err : new Error(String(err));
      for (const m of batch) m.settle(failure);
      return;
    }
    for (const m of batch) {
      if (written.has(`${m.matchId}/${m.entry.ply}`)) m.settle(null);
      else void this.refused(m.code, m.matchId, m.entry.ply).then(m.settle, m.settle);
    }
  }
}
