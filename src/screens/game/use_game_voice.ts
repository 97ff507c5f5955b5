import { useEffect, useMemo, useRef } from 'react';
import type { GameController } from '../../game/game_controller';
import { GameMode } from '../../engine/game_state';
import { announce } from '../../platform/live_region';
import type { BoardVoice } from '../../board/board_speech';
import { GameAnnouncer } from './game_announcer';
import type { NameContext } from './names';
import { spokenBead, spokenName } from './spoken_names';

/**
 * Puts the game on screen into words in the app's live region while it runs, and gives the
 * board the voice its keys speak with.
 */
export function useGameVoice(c: GameController, names: NameContext): BoardVoice {
  const latest = useRef(names);
  useEffect(() => {
    latest.current = names;
  });
  useEffect(() => {
    const announcer = new GameAnnouncer(c, () => latest.current, announce);
    return () => announcer.dispose();
  }, [c]);
  return useMemo(
    () => ({
      say: announce,
      nameOf: (p) => spokenName(latest.current, p),
      beadOf: (p) => spokenBead(latest.current, p),
      firstSide: () => (c.mode === GameMode.passAndPlay ? c.gs.current : c.mySide),
    }),
    [c],
  );
}
