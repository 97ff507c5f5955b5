/**
 * Runs one preference-store access and swallows any failure: storage that is missing, full or
 * denied must never reach a caller, whose in-memory state simply stays as it was.
 */
export function guarded<T>(access: () => T): T | undefined {
  try {
    return access();
  } catch {
    return undefined;
  }
}

/** An integer limited to lo..hi. */
export function clampInt(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.trunc(value)));
}
