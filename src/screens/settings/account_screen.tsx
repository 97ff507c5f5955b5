/*
 * Shows the player's name and sign-in state in one panel, above two sign-in buttons and the panel
 * for the player's own data. The name and provider are read from the shared profile store at
 * render time and no copy is held in this component, so an edit travels from the name dialog into
 * the store and from there back to the screen. Both sign-in buttons lead to the same notice and
 * change nothing in the profile.
 */
import { User } from 'lucide-react';
import { AuthProvider, ProfileStore } from '../../data/profile_store';
import { Cosmetics } from '../../economy/cosmetics';
import { useListenable } from '../../platform/use_listenable';
import { showNotice } from '../../platform/notices';
import { css } from '../../theme/color';
import { textRoles, textSize, tokens } from '../../theme/tokens';
import { BeadDisc, GlassPanel, GlowButton, TextButton } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { FacebookIcon, GoogleIcon } from '../../widgets/brand_icons';
import { editDisplayName } from './name_editor';
import { OwnDataPanel } from './own_data_panel';

/**
 * Shared by both sign-in buttons: a tap shows the notice and touches neither the profile nor the
 * network.
 */
const soon = () =>
  showNotice('Sign-in & cloud sync arrive with online play (M2).', { background: tokens.glassStrong });

/** The player's identity: avatar, display name and its editor, and the sign-in buttons to come. */
export function AccountScreen() {
  // This is the store itself, not a snapshot: the same object goes to editDisplayName, which takes
  // its name as the field's initial text and calls setName on it unless the prompt gives null.
  const profile = useListenable(ProfileStore.instance);
  // The equipped board skin colours the backdrop and also the avatar disc, through p1Colors and
  // p1Glow.
  const skin = useListenable(Cosmetics.instance).board;
  return (
    <ScreenLayout skin={skin} title="Account" maxWidth={440}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, marginTop: 8 }}>
        <GlassPanel padding={18}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <BeadDisc diameter={64} colors={skin.p1Colors} glow={skin.p1Glow}>
              <User size={30} color="rgba(255,255,255,0.7)" aria-hidden />
            </BeadDisc>
            <div
              data-testid="account-name"
              style={{
                color: css(tokens.textPrimary),
                fontSize: textSize(18),
                fontWeight: 800,
                marginTop: 6,
              }}
            >
              {profile.name}
            </div>
            <div style={{ color: css(tokens.textDim), fontSize: textSize(13) }}>
              {profile.authProvider === AuthProvider.guest ? 'Guest' : 'Signed in'}
            </div>
            <TextButton label="Edit name" onTap={() => void editDisplayName(profile)} />
          </div>
        </GlassPanel>
        <GlowButton
          label="Sign in with Google"
          icon={GoogleIcon}
          colors={[0xffffffff, 0xffe8e8e8]}
          foreground={0xde000000}
          onTap={soon}
        />
        <GlowButton
          label="Sign in with Facebook"
          icon={FacebookIcon}
          colors={[0xff1877f2, 0xff0e5fc0]}
          foreground={0xffffffff}
          onTap={soon}
        />
        <p style={{ ...textRoles.footnote, textAlign: 'center', margin: '6px 8px 0' }}>
          Sign in to sync your coins, purchases, settings and progress across devices. Guests keep progress on
          this device only.
        </p>
        <OwnDataPanel />
      </div>
    </ScreenLayout>
  );
}
