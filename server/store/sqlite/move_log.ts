import type Database from 'better-sqlite3';
import type { MoveRecordEntry, PositionRecord, TurnClockRecord } from '../store';

/**
 * A running match's position is kept in its room's row after every this many moves of the
 * match; in between, a move only appends its row to the log, next to the rows of every other
 * match's moves, instead of rewriting the room's row and its page. A restore replays at most
 * this many moves less one. `npm run bench:server` shows the cost of both sides: the disk writes
 * a move and the CPU of the database thread, and the recovery after `kill -9`.
 */
export const keptEvery = 8;

/** True when the move at `ply` makes a position to keep: it is sent along only then. */
export function keepsPosition(ply: number): boolean {
  return (ply + 1) % keptEvery === 0;
}

/**
 * Rows of the log kept behind its newest one (`kept`). The log is cut from its oldest end once
 * that many and `cutEvery` more have been written; the moves of a match slow enough to be behind
 * the cut are written again at the newest end first. A restore reads every row left, so this
 * bounds its time; it should hold several moves of each of thousands of matches at a human
 * pace, so that writing moves again is rare (the disk writes of `npm run bench:server`).
 */
export const defaultLogRows: LogRows = { kept: 65_536, cutEvery: 4_096 };

export interface LogRows {
  readonly kept: number;
  readonly cutEvery: number;
}

/**
 * Moves as the room's row keeps them up to its kept position (`kept_moves`): each move's JSON
 * text and a line break, so that the moves since are added with one concatenation. JSON text
 * never holds a line break of its own.
 */
export function keptMovesText(moves: readonly string[]): string {
  let text = '';
  for (const move of moves) text += `${move}\n`;
  return text;
}

/** The moves of `keptMovesText` text. */
export function readKeptMoves(text: string): string[] {
  return text === '' ? [] : text.slice(0, -1).split('\n');
}

/** A move as the log takes it in: the move in its JSON text, with the turn clock after it. */
export interface LoggedMove {
  readonly code: string;
  readonly matchId: string;
  readonly ply: number;
  readonly move: string;
  /** The JSON text of the position it makes, only when that is to be kept (`keepsPosition`). */
  readonly position: string | null;
  /** The turn clock after it; `leftMs` null without one. */
  readonly leftMs: number | null;
  readonly atMs: number | null;
}

/** A move as the log takes it in. */
export function loggedMove(
  code: string,
  matchId: string,
  entry: MoveRecordEntry,
  position: PositionRecord,
  clock: TurnClockRecord | null,
): LoggedMove {
  return {
    code,
    matchId,
    ply: entry.ply,
    move: JSON.stringify(entry.move),
    position: keepsPosition(entry.ply) ? JSON.stringify(position) : null,
    leftMs: clock?.leftMs ?? null,
    atMs: clock?.atMs ?? null,
  };
}

/** A match being played, as the log holds it. */
class Running {
  /** Moves played so far. */
  plies: number;
  /** The JSON text of the moves since the kept position, in order. */
  readonly moves: string[] = [];
  /** The log row of the first of `moves`. */
  firstSeq = 0;
  /** Set when the log lost one of its moves: the match cannot be picked up. */
  broken = false;

  constructor(
    readonly code: string,
    readonly matchId: string,
    /** The moves the kept position comes after. */
    public kept: number,
    public clock: TurnClockRecord | null,
  ) {
    this.plies = kept;
  }
}

/** What the log holds of a running match, for the start-up. */
export interface RunningMatch {
  readonly matchId: string;
  /** The JSON text of the moves since the kept position. */
  readonly moves: readonly string[];
  /** How many moves the match has kept; more than the kept position and `moves` make if broken. */
  readonly moveCount: number;
  readonly clock: TurnClockRecord | null;
}

interface RunningRow {
  code: string;
  match_id: string;
  plies: number;
  clock_seq: number;
  turn_left_ms: number | null;
  clock_at_ms: number | null;
}

