/*
 * Shows a fixed message saying that friends are still to come and pointing to private room codes
 * for now. It loads nothing and offers no action of its own; only its colours depend on app state.
 */
import { Users } from 'lucide-react';
import { Cosmetics } from '../../economy/cosmetics';
import { useListenable } from '../../platform/use_listenable';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { ScreenLayout } from '../../widgets/screen_layout';

/** A placeholder until friends arrive with sign-in. */
export function FriendsScreen() {
  // Subscribed to the cosmetics, so the background and the icon follow the equipped board if it
  // changes while the screen is shown.
  const skin = useListenable(Cosmetics.instance).board;
  // The text is capped at a width of 360 to keep its lines short on wide displays.
  return (
    <ScreenLayout skin={skin} title="Friends" centred>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 12,
          padding: '0 12px',
        }}
      >
        <Users size={56} color={css(skin.accent, 0.8)} aria-hidden />
        <div style={{ color: css(tokens.textPrimary), fontSize: textSize(18), fontWeight: 800 }}>
          Friends are coming soon
        </div>
        <div style={{ color: css(tokens.textDim), fontSize: textSize(14), lineHeight: 1.5, maxWidth: 360 }}>
          Sign-in arrives shortly — then you’ll be able to add friends, see who’s online, and challenge them
          directly. For now, share a private room code to play a friend.
        </div>
      </div>
    </ScreenLayout>
  );
}
