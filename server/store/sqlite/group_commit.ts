import type Database from 'better-sqlite3';
import { closeSync, fdatasync, fdatasyncSync, openSync } from 'node:fs';

/**
 * How far an operation must have gone before its promise settles: 'disk', synced to the disk
 * (it survives a power cut; everything that moves coins), or 'commit', committed (it survives a
 * crash of the process, the operating system holding it; the moves and rooms of matches).
 */
export type Durability = 'disk' | 'commit';

export type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

interface Queued {
  op: () => unknown;
  durability: Durability;
  /**
   * A bulk write (the moves of a turn): it runs without a savepoint of its own, so that should
   * one of its statements throw, its whole batch fails; and it is taken to have written.
   */
  bulk: boolean;
  settle: (outcome: Outcome) => void;
}

/** Operations of a committed batch waiting for the disk before their promises settle. */
interface Committed {
  /** Batches written to the disk's account up to and including this one: the sync they need. */
  needs: number;
  items: { item: Queued; outcome: Outcome }[];
}

export interface GroupCommitStats {
  /** Transactions committed so far. */
  readonly commits: number;
  /** Operations acknowledged so far. */
  readonly operations: number;
  /** Syncs of the write-ahead log to the disk so far. */
  readonly syncs: number;
}

/**
 * Group commit for a synchronous SQLite handle in WAL mode: the operations issued during one turn
 * of the event loop run in one transaction, each inside a savepoint of its own (a failing
 * operation is rolled back alone). The commit itself only hands the log to the operating system,
 * which settles the 'commit' operations; the log is then synced to the disk on a worker thread,
 * off the event loop, and only after that do the 'disk' operations settle: no coin answer goes
 * out for a write that a crash or a power cut could still take back. One sync covers every batch
 * committed before it started, so a burst of writes costs one or two syncs. A long burst is cut
 * into batches of `maxBatch`, each in a turn of its own, so that other work (a health check, a
 * move) gets the event loop in between.
 */
export class GroupCommit {
  private queue: Queued[] = [];
  private scheduled = false;
  private commits = 0;
  private operations = 0;
  private syncs = 0;
  /** Batches that wrote something. */
  private committedWrites = 0;
  /** Batches with 'disk' operations that wrote, committed so far / known to be on the disk. */
  private written = 0;
  private synced = 0;
  private syncing = false;
  private waiting: Committed[] = [];
  private logFd: number | null = null;
  private readonly inTransaction;
  private readonly totalChanges;
  private readonly begin;
  private readonly commit;
  private readonly rollback;

  constructor(
    private readonly db: Database.Database,
    /** The write-ahead log to sync; null for a database that needs no disk (in memory). */
    private readonly logFile: string | null,
    /** Told after every batch that wrote, with the number of such batches so far. */
    private readonly onWritten: (written: number) => void = () => undefined,
    /** Told when a whole batch was rolled back, its operations' effects with it. */
    private readonly onRolledBack: () => void = () => undefined,
    private readonly maxBatch = 500,
  ) {
    // Called inside the batch's transaction, better-sqlite3 turns this into a savepoint.
    this.inTransaction = db.transaction((op: () => unknown) => op());
    this.totalChanges = db.prepare<[], { n: number }>('SELECT total_changes() AS n');
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  get stats(): GroupCommitStats {
    return { commits: this.commits, operations: this.operations, syncs: this.syncs };
  }

  run<T>(op: () => T, durability: Durability = 'disk'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue(op, durability, false, (outcome) =>
        outcome.ok ? resolve(outcome.value as T) : reject(outcome.err),
      );
    });
  }

  /**
   * `run` without a promise: `settle` is called with the outcome, at once from the batch's
   * commit (or its sync). See `Queued` for `bulk`.
   */
  enqueue(
    op: () => unknown,
    durability: Durability,
    bulk: boolean,
    settle: (outcome: Outcome) => void,
  ): void {
    this.queue.push({ op, durability, bulk, settle });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Commits what is queued now rather than at the end of this turn. */
  flushNow(): void {
    if (this.scheduled) this.flush();
  }

  /** Commits everything queued and syncs it now, on this thread; for the close. */
  flushAll(): void {
    while (this.queue.length > 0) this.flushBatch();
    if (this.synced < this.written) {
      this.syncNow();
      this.synced = this.written;
    }
    this.release();
    if (this.logFd !== null) closeSync(this.logFd);
    this.logFd = null;
  }

  private flush(): void {
    if (!this.scheduled) return;
    this.scheduled = false;
    this.flushBatch();
    if (this.queue.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flushBatch(): void {
    const batch = this.queue.splice(0, this.maxBatch);
    if (batch.length === 0) return;
    const outcomes: Outcome[] = [];
    let wrote: boolean;
    try {
      // A batch of bulk writes alone wrote; only another needs the count of changes to tell.
      const bulkOnly = batch.every((item) => item.bulk);
      const before = bulkOnly ? 0 : this.totalChanges.get()!.n;
      this.begin.run();
      for (const item of batch) {
        if (item.bulk) {
          outcomes.push({ ok: true, value: item.op() });
          continue;
        }
        try {
          outcomes.push({ ok: true, value: this.inTransaction(item.op) });
        } catch (err) {
          outcomes.push({ ok: false, err });
        }
      }
      this.commit.run();
      wrote = bulkOnly || this.totalChanges.get()!.n !== before;
    } catch (err) {
      if (this.db.inTransaction) this.rollback.run();
      this.onRolledBack();
      for (const item of batch) item.settle({ ok: false, err });
      return;
    }
    this.commits++;
    this.operations += batch.length;
    const forDisk = batch.map((item, i) => ({ item, outcome: outcomes[i]! }));
    for (const { item, outcome } of forDisk) if (item.durability === 'commit') item.settle(outcome);
    const waiting = forDisk.filter(({ item }) => item.durability === 'disk');
    if (wrote) {
      this.onWritten(++this.committedWrites);
      if (waiting.length > 0) this.written++;
    }
    if (waiting.length > 0) {
      // One that only read may have read coins not yet on the disk: it waits for them too.
      this.waiting.push({ needs: this.written, items: waiting });
      this.release();
      this.startSync();
    }
  }

  /** Syncs the log on a worker thread, for every batch committed so far; one sync at a time. */
  private startSync(): void {
    if (this.syncing || this.synced >= this.written) return;
    const target = this.written;
    const fd = this.openLog();
    if (fd === null) {
      this.synced = target;
      this.release();
      return;
    }
    this.syncing = true;
    fdatasync(fd, (err) => {
      this.syncing = false;
      this.syncs++;
      if (err) {
        // What was committed may not be on the disk: every batch that waited for it fails.
        const failed = this.waiting.filter((w) => w.needs <= target);
        this.waiting = this.waiting.filter((w) => w.needs > target);
        this.synced = Math.max(this.synced, target);
        for (const w of failed) for (const { item } of w.items) item.settle({ ok: false, err });
        this.startSync();
        return;
      }
      this.synced = Math.max(this.synced, target);
      this.release();
      this.startSync();
    });
  }

  private syncNow(): void {
    const fd = this.openLog();
    if (fd !== null) fdatasyncSync(fd);
    this.syncs++;
  }

  /** Settles, in commit order, every batch whose writes are on the disk. */
  private release(): void {
    while (this.waiting.length > 0 && this.waiting[0]!.needs <= this.synced) {
      for (const { item, outcome } of this.waiting.shift()!.items) item.settle(outcome);
    }
  }

  private openLog(): number | null {
    if (this.logFile === null) return null;
    this.logFd ??= openSync(this.logFile, 'r');
    return this.logFd;
  }
}