interface LogRow {
  seq: number;
  match_id: string;
  ply: number;
  move: string;
  turn_left_ms: number | null;
  clock_at_ms: number | null;
}

const clockOf = (leftMs: number | null, atMs: number | null): TurnClockRecord | null =>
  leftMs === null ? null : { leftMs, atMs };

/**
 * The moves of the running matches: appended to `match_moves` one row each, and every
 * `keptEvery` moves of a match its position kept in its room's row. What each running match
 * stands at is also held here, to check each move against: read back from the file when it is
 * opened, and again whenever a transaction that changed it was rolled back (`invalidate`).
 * Every method but `invalidate` runs inside a transaction that the store opens.
 */
export class MoveLog {
  private readonly q;
  private readonly running = new Map<string, Running>();
  /** The running matches with moves since their kept position, the oldest first row first. */
  private readonly unkept = new Map<string, Running>();
  /** The next row's number, and the oldest row still there. */
  private head = 1;
  private tail = 1;
  private stale = true;

  constructor(
    db: Database.Database,
    private readonly rows = defaultLogRows,
  ) {
    this.q = {
      append: db.prepare(
        'INSERT INTO match_moves (seq, match_id, ply, move, turn_left_ms, clock_at_ms) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      keep: db.prepare(
        'UPDATE rooms SET position = ?, plies = ?, turn_left_ms = ?, clock_at_ms = ?, clock_seq = ?, kept_moves = kept_moves || ? WHERE code = ?',
      ),
      cut: db.prepare('DELETE FROM match_moves WHERE seq < ?'),
      running: db.prepare<[], RunningRow>(
        "SELECT code, match_id, plies, clock_seq, turn_left_ms, clock_at_ms FROM rooms WHERE status = 'playing' AND match_id IS NOT NULL",
      ),
      rows: db.prepare<[], LogRow>(
        'SELECT seq, match_id, ply, move, turn_left_ms, clock_at_ms FROM match_moves ORDER BY seq',
      ),
      lastSeq: db.prepare<[], { n: number | null }>(
        'SELECT MAX(n) AS n FROM (SELECT MAX(seq) AS n FROM match_moves UNION ALL SELECT MAX(clock_seq) FROM rooms)',
      ),
      firstSeq: db.prepare<[], { n: number | null }>('SELECT MIN(seq) AS n FROM match_moves'),
    };
  }

  /** What is held here may no longer be what the file holds: it is read again before next use. */
  invalidate(): void {
    this.stale = true;
  }

  /** A match has started in room `code`, from its opening position. */
  started(code: string, matchId: string, clock: TurnClockRecord | null): void {
    this.fresh();
    this.forget(code);
    this.running.set(code, new Running(code, matchId, 0, clock));
  }

  /**
   * Appends each move, and keeps the position of each that comes with one. Returns, for each,
   * null once written, or why it was refused (a match not running in that room at that ply).
   */
  append(moves: readonly LoggedMove[]): (string | null)[] {
    this.fresh();
    try {
      const outcomes = moves.map((move) => this.appendOne(move));
      this.cutIfDue();
      return outcomes;
    } catch (err) {
      // Rolled back with what it had written so far.
      this.stale = true;
      throw err;
    }
  }

  /** Where the match in room `code` stands, for ending it; null when none is running there. */
  plies(code: string, matchId: string): number | null {
    this.fresh();
    const m = this.running.get(code);
    return m && m.matchId === matchId ? m.plies : null;
  }

  /** The room's turn clock is kept in its row now: the log row number to keep with it. */
  clockKept(code: string, clock: TurnClockRecord): number {
    this.fresh();
    const m = this.running.get(code);
    if (m) m.clock = clock;
    return this.head++;
  }

  /** The match in room `code` is over, or the room is gone. */
  forget(code: string): void {
    this.fresh();
    this.running.delete(code);
    this.unkept.delete(code);
  }

