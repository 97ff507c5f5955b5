import type { Prefs } from './prefs';
import { guarded } from './guarded';

/**
 * One value kept as JSON under one preference key. Every access is guarded; what does not decode
 * (missing, corrupt, or of another shape) reads as none.
 */
export class JsonSlot<T> {
  constructor(
    private readonly prefs: Prefs,
    private readonly key: string,
    /** The value from parsed JSON, or null when it is not one. */
    private readonly decode: (v: unknown) => T | null,
  ) {}

  load(): T | null {
    const text = guarded(() => this.prefs.getString(this.key));
    if (text === undefined) return null;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return null;
    }
    return typeof v === 'object' && v !== null ? this.decode(v) : null;
  }

  save(value: T): void {
    guarded(() => this.prefs.setString(this.key, JSON.stringify(value)));
  }

  clear(): void {
    guarded(() => this.prefs.remove(this.key));
  }
}
