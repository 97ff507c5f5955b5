import { Listenable } from './listenable';

/**
 * A new version of the app, ready to take over, and what would hold its offer back. The offer is
 * made only while nothing holds it (a game running holds it), so a reload never cuts a game.
 */
export class AppUpdate extends Listenable {
  static readonly instance = new AppUpdate();

  private apply: (() => void) | null = null;
  private holds = 0;
  private dismissed = false;

  /** A new version waits; `apply` lets it take over (and reloads the page). */
  offer(apply: () => void): void {
    this.apply = apply;
    this.dismissed = false;
    this.notify();
  }

  /** A new version waits, offered or not. */
  get waiting(): boolean {
    return this.apply !== null;
  }

  /** Whether the offer shows now: a version waits, nothing holds it back, and it was not put off. */
  get shown(): boolean {
    return this.apply !== null && this.holds === 0 && !this.dismissed;
  }

  /** Nothing holds an update back: one found waiting at the start may be applied at once. */
  get idle(): boolean {
    return this.holds === 0;
  }

  /** Holds the offer back (while a game runs); returns the function that lets it go again. */
  hold(): () => void {
    this.holds++;
    this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.notify();
    };
  }

  /** The user takes the new version now. */
  reload(): void {
    const apply = this.apply;
    this.apply = null;
    this.notify();
    apply?.();
  }

  /** The user puts it off: it is applied at the next start. */
  later(): void {
    this.dismissed = true;
    this.notify();
  }
}
