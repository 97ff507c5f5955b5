import type { GameController } from '../../game/game_controller';
import { GameMode } from '../../engine/game_state';
import { confirmDialog } from '../../platform/dialogs';
import { tokens } from '../../theme/tokens';
import { resignText } from './names';

/**
 * Resigns the paused game, unpausing it first. Online, where one tap could cost a stake, the
 * user confirms first, told whether the stake is lost or comes back; a local game resigns at
 * once, as it always has.
 */
export async function resignAfterAsking(c: GameController): Promise<void> {
  if (c.mode === GameMode.online) {
    const ok = await confirmDialog({
      title: 'Resign the match?',
      text: resignText(c.stake, c.stakesBack),
      cancel: { label: 'Keep playing' },
      confirm: { label: 'Resign', color: tokens.danger },
    });
    // The match may have ended while the question was open.
    if (!ok || c.isOver) return;
  }
  if (c.paused) c.togglePause();
  c.resign();
}
