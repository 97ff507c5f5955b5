/*
 * Builds the game screen element around a controller that already exists, so the match continues
 * on the connection that started it. Difficulty is fixed at medium whatever the caller passes, and
 * retry stays undefined when none is given.
 */
import type { ReactNode } from 'react';
import type { BoardSkin } from '../../theme/board_skins';
import { Difficulty } from '../../engine/ai';
import { GameMode } from '../../engine/game_state';
import type { GameController } from '../../game/game_controller';
import { GameScreen } from '../game/game_screen';

/** The game screen for an online match whose controller an online screen has made. */
export function onlineGameScreen(
  controller: GameController,
  o: { boardN: number; turnLimit: number; stake: number; skin: BoardSkin; retry?: ReactNode },
) {
  return (
    <GameScreen
      mode={GameMode.online}
      boardN={o.boardN}
      difficulty={Difficulty.medium}
      turnLimit={o.turnLimit}
      skin={o.skin}
      stake={o.stake}
      controller={controller}
      retry={o.retry}
    />
  );
}