  /** What the log holds of the match running in room `code`, if any. */
  runningIn(code: string): RunningMatch | null {
    this.fresh();
    const m = this.running.get(code);
    if (!m) return null;
    const moveCount = m.broken ? m.plies + 1 : m.plies;
    return { matchId: m.matchId, moves: m.moves, moveCount, clock: m.clock };
  }

  private appendOne(move: LoggedMove): string | null {
    const { code, ply } = move;
    const m = this.running.get(code);
    if (!m || m.matchId !== move.matchId || m.plies !== ply || m.broken)
      return `match ${move.matchId} is not at move ${ply}`;
    const seq = this.head++;
    this.q.append.run(seq, m.matchId, ply, move.move, move.leftMs, move.atMs);
    m.plies = ply + 1;
    m.clock = clockOf(move.leftMs, move.atMs);
    if (move.position !== null) {
      m.moves.push(move.move);
      const since = keptMovesText(m.moves);
      this.q.keep.run(move.position, m.plies, move.leftMs, move.atMs, seq, since, code);
      m.kept = m.plies;
      m.moves.length = 0;
      this.unkept.delete(code);
    } else {
      if (m.moves.length === 0) {
        m.firstSeq = seq;
        this.unkept.set(code, m);
      }
      m.moves.push(move.move);
    }
    return null;
  }

  /**
   * Cuts the oldest rows once enough have been written since the last cut. The moves of a match
   * slow enough to have rows behind the cut are written again first, at the newest end, with the
   * match's latest turn clock: all of them, so that they stay in order there; those ahead of the
   * cut are then there twice until a later cut.
   */
  private cutIfDue(): void {
    if (this.head - this.tail < this.rows.kept + this.rows.cutEvery) return;
    const cut = this.head - this.rows.kept;
    for (const m of this.unkept.values()) {
      if (m.firstSeq >= cut) break;
      this.unkept.delete(m.code);
      m.firstSeq = this.head;
      m.moves.forEach((move, k) =>
        this.q.append.run(
          this.head++,
          m.matchId,
          m.kept + k,
          move,
          m.clock?.leftMs ?? null,
          m.clock?.atMs ?? null,
        ),
      );
      this.unkept.set(m.code, m);
    }
    this.q.cut.run(cut);
    this.tail = cut;
  }

  /** Reads back from the file what the running matches stand at, if it may have changed. */
  private fresh(): void {
    if (!this.stale) return;
    this.running.clear();
    this.unkept.clear();
    const clockSeq = new Map<string, number>();
    const byMatch = new Map<string, Running>();
    for (const r of this.q.running.all()) {
      const m = new Running(r.code, r.match_id, r.plies, clockOf(r.turn_left_ms, r.clock_at_ms));
      this.running.set(r.code, m);
      byMatch.set(r.match_id, m);
      clockSeq.set(r.code, r.clock_seq);
    }
    // A move cut behind may have been written again ahead, after a later one (see `cutIfDue`):
    // each match's moves are put in order here, the later row of a move counting.
    const logged = new Map<Running, { firstSeq: number; moves: Map<number, string> }>();
    for (const row of this.q.rows.iterate()) {
      const m = byMatch.get(row.match_id);
      if (!m || row.ply < m.kept) continue;
      if (row.seq > clockSeq.get(m.code)!) m.clock = clockOf(row.turn_left_ms, row.clock_at_ms);
      let of = logged.get(m);
      if (!of) logged.set(m, (of = { firstSeq: row.seq, moves: new Map() }));
      of.moves.set(row.ply, row.move);
    }
    for (const [m, { firstSeq, moves }] of logged) {
      for (let move = moves.get(m.plies); move !== undefined; move = moves.get(m.plies)) {
        m.moves.push(move);
        m.plies++;
      }
      // A move after one the log lost.
      m.broken = moves.size > m.moves.length;
      m.firstSeq = firstSeq;
      if (m.moves.length > 0) this.unkept.set(m.code, m);
    }
    this.head = (this.q.lastSeq.get()?.n ?? 0) + 1;
    this.tail = this.q.firstSeq.get()?.n ?? this.head;
    this.stale = false;
  }
}
