/** What the server depends on beyond its own process: its store and, in a cluster, the relay. */
export type Dependency = 'store' | 'relay';

export interface OutageListener {
  /** Something the server depends on stopped working; it last worked at monotonic ms `sinceMs`. */
  began(sinceMs: number): void;
  /** Everything works again. */
  ended(): void;
}

/**
 * Whether the store and the relay between nodes work. An outage lasts from the first of them to
 * fail until all of them work again; meanwhile nobody may lose on time or by the grace period,
 * because the fault is ours, not the players'.
 */
export class Outage {
  /** Each dependency that is down, with the monotonic ms it last worked at. */
  private readonly down = new Map<Dependency, number>();
  private readonly listeners = new Set<OutageListener>();

  get active(): boolean {
    return this.down.size > 0;
  }

  isDown(what: Dependency): boolean {
    return this.down.has(what);
  }

  /** `what` stopped working; it last worked at monotonic ms `sinceMs`. */
  lost(what: Dependency, sinceMs: number): void {
    if (this.down.has(what)) return;
    const began = !this.active;
    this.down.set(what, sinceMs);
    if (began) for (const l of [...this.listeners]) l.began(sinceMs);
  }

  /** `what` works again. */
  back(what: Dependency): void {
    if (!this.down.delete(what) || this.active) return;
    for (const l of [...this.listeners]) l.ended();
  }

  /** Returns the function that removes the listener. */
  listen(listener: OutageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What the lobby needs to know of outages: whether one is on, and where to report a failed write. */
export interface Health {
  readonly outage: Outage;
  /** Checks the store after a write failed; resolves to whether it answered (see `StoreWatch`). */
  readonly watch: { failed(): Promise<boolean> };
}
