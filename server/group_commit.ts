import type Database from 'better-sqlite3';

interface Queued {
  op: () => unknown;
  resolve: (value: never) => void;
  reject: (err: unknown) => void;
}

export interface GroupCommitStats {
  /** Transactions committed so far. */
  readonly commits: number;
  /** Operations acknowledged so far. */
  readonly operations: number;
}

/**
 * Group commit for a synchronous SQLite handle: the operations issued during one turn of the
 * event loop run in one transaction, each inside a savepoint of its own (a failing operation is
 * rolled back alone), and their promises settle only after that transaction has committed. One
 * fsync then covers a whole burst of writes, and no answer goes out for a write a crash could
 * still take back. A long burst is cut into batches of `maxBatch`, each in a turn of its own, so
 * that other work (a health check, a move) gets the event loop in between.
 */
export class GroupCommit {
  private queue: Queued[] = [];
  private scheduled = false;
  private commits = 0;
  private operations = 0;
  private readonly inTransaction;

  constructor(
    private readonly db: Database.Database,
    private readonly maxBatch = 500,
  ) {
    // Called inside the batch's transaction, better-sqlite3 turns this into a savepoint.
    this.inTransaction = db.transaction((op: () => unknown) => op());
  }

  get stats(): GroupCommitStats {
    return { commits: this.commits, operations: this.operations };
  }

  run<T>(op: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ op, resolve: resolve as (value: never) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Runs everything queued now, in batches, without waiting for the next turn. */
  flushAll(): void {
    while (this.queue.length > 0) this.flushBatch();
  }

  private flush(): void {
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
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    try {
      this.db.exec('BEGIN');
      for (const item of batch) {
        try {
          outcomes.push({ ok: true, value: this.inTransaction(item.op) });
        } catch (err) {
          outcomes.push({ ok: false, err });
        }
      }
      this.db.exec('COMMIT');
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const item of batch) item.reject(err);
      return;
    }
    this.commits++;
    this.operations += batch.length;
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value as never);
      else item.reject(outcome.err);
    });
  }
}
