import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { GameView } from '../../game/game_controller';
import { GameMode } from '../../engine/game_state';
import { announce } from '../../platform/live_region';
import type { BoardVoice } from '../../board/model/speech';
import { userHomeQuarter } from '../../board/board_view_contract';
import { GameAnnouncer } from './game_announcer';
import type { NameContext } from './names';
import { spokenBead, spokenName } from './spoken_names';

/**
 * Puts the game on screen into words in the app's live region while it runs, and gives the
 * board the voice its keys speak with.
 */
export function useGameVoice(
  c: GameView,
  names: NameContext,
  /** Set once the user has left the game: what it does on its way out is not read. */
  quiet?: { readonly current: boolean },
): BoardVoice {
  const latest = useRef(names);
  useEffect(() => {
    latest.current = names;
  });
  // The controller speaks before the screen renders again: what it knows is read from it.
  const now = useCallback(
    (): NameContext => ({ ...latest.current, mode: c.mode, mySide: c.mySide, oppName: c.oppName }),
    [c],
  );
  useEffect(() => {
    const say = (text: string) => {
      if (!quiet?.current) announce(text);
    };
    const announcer = new GameAnnouncer(c, now, say, () => userHomeQuarter(c.mode, c.mySide));
    return () => announcer.dispose();
  }, [c, now, quiet]);
  return useMemo(
    () => ({
      say: announce,
      nameOf: (p) => spokenName(now(), p),
      beadOf: (p) => spokenBead(now(), p),
      firstSide: () => (c.mode === GameMode.passAndPlay ? c.gs.current : c.mySide),
    }),
    [c, now],
  );
}
