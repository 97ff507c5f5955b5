import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { GroupCommit, type Durability, type GroupCommitStats } from './group_commit';
import { Checkpointer } from './checkpointer';
import { migrateSqlite } from './schema';
import { RoomTables } from './room_tables';
import { loggedMove, type LoggedMove, type LogRows } from './move_log';
import { GuestTables } from './guest_tables';
import { SqliteAdminTables } from './admin_tables';
import type {
  AdminAction,
  DailyResult,
  ErasedGuest,
  EscrowResult,
  GuestRecord,
  ProofStanding,
  MatchEnd,
  MatchStart,
  MoveRecordEntry,
  PositionRecord,
  RefOutcome,
  RefResult,
  RoomRecord,
  StakeEntry,
  ServerStore,
  StoredRooms,
  TurnClockRecord,
  WalletView,
} from '../store';
import type { OwnServerData } from '../../../src/shared/own_data';

interface GuestRow {
  id: string;
  secret_hash: string;
  name: string;
  coins: number;
  seq: number;
  last_daily: string | null;
  created_ms: number;
  proven_ms: number;
  banned: string | null;
}

function guestOf(r: GuestRow): GuestRecord {
  return { id: r.id, secretHash: r.secret_hash, name: r.name, coins: r.coins, seq: r.seq, banned: r.banned };
}

/** The page size of a new database file. */
const pageBytes = 1024;
/**
 * The page cache of the connection that writes, in KB. A split of a b-tree page that puts its
 * pages back in order parks one under a page number far past the end of the file, and the commit
 * after it then walks the whole cache to drop the pages past the end. Splits come every few
 * commits under play, so that walk grows with the cache: with better-sqlite3's default cache, it
 * took much of the database thread's time in `npm run bench:server`. A page no
 * longer cached is read back from the operating system's cache.
 */
const cacheKb = 2000;
/**
 * Batches that wrote between two checkpoints of the write-ahead log. A checkpoint copies into the
 * file the last version of each page written since the one before: the pages every batch writes
 * again (the end of the moves' log, the b-tree pages above it) are copied once whatever the
 * number of batches, so fewer checkpoints write less (the disk writes a move, and the CPU of the
 * checkpoint thread, in `npm run bench:server`).
 */
const checkpointEvery = 256;
/**
 * How long the write-ahead log may grow before it is started again from its beginning. Starting
 * it again holds the writes for a checkpoint's last pages and syncs, so it should come seldom under
 * load; a restart reads the whole log, so it should not grow without end. `npm run bench:server`
 * shows both sides: the move round trip under load and the recovery after `kill -9`.
 */
const defaultLogLimitBytes = 256 * 1024 * 1024;

/**
 * The embedded store: one SQLite file in WAL mode, written through group commit. Every operation
 * that moves or reads coins is acknowledged once on the disk; the rooms and moves of matches once
 * committed, which a crash of the process cannot take back (only a power cut could, and then
 * only the last moves before the next coin operation's sync).
 */
export class SqliteStore implements ServerStore {
  private readonly db: Database.Database;
  private readonly group: GroupCommit;
  private readonly checkpointer: Checkpointer | null = null;
  private readonly rooms: RoomTables;
  private readonly guests: GuestTables;
  private readonly admin: SqliteAdminTables;
  private readonly q;
  /** The clock as read when the operation now running was issued (see `run`). */
  private issuedAt = 0;

