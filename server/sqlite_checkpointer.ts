import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The worker's own code, plain CommonJS so that it runs the same under any loader.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
parentPort.on('message', (msg) => {
  if (msg === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (err) {
    parentPort.postMessage({ ok: false, error: String(err) });
  }
});
`;

/**
 * Copies the write-ahead log back into the database file on a worker thread of its own, with a
 * connection of its own, so that the event loop never waits for a checkpoint's writes and syncs.
 * The store asks for one every so many commits; one runs at a time.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  private closed = false;
  private done = 0;

  constructor(
    file: string,
    private readonly onError: (message: string) => void,
    /** Told after each checkpoint that went through. */
    private readonly onDone: () => void = () => undefined,
  ) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(workerCode, { eval: true, workerData: { file, module } });
    this.worker.unref();
    this.worker.on('message', (msg: { ok: boolean; error?: string }) => {
      this.running = false;
      this.done++;
      if (!msg.ok) return this.onError(msg.error ?? 'checkpoint failed');
      if (!this.closed) this.onDone();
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
