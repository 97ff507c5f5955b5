/*
 * Turns a room code, typed or taken from an invite link, into an online game screen that replaces
 * this page. The text in the field goes through typedRoomCode, and only a usable result enables
 * the button and the Enter key. Both of these and the invite link end in the same join function,
 * which acts once per mounted screen. If the code is refused, the game screen has a fresh copy of
 * this page to return to, with the code filled in.
 */
import { useEffect, useRef, useState } from 'react';
import { Cosmetics } from '../../economy/cosmetics';
import { useNavigator, type NavigatorApi } from '../../platform/navigator';
import { css } from '../../theme/color';
import { sizeWithText, textSize, tokens } from '../../theme/tokens';
import { GlassPanel, GlowButton } from '../../widgets/ui_kit';
import { typedRoomCode } from './online_labels';
import { onlineGameScreen } from './online_game';
import { OnlinePage } from './online_page';
import { joinRoomController } from './online_start';

/** Joins the room and puts the game screen in place of this one; the server sends the real size. */
function joinRoom(nav: NavigatorApi, code: string): void {
  // Each attempt gets a controller of its own, made just before the screen that uses it.
  const c = joinRoomController(code);
  // The size, limit and stake are starting values, as the room's own settings are not known here.
  // The retry page gets the code as typed and not as initialCode; otherwise its opening effect
  // would join again at once, and a refused code would go round in a loop.
  void nav.replace(
    onlineGameScreen(c, {
      boardN: 5,
      turnLimit: 30,
      stake: 0,
      skin: Cosmetics.instance.board,
      retry: <JoinRoomScreen typed={code} />,
    }),
  );
}

/**
 * Joins a private room by its code; opened with `initialCode` (an invite link) it joins at once,
 * with `typed` (back from a refused code) it only shows that code in the field.
 */
export function JoinRoomScreen({ initialCode, typed }: { initialCode?: string; typed?: string }) {
  const nav = useNavigator();
  const skin = Cosmetics.instance.board;
  // The invite code wins if both props are given. Later changes to the props do not alter the
  // field, since they only set its first value.
  const [text, setText] = useState(initialCode ?? typed ?? '');
  // Worked out afresh on each render from the raw text, so the field keeps what was typed while
  // joining uses the converted form.
  const code = typedRoomCode(text);
  // A ref and not state, because it changes at once: a second tap or Enter before the next render
  // is already stopped. It also holds when Strict Mode runs the opening effect twice. It is not
  // reset, as the page is replaced after joining.
  const joined = useRef(false);

  const join = (value: string) => {
    if (joined.current) return;
    joined.current = true;
    joinRoom(nav, value);
  };

  useEffect(() => {
    // Looks only at initialCode, so a code handed back as typed waits for the player. A link whose
    // code is not usable joins nothing and leaves its text in the field to be corrected.
    const linked = typedRoomCode(initialCode ?? '');
    if (linked) join(linked);
    // An invite link joins once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The field takes focus only on return from a refused code, when the player is about to edit it.
  // The uppercase style changes how the text looks, not the value held in state.
  return (
    <OnlinePage title="Join Room" skin={skin}>
      <GlassPanel padding={18}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'stretch' }}>
          <label
            htmlFor="room-code"
            style={{
              fontSize: textSize(15),
              fontWeight: 700,
              color: css(tokens.textDim),
              textAlign: 'center',
            }}
          >
            Enter the room code
          </label>
          <input
            id="room-code"
            aria-label="Room code"
            autoFocus={typed !== undefined}
            value={text}
            maxLength={6}
            placeholder="ABC123"
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            inputMode="text"
            enterKeyHint="go"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // The same condition as the button's, so Enter does nothing while the code is
              // incomplete.
              if (e.key === 'Enter' && code) join(code);
            }}
            style={{
              textAlign: 'center',
              textTransform: 'uppercase',
              fontSize: sizeWithText(28),
              fontWeight: 800,
              letterSpacing: 6,
              padding: '12px 10px',
              borderRadius: 14,
              border: `1px solid ${css(tokens.hairline)}`,
              background: 'rgba(0,0,0,0.25)',
              color: css(tokens.textPrimary),
              outline: 'none',
              fontFamily: 'inherit',
              width: '100%',
              boxSizing: 'border-box',
            }}
          />
          <GlowButton
            label="Join"
            colors={[skin.accent, skin.p1Glow]}
            foreground={0xff000000}
            onTap={code ? () => join(code) : undefined}
          />
        </div>
      </GlassPanel>
    </OnlinePage>
  );
}
