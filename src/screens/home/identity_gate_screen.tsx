/*
 * Shows the guest profile and lets the player edit the name or go on to home. The profile and the
 * equipped skin are read through useListenable, so a name stored by the dialog appears without any
 * local state here. Continuing first completes the profile store's own step and then replaces this
 * page with home. The Google and Facebook buttons only show a notice and leave both the profile
 * and the page as they are.
 */
import { useEffect, useRef } from 'react';
import { Gamepad2, User } from 'lucide-react';
import { Cosmetics } from '../../economy/cosmetics';
import { ProfileStore } from '../../data/profile_store';
import { css } from '../../theme/color';
import { gradients, sizeWithText, textRoles, textSize, tokens } from '../../theme/tokens';
import { useListenable } from '../../platform/use_listenable';
import { useNavigator } from '../../platform/navigator';
import { promptText } from '../../platform/dialogs';
import { showNotice } from '../../platform/notices';
import { AmbientBackground, GlassPanel, GlowButton, GradientText, TextButton } from '../../widgets/ui_kit';
import { beadGradient } from '../../widgets/visuals';
import { FacebookIcon, GoogleIcon } from '../../widgets/brand_icons';
import { ScreenColumn } from '../../widgets/screen_column';
import { HomeScreen } from './home_screen';

/**
 * Shared by both sign-in buttons, which behave alike.
 */
const soonNotice = 'Google & Facebook sign-in arrive soon — continue as a guest for now.';

/** Opens the display-name dialog and stores what comes back. */
export async function editName(profile: ProfileStore = ProfileStore.instance): Promise<void> {
  // The field starts with the present name and takes at most 18 characters.
  const text = await promptText({ title: 'Your display name', initial: profile.name, maxLength: 18 });
  // Only null leaves the name untouched. The test is for null and not for a falsy value, so an
  // empty string would still be passed to setName, which decides what to do with it.
  if (text !== null) await profile.setName(text);
}

/** The first-run step: continue as a guest, optionally after choosing a display name. */
export function IdentityGateScreen() {
  const nav = useNavigator();
  // Subscribing here is what makes the name on the card follow editName, since the dialog's result
  // goes to the store and not back to this component.
  const profile = useListenable(ProfileStore.instance);
  const skin = useListenable(Cosmetics.instance).board;
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Changes nothing but the notice, which stays for 4000 ms, twice as long as home's daily bonus
  // notice because there is a whole sentence to read.
  const soon = () => showNotice(soonNotice, { durationMs: 4000, background: tokens.glassStrong });
  const continueAsGuest = async () => {
    // Awaited before navigating, so home opens only after the store has finished. If the call
    // rejects, the line below is not reached and the gate stays up.
    await profile.continueAsGuest();
    // The screen may have gone during the await, hence the check before touching the navigator.
    // Using replace instead of push keeps the gate from staying beneath home, where going back
    // would reach it.
    if (shown.current) void nav.replace(<HomeScreen />, { transition: 'standard' });
  };

  // The avatar takes its bead colours from the equipped skin, while the title uses the fixed brand
  // colour. The long button labels and the name are allowed to wrap, so large text does not push
  // them out of the column.
  return (
    <AmbientBackground skin={skin}>
      <ScreenColumn centred>
        <div style={{ textAlign: 'center' }}>
          <GradientText
            heading
            text="VARNEL"
            to={tokens.brand}
            style={{ fontSize: sizeWithText(34), fontWeight: 900, letterSpacing: 6 }}
          />
          <div style={{ color: css(tokens.textDim), fontSize: textSize(14), marginTop: 6 }}>
            Choose how to play
          </div>
        </div>
        <GlassPanel padding={20}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <div
              style={{
                width: 64,
                height: 64,
                flex: 'none',
                borderRadius: '50%',
                background: beadGradient(skin.p1Colors, 64),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <User size={30} color="rgba(255,255,255,0.7)" aria-hidden />
            </div>
            <div style={{ minWidth: 0, flex: 1 }}>
              <div
                data-testid="profile-name"
                style={{ ...textRoles.sectionTitle, overflowWrap: 'break-word' }}
              >
                {profile.name}
              </div>
              <div style={{ color: css(tokens.textDim), fontSize: textSize(13), marginTop: 2 }}>
                Guest ID · {profile.guestId}
              </div>
              <div style={{ marginLeft: -12 }}>
                <TextButton label="Edit name" onTap={() => void editName(profile)} />
              </div>
            </div>
          </div>
        </GlassPanel>
        <GlowButton
          label="Continue as Guest"
          icon={Gamepad2}
          colors={[skin.accent, skin.p1Glow]}
          foreground={0xff000000}
          onTap={() => void continueAsGuest()}
        />
        <GlowButton
          compact
          label="Sign in with Google  (soon)"
          icon={GoogleIcon}
          colors={gradients.neutral}
          foreground={tokens.textDim}
          onTap={soon}
          style={{ whiteSpace: 'pre-wrap' }}
        />
        <GlowButton
          compact
          label="Sign in with Facebook  (soon)"
          icon={FacebookIcon}
          colors={gradients.neutral}
          foreground={tokens.textDim}
          onTap={soon}
          style={{ whiteSpace: 'pre-wrap' }}
        />
        <div style={{ ...textRoles.footnote, textAlign: 'center', lineHeight: 1.5 }}>
          Guests keep progress on this device. Sign-in (soon) syncs your coins, purchases and progress across
          devices.
        </div>
      </ScreenColumn>
    </AmbientBackground>
  );
}
