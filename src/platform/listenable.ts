/** A change listener; called synchronously by `notify`. */
export type Listener = () => void;

/**
 * The one observable base of the app: stores, the wallet, cosmetics, economy sync and the
 * game controller all extend it. Listeners run synchronously, in the order they were added.
 */
export class Listenable {
  private listeners: Listener[] = [];
  private version = 0;

  /** Adds a listener and returns the function that removes it again. */
  addListener(fn: Listener): () => void {
    this.listeners.push(fn);
    return () => {
      const at = this.listeners.indexOf(fn);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Grows with every notification; lets React tell one state of the object from the next. */
  get changeCount(): number {
    return this.version;
  }

  protected notify(): void {
    this.version++;
    // A listener may remove itself (or others) while we iterate.
    for (const fn of [...this.listeners]) fn();
  }

  /** Drops every listener; used by objects that end (a disposed controller). */
  protected releaseListeners(): void {
    this.listeners = [];
  }
}
