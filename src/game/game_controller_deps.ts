import { systemClock, systemTimers, type Clock, type Timers } from '../shared/clock';
import { SettingsStore } from '../data/settings_store';
import { HistoryStore } from '../data/history_store';
import { ProfileStore } from '../data/profile_store';
import { MatchTicketStore } from '../data/match_ticket_store';
import { SavedGameStore } from '../data/saved_game_store';
import { Wallet } from '../economy/wallet';
import type { AiRunner } from './ai_worker';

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
  /** The tab's seat in an online room, kept for a reload. */
  tickets: MatchTicketStore;
  /** The local game in progress, kept for a reload or a closed app. */
  savedGames: SavedGameStore;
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
    tickets: given.tickets ?? MatchTicketStore.instance,
    savedGames: given.savedGames ?? SavedGameStore.instance,
  };
}
