/*
 * Brings back what a reload interrupted, trying an online match ticket first and a saved local
 * game second. A ticket leads straight to the online game screen with a rejoining controller. A
 * local game is offered in a dialog, and it either opens with a controller rebuilt from the save
 * or is cleared from the store.
 */
import { Cosmetics } from '../../economy/cosmetics';
import { skinFor } from '../../theme/board_skins';
import { stakeTableById } from '../../engine/stake_table';
import { GameMode } from '../../engine/game_state';
import { MatchTicketStore } from '../../data/match_ticket_store';
import { SavedGameStore, type SavedGame } from '../../data/saved_game_store';
import { GameController } from '../../game/game_controller';
import { savedGameOptions } from '../../game/saved_game';
import { confirmDialog } from '../../platform/dialogs';
import type { NavigatorApi } from '../../platform/navigator';
import { GameScreen } from '../game/game_screen';
import { onlineGameScreen } from '../online/online_game';
import { rejoinController } from '../online/online_start';

let offered = false;

/**
 * Once per run, when home first opens: the online seat this tab held before a reload is taken
 * back at once, and a local game left in progress is offered back ("Resume game?").
 */
export async function resumeOnStart(nav: NavigatorApi): Promise<void> {
  // The flag is set before the first await, so a second call made while the dialog is still open
  // returns here instead of asking twice.
  if (offered) return;
  offered = true;
  const ticket = MatchTicketStore.instance.load();
  if (ticket) {
    // A ticket without a table, or with an id that matches none, falls back to the equipped board;
    // otherwise the table's own skin is used.
    const table = ticket.tableId === null ? undefined : stakeTableById(ticket.tableId);
    const skin = table ? skinFor(table.skinId) : Cosmetics.instance.board;
    void nav.push(onlineGameScreen(rejoinController(ticket), { ...ticket, skin }), {
      transition: 'fade',
      durationMs: 320,
    });
    // A saved local game is left in its store, unoffered for the rest of this run.
    return;
  }
  const store = SavedGameStore.instance;
  const saved = store.load();
  if (!saved) return;
  const ok = await confirmDialog({
    title: 'Resume game?',
    text: describeSavedGame(saved),
    cancel: { label: 'Discard' },
    confirm: { label: 'Resume' },
  });
  // Null stands for both a declined offer and a save that could not be resumed. Either way the
  // save is cleared, so it is not offered again at the next start.
  const c = ok ? GameController.resume(saved) : null;
  if (!c) {
    store.clear();
    return;
  }
  const o = savedGameOptions(saved);
  // The options come from the save, not from current settings, so the screen agrees with the
  // controller. The skin is the one equipped now.
  void nav.push(
    <GameScreen
      mode={o.mode}
      boardN={o.n}
      difficulty={o.difficulty}
      turnLimit={o.turnLimit}
      skin={Cosmetics.instance.board}
      stake={0}
      controller={c}
    />,
    { transition: 'fade', durationMs: 320 },
  );
}

/**
 * Any mode other than passAndPlay is described as a game against the computer. A pass-and-play
 * save with n of 7 gives "Your 7×7 pass-and-play game is waiting where you left it."
 */
function describeSavedGame(saved: SavedGame): string {
  const o = savedGameOptions(saved);
  const kind = o.mode === GameMode.passAndPlay ? 'pass-and-play game' : 'game against the computer';
  return `Your ${o.n}×${o.n} ${kind} is waiting where you left it.`;
}
