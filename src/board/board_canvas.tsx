import { useEffect, useRef } from 'react';
import type { BoardSkin } from '../theme/board_skins';
import { BoardView } from './board_view';
import type { BoardController, BoardSounds } from './model/view_model';
import type { BoardVoice } from './model/speech';

/**
 * The board on the game screen: mounts a `BoardView` that fills this element. A new controller
 * gets a new view (a view serves one game); a new skin is handed to the running view. The
 * slab's glow and shadow reach past this element, under the rest of the screen.
 */
export function BoardCanvas({
  controller,
  skin,
  sounds,
  voice,
  homeQuarter = 0,
  readOnly = false,
}: {
  controller: BoardController;
  skin: BoardSkin;
  /** What the board plays; taken when the view is made. */
  sounds: BoardSounds;
  /** How the board speaks to keyboard and screen-reader players; the latest one is used. */
  voice?: BoardVoice;
  /** Quarter turns added to the controller's orientation: see `homeQuarter`. */
  homeQuarter?: number;
  /** A board that takes no move (a replay); taken when the view is made. */
  readOnly?: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<BoardView | null>(null);
  const skinNow = useRef(skin);
  const soundsNow = useRef(sounds);
  const voiceNow = useRef(voice);
  useEffect(() => {
    voiceNow.current = voice;
  }, [voice]);
  const readOnlyNow = useRef(readOnly);
  const home = useRef(homeQuarter);
  useEffect(() => {
    home.current = homeQuarter;
  }, [homeQuarter]);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const v = new BoardView(el, controller, skinNow.current, {
      sounds: soundsNow.current,
      voice: {
        say: (t) => voiceNow.current?.say(t),
        nameOf: (p) => voiceNow.current?.nameOf(p) ?? `Player ${p}`,
        beadOf: (p) => voiceNow.current?.beadOf(p) ?? `Player ${p}’s bead`,
        firstSide: () => voiceNow.current?.firstSide() ?? 1,
      },
      homeQuarter: () => home.current,
      readOnly: readOnlyNow.current,
    });
    view.current = v;
    return () => {
      v.dispose();
      if (view.current === v) view.current = null;
    };
  }, [controller]);

  useEffect(() => {
    skinNow.current = skin;
    view.current?.setSkin(skin);
  }, [skin]);

  return (
    <div
      ref={host}
      data-testid="board"
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none' }}
    />
  );
}
