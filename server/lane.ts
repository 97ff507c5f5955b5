/**
 * Runs tasks one after another: each starts when the one before it has settled, whether it
 * succeeded or failed. Whatever shares a lane (the frames of one socket, the changes to one room,
 * the coin operations of one guest) never interleaves across an await.
 */
/** The tail of a lane with nothing queued. */
const settled: Promise<unknown> = Promise.resolve();

export class Lane {
  private tail: Promise<unknown> = settled;
  private waiting = 0;

  /** Tasks queued or running. */
  get length(): number {
    return this.waiting;
  }

  run<T>(task: () => T | Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(task);
    // Every frame and every move runs through a lane. The callbacks here are left unnamed: the
    // TypeScript loader keeps the names of named functions, which costs a property definition
    // each time one is made.
    this.tail = result.then(
      () => this.release(),
      () => this.release(),
    );
    return result;
  }

  /**
   * An idle lane lets go of its last task's promise: thousands of lanes each holding one until
   * the next frame or move would keep the garbage collector busy.
   */
  private release(): void {
    if (--this.waiting === 0) this.tail = settled;
  }

  /** Resolves once every task queued before this call has settled. */
  idle(): Promise<void> {
    return this.run(() => undefined);
  }
}

/** One lane per key, dropped again when it has nothing left to run. */
export class Lanes {
  private readonly lanes = new Map<string, Lane>();

  run<T>(key: string, task: () => T | Promise<T>): Promise<T> {
    let lane = this.lanes.get(key);
    if (!lane) this.lanes.set(key, (lane = new Lane()));
    const done = lane.run(task);
    done.then(
      () => this.forget(key, lane),
      () => this.forget(key, lane),
    );
    return done;
  }

  /** Tasks queued or running under `key`. */
  waiting(key: string): number {
    return this.lanes.get(key)?.length ?? 0;
  }

  private forget(key: string, lane: Lane): void {
    if (lane.length === 0 && this.lanes.get(key) === lane) this.lanes.delete(key);
  }

  get size(): number {
    return this.lanes.size;
  }
}