  constructor(
    file: string,
    private readonly nowMs: () => number,
    /** Told of a failure that no caller sees (a checkpoint on the worker thread). */
    private readonly onProblem: (message: string) => void = () => undefined,
    private readonly logLimitBytes = defaultLogLimitBytes,
    /** How much of the moves' log is kept (see `MoveLog`). */
    logRows?: LogRows,
  ) {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    // A new file gets small pages: a batch of moves fills a little more of the moves' last page
    // and a position kept rewrites its room's page, and the write-ahead log takes whole pages, so
    // larger pages multiply what it writes (the disk writes in `npm run bench:server` show it).
    // A file made before keeps its own size.
    this.db.pragma(`page_size = ${pageBytes}`);
    this.db.pragma('journal_mode = WAL');
    // Coins must survive a power cut as well as a crash. The commit writes the log without
    // waiting for the disk; group commit syncs it off the event loop before anything is
    // acknowledged (SQLite itself still syncs around every checkpoint).
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    migrateSqlite(this.db);
    const onDisk = file !== ':memory:';
    const log = onDisk ? `${path.resolve(file)}-wal` : null;
    if (log !== null) {
      this.db.pragma(`cache_size = -${cacheKb}`);
      // Checkpoints run on a worker thread instead of inside a commit on the event loop.
      this.db.pragma('wal_autocheckpoint = 0');
      // A log started again is cut back to this size on the disk.
      this.db.pragma(`journal_size_limit = ${this.logLimitBytes}`);
      const checkpointed = { file: log, limitBytes: this.logLimitBytes };
      this.checkpointer = new Checkpointer(path.resolve(file), checkpointed, this.onProblem, (long) => {
        if (long) this.keepLogShort();
      });
    }
    this.rooms = new RoomTables(this.db, logRows);
    this.group = new GroupCommit(
      this.db,
      log,
      (written) => {
        if (written % checkpointEvery === 0) this.checkpointer?.request();
      },
      () => this.rooms.log.invalidate(),
    );
    this.guests = new GuestTables(this.db);
    this.admin = new SqliteAdminTables(this.db);
    const db = this.db;
    this.q = {
      guest: db.prepare<[string], GuestRow>('SELECT * FROM guests WHERE id = ?'),
      insertGuest: db.prepare(
        'INSERT OR IGNORE INTO guests (id, secret_hash, name, coins, seq, last_daily, created_ms) VALUES (?, ?, ?, ?, 1, NULL, ?)',
      ),
      setName: db.prepare('UPDATE guests SET name = ? WHERE id = ?'),
      addCoins: db.prepare('UPDATE guests SET coins = coins + ?, seq = seq + 1 WHERE id = ?'),
      bumpSeq: db.prepare('UPDATE guests SET seq = seq + 1 WHERE id = ?'),
      addProven: db.prepare('UPDATE guests SET proven_ms = proven_ms + ? WHERE id = ?'),
      setDaily: db.prepare('UPDATE guests SET last_daily = ? WHERE id = ?'),
      ref: db.prepare<[string, string], { outcome: RefOutcome }>(
        'SELECT outcome FROM refs WHERE guest_id = ? AND ref = ?',
      ),
      insertRef: db.prepare('INSERT INTO refs (guest_id, ref, outcome) VALUES (?, ?, ?)'),
      paidGame: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM paid_games WHERE game = ?'),
      paidGameOf: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM paid_games WHERE guest_id = ? LIMIT 1',
      ),
      insertPaidGame: db.prepare('INSERT INTO paid_games (game, guest_id, at_ms) VALUES (?, ?, ?)'),
      movement: db.prepare(
        'INSERT INTO movements (guest_id, kind, delta, note, at_ms) VALUES (?, ?, ?, ?, ?)',
      ),
      escrowOf: db.prepare<[string], { guest_id: string; amount: number }>(
        'SELECT guest_id, amount FROM escrow WHERE match_id = ? ORDER BY guest_id',
      ),
      insertEscrow: db.prepare('INSERT INTO escrow (match_id, guest_id, amount, at_ms) VALUES (?, ?, ?, ?)'),
      deleteEscrow: db.prepare('DELETE FROM escrow WHERE match_id = ?'),
      heldMatches: db.prepare<[], { match_id: string }>('SELECT DISTINCT match_id FROM escrow'),
    };
  }

  private row(id: string): GuestRow {
    const row = this.q.guest.get(id);
    if (!row) throw new Error('unknown guest');
    return row;
  }

  private walletOf(id: string): WalletView {
    const { coins, seq } = this.row(id);
    return { coins, seq };
  }

  private move(id: string, kind: string, delta: number, note: string): void {
    this.q.addCoins.run(delta, id);
    this.q.movement.run(id, kind, delta, note, this.issuedAt);
  }

  /**
   * Runs `op` in the next group commit. The clock is read now, when the operation is issued:
   * what it writes is stamped with the time of the request, wherever and whenever it commits.
   */
  private run<T>(op: () => T, durability: Durability = 'disk'): Promise<T> {
    const at = this.nowMs();
    return this.group.run(() => {
      this.issuedAt = at;
      return op();
    }, durability);
  }

  get commitStats(): GroupCommitStats {
    return this.group.stats;
  }

  ensureGuest(id: string, secretHash: string, name: string, startCoins: number): Promise<GuestRecord> {
    return this.run(() => {
      const created = this.q.insertGuest.run(id, secretHash, name, startCoins, this.issuedAt).changes > 0;
      if (created) this.q.movement.run(id, 'start', startCoins, '', this.issuedAt);
      return guestOf(this.row(id));
    });
  }

  guest(id: string): Promise<GuestRecord | null> {
    return this.run(() => {
      const r = this.q.guest.get(id);
      return r ? guestOf(r) : null;
    });
  }

  setName(id: string, name: string): Promise<void> {
    return this.run(() => {
      this.q.setName.run(name, id);
    });
  }

  wallet(id: string): Promise<WalletView | null> {
    return this.run(() => {
      const row = this.q.guest.get(id);
      return row ? { coins: row.coins, seq: row.seq } : null;
    });
  }

  applyRef(id: string, ref: string, delta: number, kind: string, reason: string): Promise<RefResult> {
    return this.run((): RefResult => {
      if (this.q.ref.get(id, ref)) return { outcome: 'seen', wallet: this.walletOf(id) };
      const coins = this.row(id).coins;
      if (coins + delta < 0) {
        this.q.insertRef.run(id, ref, 'refused');
        this.q.bumpSeq.run(id);
        return { outcome: 'refused', wallet: this.walletOf(id) };
      }
      this.q.insertRef.run(id, ref, 'applied');
      if (delta !== 0) this.move(id, kind, delta, `${reason} ${ref}`);
      return { outcome: 'applied', wallet: this.walletOf(id) };
    });
  }

  proofStanding(id: string, ref: string): Promise<ProofStanding | null> {
    return this.run(() => {
      const row = this.q.guest.get(id);
      if (!row) return null;
      const refOutcome = this.q.ref.get(id, ref)?.outcome ?? null;
      return { firstSeenMs: row.created_ms, provenMs: row.proven_ms, refOutcome };
    });
  }

  payWin(
    id: string,
    ref: string,
    game: string,
    reward: number,
    playMs: number,
    allowanceMs: number,
  ): Promise<RefResult> {
    return this.run((): RefResult => {
      if (this.q.ref.get(id, ref)) return { outcome: 'seen', wallet: this.walletOf(id) };
      const row = this.row(id);
      const fits = row.proven_ms + playMs <= this.issuedAt - row.created_ms + allowanceMs;
      const paidBefore = this.q.paidGame.get(game) !== undefined;
      if (!fits || paidBefore) {
        this.q.insertRef.run(id, ref, 'refused');
        // A game paid before was replayed all the same: its play time counts.
        if (fits) this.q.addProven.run(playMs, id);
        this.q.bumpSeq.run(id);
        return { outcome: 'refused', wallet: this.walletOf(id) };
      }
      this.q.insertRef.run(id, ref, 'applied');
      this.q.insertPaidGame.run(game, id, this.issuedAt);
      this.q.addProven.run(playMs, id);
      this.move(id, 'event', reward, `win ${ref}`);
      return { outcome: 'applied', wallet: this.walletOf(id) };
    });
  }

  provenGuests(ids: readonly string[]): Promise<string[]> {
    return this.run(() => ids.filter((id) => this.q.paidGameOf.get(id) !== undefined));
  }

  refuseWin(id: string, ref: string, playMs: number): Promise<RefResult> {
    return this.run((): RefResult => {
      if (this.q.ref.get(id, ref)) return { outcome: 'seen', wallet: this.walletOf(id) };
      this.q.insertRef.run(id, ref, 'refused');
      this.q.addProven.run(playMs, id);
      this.q.bumpSeq.run(id);
      return { outcome: 'refused', wallet: this.walletOf(id) };
    });
  }

  claimDaily(id: string, day: string, amount: number): Promise<DailyResult> {
    return this.run((): DailyResult => {
      if (this.row(id).last_daily === day) {
        this.q.bumpSeq.run(id);
        return { paid: false, wallet: this.walletOf(id) };
      }
      this.q.setDaily.run(day, id);
      this.move(id, 'daily', amount, day);
      return { paid: true, wallet: this.walletOf(id) };
    });
  }

  escrow(matchId: string, stakes: readonly StakeEntry[]): Promise<EscrowResult> {
    return this.run(() => this.takeStakes(matchId, stakes));
  }

  saveRoom(room: RoomRecord): Promise<void> {
    return this.run(() => this.rooms.save(room), 'commit');
  }

  startMatch(code: string, start: MatchStart): Promise<EscrowResult> {
    return this.run(() => {
      const held = this.takeStakes(start.id, start.stakes);
      if (held.ok) this.rooms.start(code, start);
      return held;
    });
  }

  async recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    const [refused] = await this.recordMoves([loggedMove(code, matchId, entry, position, clock)]);
    if (refused) throw new Error(refused);
  }

  /**
   * Appends moves of different matches, each on its own: for each, null once it is committed, or
   * why it was refused (`recordMove` rejects with it). One operation for all the moves of a turn.
   */
  recordMoves(moves: readonly LoggedMove[]): Promise<(string | null)[]> {
    return new Promise((resolve, reject) =>
      this.recordMovesThen(moves, (outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      ),
    );
  }

  /**
   * `recordMoves` without a promise, for the store's thread: `done` is called from the commit.
   * A bulk write (see `GroupCommit`): a move is checked before its statements run, which then fail
   * only with the whole transaction.
   */
  recordMovesThen(moves: readonly LoggedMove[], done: (outcome: (string | null)[] | Error) => void): void {
    this.group.enqueue(
      () => this.rooms.recordMoves(moves),
      'commit',
      true,
      (outcome) => done(outcome.ok ? (outcome.value as (string | null)[]) : asError(outcome.err)),
    );
  }

  /** Commits what was issued so far now, instead of at the end of this turn. */
  flushNow(): void {
    this.group.flushNow();
  }

  finishMatch(code: string, end: MatchEnd): Promise<Map<string, WalletView>> {
    return this.run(() => {
      this.rooms.finish(code, end);
      const wallets = this.settleNow(end.matchId, end.winnerId);
      this.rooms.forget(code);
      return wallets;
    });
  }

  saveClocks(clocks: readonly { code: string; clock: TurnClockRecord }[]): Promise<void> {
    return this.run(() => {
      for (const { code, clock } of clocks) this.rooms.saveClock(code, clock);
    }, 'commit');
  }

  deleteRoom(code: string): Promise<void> {
    return this.run(() => this.rooms.delete(code), 'commit');
  }

  loadRooms(): Promise<StoredRooms> {
    return this.run(() => this.rooms.load(), 'commit');
  }

  markAlive(atMs: number): Promise<void> {
    return this.run(() => this.rooms.markAlive(atMs), 'commit');
  }

  matchMoves(matchId: string): Promise<unknown[]> {
    return this.run(() => this.rooms.moves(matchId), 'commit');
  }

  settle(matchId: string, winnerId: string | null): Promise<Map<string, WalletView>> {
    return this.run(() => this.settleNow(matchId, winnerId));
  }

  /** Every stake into the match's escrow, or none when one guest is short; a throw changes nothing. */
  private takeStakes(matchId: string, stakes: readonly StakeEntry[]): EscrowResult {
    for (const s of stakes) {
      if (this.row(s.guestId).coins < s.amount) return { ok: false, shortGuestId: s.guestId };
    }
    const wallets = new Map<string, WalletView>();
    for (const s of stakes) {
      if (s.amount <= 0) continue;
      this.q.insertEscrow.run(matchId, s.guestId, s.amount, this.issuedAt);
      this.move(s.guestId, 'stake', -s.amount, matchId);
      wallets.set(s.guestId, this.walletOf(s.guestId));
    }
    return { ok: true, wallets };
  }

  private settleNow(matchId: string, winnerId: string | null): Map<string, WalletView> {
    const held = this.q.escrowOf.all(matchId);
    const wallets = new Map<string, WalletView>();
    if (held.length === 0) return wallets;
    const winnerHeld = winnerId !== null && held.some((h) => h.guest_id === winnerId);
    if (winnerHeld) {
      const pot = held.reduce((sum, h) => sum + h.amount, 0);
      this.move(winnerId, 'pot', pot, matchId);
      wallets.set(winnerId, this.walletOf(winnerId));
    } else {
      for (const h of held) {
        this.move(h.guest_id, 'refund', h.amount, matchId);
        wallets.set(h.guest_id, this.walletOf(h.guest_id));
      }
    }
    this.q.deleteEscrow.run(matchId);
    return wallets;
  }

  /**
   * A checkpoint on the worker thread copies the log into the file while this connection keeps
   * appending to it, so it never catches up, and the log is only ever started again from its
   * beginning once a checkpoint has caught up: under steady play it would grow without end (and
   * a restart would read all of it). Once it is longer than its limit, this connection copies
   * the few pages written since, between two batches, and its next commit starts the log again.
   * The worker has synced the file and the log just before, so the syncs of this catch-up, which
   * hold every write meanwhile, cover only the last few milliseconds.
   */
  private keepLogShort(): void {
    if (!this.db.open || this.db.inTransaction) return;
    try {
      this.db.pragma('wal_checkpoint(PASSIVE)');
    } catch (err) {
      this.onProblem(`log checkpoint failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  guestData(id: string): Promise<OwnServerData | null> {
    return this.run(() => this.guests.data(id), 'commit');
  }

  eraseGuest(id: string): Promise<ErasedGuest> {
    return this.run((): ErasedGuest => {
      const wallets = new Map<string, WalletView>();
      for (const matchId of this.guests.heldMatches(id)) {
        for (const [guestId, wallet] of this.settleNow(matchId, null)) wallets.set(guestId, wallet);
      }
      wallets.delete(id);
      return { existed: this.guests.erase(id), wallets };
    });
  }

  adminActionsAfter(afterId: number, limit: number): Promise<AdminAction[]> {
    return this.run(() => this.admin.actionsAfter(afterId, limit), 'commit');
  }

  lastAdminActionId(): Promise<number> {
    return this.run(() => this.admin.lastId(), 'commit');
  }

  finishAdminAction(id: number, outcome: string): Promise<void> {
    return this.run(() => this.admin.finish(id, outcome));
  }

  heldMatches(): Promise<string[]> {
    return this.run(() => this.q.heldMatches.all().map((r) => r.match_id));
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.group.flushAll();
    // The worker's connection goes first, so that this last one folds the log into the file.
    await this.checkpointer?.close();
    this.db.close();
  }
}

const asError = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));

/** Brings a database file's tables up to date; every step can run again on an existing file. */
export function prepareSchema(db: Database.Database): void {
  migrateSqlite(db);
}
