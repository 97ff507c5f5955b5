import type { Timers } from '../../shared/clock';

export const splashMinimumMs = 1500;

export interface BootSteps {
  /** The five loads: wallet, cosmetics, settings, history and profile. */
  loads: readonly (() => Promise<void>)[];
  /** Starts economy sync; not waited for. */
  startSync: () => Promise<void> | void;
  /** Whether the splash screen has gone meanwhile. */
  disposed: () => boolean;
  /** Moves on to home (true) or the first-run gate (false). */
  proceed: () => void;
  timers: Timers;
}

/**
 * The splash screen's boot: all loads and the minimum wait at once, then economy sync in the
 * background, then on to the next screen unless the splash is gone. Loads catch their own errors;
 * one that throws anyway does not hold the app at the splash.
 */
export async function boot(steps: BootSteps): Promise<void> {
  const wait = new Promise<void>((resolve) => steps.timers.once(splashMinimumMs, resolve));
  await Promise.all([
    ...steps.loads.map((load) =>
      Promise.resolve()
        .then(load)
        .catch(() => {}),
    ),
    wait,
  ]);
  try {
    void Promise.resolve(steps.startSync()).catch(() => {});
  } catch {
    // Sync retries on its own later; the app goes on without it.
  }
  if (steps.disposed()) return;
  steps.proceed();
}
