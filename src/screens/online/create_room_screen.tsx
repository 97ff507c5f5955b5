/*
 * Lets the host choose a stake, a board size and a turn timer, then opens the online game screen
 * with a controller built from those choices. The choices are local state, while the balance comes
 * from the wallet and is compared with the stake on every render. That one comparison drives the
 * lock note, the disabled button and the guard in create, so the three agree.
 */
import { useState } from 'react';
import { roomTurnLimits } from '../../shared/limits';
import { Cosmetics } from '../../economy/cosmetics';
import { Wallet } from '../../economy/wallet';
import { useListenable } from '../../platform/use_listenable';
import { useNavigator } from '../../platform/navigator';
import { css } from '../../theme/color';
import { textRoles, tokens } from '../../theme/tokens';
import { LockNote } from '../../widgets/lock_note';
import { GlassPanel, GlowButton, Segmented } from '../../widgets/ui_kit';
import { onlineGameScreen } from './online_game';
import { OnlinePage } from './online_page';
import { createRoomController } from './online_start';
import { coinsShort, needMoreText } from './online_labels';

/**
 * Each pair holds the value passed on and the label shown for it.
 */
const stakeOptions: ReadonlyArray<readonly [number, string]> = [
  [0, 'Free'],
  [500, '500'],
  [1000, '1K'],
  [5000, '5K'],
];
const sizeOptions: ReadonlyArray<readonly [number, string]> = [
  [5, '5×5'],
  [7, '7×7'],
];
/**
 * Built from the shared limits so that the choices here cannot drift from them; a limit of 30
 * becomes the pair 30 and "30s".
 */
const timerOptions: ReadonlyArray<readonly [number, string]> = roomTurnLimits.map(
  (s) => [s, `${s}s`] as const,
);

/**
 * Sets up a private room. A stake the balance does not cover is shown locked, and a room is not
 * created with it; the server has the last word on the balance all the same.
 */
export function CreateRoomScreen() {
  const nav = useNavigator();
  const skin = Cosmetics.instance.board;
  // Subscribed, so the locks are worked out again when the balance changes while the screen is
  // open.
  const wallet = useListenable(Wallet.instance);
  const [stake, setStake] = useState(0);
  const [size, setSize] = useState(5);
  // The first limit is the default. The exclamation mark only quiets the type checker, so the
  // shared list must not be empty.
  const [timer, setTimer] = useState(roomTurnLimits[0]!);
  // Above zero when the balance does not cover the chosen stake. This can come about after the
  // choice was made, if the balance drops; the stake then stays selected and the button turns off.
  const short = coinsShort(wallet.coins, stake);

  const create = () => {
    // The button has no handler in this case either; the guard keeps the rule with the action
    // itself, whoever calls it.
    if (short > 0) return;
    // Read at the tap, so the game gets the board equipped at that moment.
    const equipped = Cosmetics.instance.board;
    const c = createRoomController(size, timer, stake);
    // The game takes this page's place, so leaving it does not lead back to a form for a room
    // already made. Size, timer and stake go to both the controller and the screen and must match.
    void nav.replace(onlineGameScreen(c, { boardN: size, turnLimit: timer, stake, skin: equipped }));
  };

  // The same coinsShort test locks the individual stakes and the button, so a free room stays
  // possible with an empty wallet.
  return (
    <OnlinePage title="Create Room" skin={skin}>
      <GlassPanel padding={16}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <Segmented
            title="Stake (winner takes the pot)"
            value={stake}
            options={stakeOptions}
            onChanged={setStake}
            accent={skin.accent}
            locked={(value) => coinsShort(wallet.coins, value) > 0}
          />
          {short > 0 && (
            <LockNote testId="stake-lock" marginTop={-8}>
              {needMoreText(short)}
            </LockNote>
          )}
          <Segmented
            title="Board"
            value={size}
            options={sizeOptions}
            onChanged={setSize}
            accent={skin.accent}
          />
          <Segmented
            title="Turn timer"
            value={timer}
            options={timerOptions}
            onChanged={setTimer}
            accent={skin.accent}
          />
        </div>
      </GlassPanel>
      <div style={{ ...textRoles.footnote, lineHeight: 1.45, color: css(tokens.textDim) }}>
        The board design is fixed per stake tier; bead style is your equipped cosmetic. Only you (the host)
        can start once an opponent joins.
      </div>
      <GlowButton
        label="Create Room"
        colors={[skin.accent, skin.p1Glow]}
        foreground={0xff000000}
        onTap={short > 0 ? undefined : create}
      />
    </OnlinePage>
  );
}
