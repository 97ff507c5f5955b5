/**
 * The age of a finished game as shown in the history: "just now", "12m ago", "3h ago", "2d ago".
 * `tsMs` is the game's end in epoch milliseconds, `nowMicros` the wall clock in microseconds.
 * Each unit is truncated towards zero; a time in the future reads "just now".
 */
export function ago(tsMs: number, nowMicros: number): string {
  const e = nowMicros - tsMs * 1000;
  const m = Math.trunc(e / 60_000_000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  const h = Math.trunc(e / 3_600_000_000);
  if (h > 23) return `${Math.trunc(e / 86_400_000_000)}d ago`;
  return `${h}h ago`;
}
