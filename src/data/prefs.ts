/**
 * The key-value preference store. Each value is kept as its JSON text under its own key.
 *
 * Reads return `undefined` for a missing key and for a stored value of the wrong type, so callers
 * fall back to their defaults. A store that fails (storage missing, full or denied) throws
 * `PrefsError`; the stores catch it and keep their in-memory state.
 */
export interface Prefs {
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  has(key: string): boolean;
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setString(key: string, value: string): void;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;
}

export class PrefsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PrefsError';
  }
}

/** The raw text storage under a Prefs: `localStorage` in the browser, a map in tests. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Prefs over a text storage; every failure of the storage surfaces as `PrefsError`. */
export class StoragePrefs implements Prefs {
  constructor(private readonly storage: () => TextStorage) {}

  private read(key: string): unknown {
    try {
      return decode(this.storage().getItem(key));
    } catch (e) {
      throw new PrefsError(`cannot read ${key}`, { cause: e });
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.storage().setItem(key, JSON.stringify(value));
    } catch (e) {
      throw new PrefsError(`cannot write ${key}`, { cause: e });
    }
  }

  getInt(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
  }
  getDouble(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : undefined;
  }
  has(key: string): boolean {
    return this.read(key) !== undefined;
  }
  setInt(key: string, value: number): void {
    this.write(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): void {
    this.write(key, value);
  }
  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }
  setString(key: string, value: string): void {
    this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
  }
  remove(key: string): void {
    try {
      this.storage().removeItem(key);
    } catch (e) {
      throw new PrefsError(`cannot remove ${key}`, { cause: e });
    }
  }
}

/** The browser's `localStorage`; reaching it can itself throw (private modes, sandboxed iframes). */
export function browserPrefs(): Prefs {
  return new StoragePrefs(() => globalThis.localStorage);
}

/** The tab's `sessionStorage`: kept across a reload of the page, gone with the tab. */
export function sessionPrefs(): Prefs {
  return new StoragePrefs(() => globalThis.sessionStorage);
}

/** An in-memory storage for tests that can be told to fail or be filled with raw text. */
export class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage unavailable');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('quota exceeded');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new Error('quota exceeded');
    this.items.delete(key);
  }
}

/** Prefs over a fresh `MemoryStorage`; the storage is exposed for tests. */
export function memoryPrefs(): { prefs: Prefs; storage: MemoryStorage } {
  const storage = new MemoryStorage();
  return { prefs: new StoragePrefs(() => storage), storage };
}
