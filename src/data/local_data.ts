/** What the app keeps in the browser, as far as the guest's own data goes. */
export interface KeyedStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  clear(): void;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The device secret proves who the guest is: it is never part of a download. */
const keptBack = new Set(['guestSecret']);
/** Set in the tab while an erased account's data may still be written back by the page going. */
const erasingKey = 'erasingLocalData';

/** Every stored value but the secret, each decoded from its JSON text where it is JSON. */
export function localDataOf(storage: KeyedStorage): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !keptBack.has(key)) keys.push(key);
  }
  for (const key of keys.sort()) {
    const text = storage.getItem(key);
    if (text === null) continue;
    try {
      out[key] = JSON.parse(text) as unknown;
    } catch {
      out[key] = text;
    }
  }
  return out;
}

/**
 * Clears everything the app keeps, and marks the tab so that the next start clears it once more
 * before anything reads it: a page that goes away may still write its last state (a local game
 * beneath keeps itself on the way out).
 */
export function eraseLocalData(local: KeyedStorage, session: KeyedStorage): void {
  local.clear();
  session.clear();
  session.setItem(erasingKey, '1');
}

/** At start, before any store loads: finishes an erasure that the last page began. */
export function finishLocalErasure(local: KeyedStorage, session: KeyedStorage): void {
  if (session.getItem(erasingKey) === null) return;
  local.clear();
  session.clear();
}
