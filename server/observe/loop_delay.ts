import type { Cancel, Clock, Timers } from '../../src/shared/clock';

/**
 * The event loop's delay, sampled by a timer that should fire every `intervalMs`: how late each
 * firing is, in seconds, goes to `observe`. A loop held up by a long task shows as one late firing
 * of about that task's length.
 */
export function sampleLoopDelay(
  clock: Clock,
  timers: Timers,
  intervalMs: number,
  observe: (seconds: number) => void,
): Cancel {
  let last = clock.monoMs();
  return timers.every(intervalMs, () => {
    const now = clock.monoMs();
    observe(Math.max(0, now - last - intervalMs) / 1000);
    last = now;
  });
}
