import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The worker's own code, plain CommonJS so that it runs the same under any loader.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const { closeSync, fdatasyncSync, openSync, statSync } = require('node:fs');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
function sync(file) {
  const fd = openSync(file, 'r');
  try {
    fdatasyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
function logBytes() {
  try {
    return statSync(workerData.log).size;
  } catch {
    return 0;
  }
}
parentPort.on('message', (msg) => {
  if (msg === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    const long = logBytes() > workerData.logLimitBytes;
    if (long) {
      // The store is about to catch up with the log and start it again, holding its writes for
      // the syncs: of every page copied into the file since the log last started (SQLite syncs
      // the file only after a checkpoint that caught up, which one beside a busy writer never
      // does) and of the log. Both are done here first, then once more after copying what came
      // meanwhile, so that the store's own syncs cover only the last few milliseconds.
      sync(workerData.file);
      sync(workerData.log);
      db.pragma('wal_checkpoint(PASSIVE)');
      sync(workerData.file);
      sync(workerData.log);
    }
    parentPort.postMessage({ ok: true, long });
  } catch (err) {
    parentPort.postMessage({ ok: false, error: String(err) });
  }
});
`;

/** The write-ahead log the checkpoints copy, and the size over which it should start again. */
export interface CheckpointedLog {
  file: string;
  limitBytes: number;
}

/**
 * Copies the write-ahead log back into the database file on a worker thread of its own, with a
 * connection of its own, so that neither the event loop nor the store's thread waits for a
 * checkpoint's writes and syncs. The store asks for one every so many
 * commits; one runs at a time.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  private closed = false;
  private done = 0;

  constructor(
    file: string,
    log: CheckpointedLog,
    private readonly onError: (message: string) => void,
    /** Told after each checkpoint that went through, and whether the log is over its limit. */
    private readonly onDone: (logOverLimit: boolean) => void = () => undefined,
  ) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const workerData = { file, module, log: log.file, logLimitBytes: log.limitBytes };
    this.worker = new Worker(workerCode, { eval: true, workerData });
    this.worker.unref();
    this.worker.on('message', (msg: { ok: boolean; long?: boolean; error?: string }) => {
      this.running = false;
      this.done++;
      if (!msg.ok) return this.onError(msg.error ?? 'checkpoint failed');
      if (!this.closed) this.onDone(msg.long === true);
    });
    this.worker.on('error', (err) => this.onError(err.message));
  }

  get checkpoints(): number {
    return this.done;
  }

  /** Starts a checkpoint unless one is running. */
  request(): void {
    if (this.running || this.closed) return;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  /** Closes the worker's connection first, so the store's own close finishes the log. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    // Held by the process again until it is gone, so that nothing exits before the close is done.
    this.worker.ref();
    this.worker.postMessage('close');
    await exited;
  }
}
