/**
 * Events for whoever listens: each listener gets every event emitted while it listens, at
 * once and in the order the listeners were added. Unlike `Broadcast`, delivery is synchronous,
 * so a listener can act on the event before the emitting code goes on.
 */
export class Emitter<T> {
  private listeners: ((event: T) => void)[] = [];

  /** Adds a listener and returns the function that removes it again. */
  listen(fn: (event: T) => void): () => void {
    this.listeners.push(fn);
    return () => {
      const at = this.listeners.indexOf(fn);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emit(event: T): void {
    // A listener may remove itself (or others) while we iterate.
    for (const fn of [...this.listeners]) fn(event);
  }

  /** Drops every listener. */
  clear(): void {
    this.listeners = [];
  }
}
