import { systemClock, systemTimers, type Clock, type Timers } from '../platform/clock';
import { SettingsStore } from '../data/settings_store';
import { HistoryStore } from '../data/history_store';
import { ProfileStore } from '../data/profile_store';
import { Wallet } from '../economy/wallet';
import type { AiRunner } from './ai_worker';
import { registerUnloadHook } from '../net/web_hooks';

/** Everything a controller reaches outside itself; tests replace any of it. */
export interface ControllerDeps {
  clock: Clock;
  timers: Timers;
  /** Runs the computer's search; left out, the platform's background worker is used. */
  ai: AiRunner | undefined;
  settings: SettingsStore;
  history: HistoryStore;
  wallet: Wallet;
  profile: ProfileStore;
  /** Registers a function to run when the page is being closed; returns its remover. */
  unloadHook: (fn: () => void) => () => void;
}

export function resolveDeps(given: Partial<ControllerDeps> = {}): ControllerDeps {
  return {
    clock: given.clock ?? systemClock,
    timers: given.timers ?? systemTimers,
    ai: given.ai,
    settings: given.settings ?? SettingsStore.instance,
    history: given.history ?? HistoryStore.instance,
    wallet: given.wallet ?? Wallet.instance,
    profile: given.profile ?? ProfileStore.instance,
    unloadHook: given.unloadHook ?? registerUnloadHook,
  };
}
