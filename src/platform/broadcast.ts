/**
 * A broadcast stream: every subscriber present when an event is emitted receives it, delivery is
 * asynchronous (after the emitting code has finished), and an event nobody listens to is lost.
 */
export class Broadcast<T> {
  private subscribers = new Set<(value: T) => void>();
  private doneSubscribers = new Set<() => void>();
  private closed = false;

  /** Subscribes; returns the function that cancels the subscription. */
  subscribe(onValue: (value: T) => void, onDone?: () => void): () => void {
    if (this.closed) {
      if (onDone) queueMicrotask(onDone);
      return () => {};
    }
    this.subscribers.add(onValue);
    if (onDone) this.doneSubscribers.add(onDone);
    return () => {
      this.subscribers.delete(onValue);
      if (onDone) this.doneSubscribers.delete(onDone);
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(value: T): void {
    if (this.closed) return;
    const targets = [...this.subscribers];
    queueMicrotask(() => {
      // A subscriber cancelled in the meantime no longer receives the event.
      for (const fn of targets) if (this.subscribers.has(fn)) fn(value);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const done = [...this.doneSubscribers];
    this.subscribers.clear();
    this.doneSubscribers.clear();
    queueMicrotask(() => done.forEach((fn) => fn()));
  }
}
