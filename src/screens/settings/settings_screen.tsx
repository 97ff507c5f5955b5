/*
 * Builds the settings page from three panels: the profile row, the switches, and the legal links
 * with the version. The parts that show stored values read the shared stores themselves, and a
 * switch writes straight back through the store's setters, so there is no draft state and no save
 * step. The account and legal pages are opened by pushing them on the navigator. The rows outside
 * the switches share one style object.
 */
import { ChevronRight, User } from 'lucide-react';
import { SettingsStore } from '../../data/settings_store';
import { AuthProvider, ProfileStore } from '../../data/profile_store';
import { Cosmetics } from '../../economy/cosmetics';
import { useListenable } from '../../platform/use_listenable';
import { useNavigator } from '../../platform/navigator';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { GlassPanel } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { Divider, SwitchRow } from './switch_row';
import { AccountScreen } from './account_screen';
import { LegalScreen } from './legal_screen';
import type { LegalKind } from './legal_texts';

/** The version shown on the settings screen. */
export const appVersion = '0.1.0';

/**
 * Worn by real buttons and by the plain version row alike. The border, background, font and
 * alignment entries undo the browser's button defaults, so that both kinds look the same. With
 * border-box the 16px side padding counts within the 100% width; otherwise the row would be 32px
 * wider than its panel. The pointer cursor is left out because the version row cannot be tapped;
 * the buttons add it themselves.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  padding: '14px 16px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  color: css(tokens.textPrimary),
  fontSize: textSize(15),
  fontWeight: 700,
} as const;

/**
 * A single button spans the avatar, name and status, so a tap anywhere on the row opens the
 * account page. The icons are decorative and hidden from screen readers, or sit inside a hidden
 * span, which leaves the name and status as the button's label.
 */
function ProfileRow({ onOpen }: { onOpen: () => void }) {
  // Read here rather than passed down by the screen, so the row depends on the store directly for
  // its name and sign-in state.
  const profile = useListenable(ProfileStore.instance);
  // The avatar's ground takes the equipped board's accent colour, the same one the switches use.
  const accent = useListenable(Cosmetics.instance).board.accent;
  return (
    <button type="button" onClick={onOpen} style={{ ...rowStyle, cursor: 'pointer' }}>
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '50%',
          background: css(accent),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <User size={24} color="#000" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          data-testid="profile-name"
          style={{
            display: 'block',
            fontSize: textSize(16),
            fontWeight: 800,
            overflowWrap: 'break-word',
          }}
        >
          {profile.name}
        </span>
        <span
          style={{
            display: 'block',
            color: css(tokens.textDim),
            fontSize: textSize(12),
            fontWeight: 400,
            marginTop: 2,
          }}
        >
          {profile.authProvider === AuthProvider.guest ? 'Guest · tap to sign in & sync' : 'Signed in'}
        </span>
      </span>
      <ChevronRight size={20} color={css(tokens.textMuted)} aria-hidden />
    </button>
  );
}

/**
 * The three switches are controlled by the settings store: a row shows the store's value, and a
 * change calls the matching setter. A new switch needs both halves, because nothing here remembers
 * a position that the store does not hold.
 */
function Switches() {
  const settings = useListenable(SettingsStore.instance);
  // Passed to all three rows, so that they follow the equipped board skin.
  const accent = useListenable(Cosmetics.instance).board.accent;
  return (
    <>
      <SwitchRow
        title="Sound"
        subtitle="Effects & alerts"
        value={settings.sound}
        onChanged={(v) => settings.setSound(v)}
        accent={accent}
      />
      <Divider />
      <SwitchRow
        title="Haptics"
        subtitle="Vibration on pickup & capture"
        value={settings.haptics}
        onChanged={(v) => settings.setHaptics(v)}
        accent={accent}
      />
      <Divider />
      <SwitchRow
        title="Turn alert"
        subtitle="Buzz/sound when it's your turn"
        value={settings.turnAlert}
        onChanged={(v) => settings.setTurnAlert(v)}
        accent={accent}
      />
    </>
  );
}

/**
 * A full-width row for opening a page. The label takes the free space, which pushes the arrow to
 * the right edge.
 */
function LinkRow({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button type="button" onClick={onOpen} style={{ ...rowStyle, cursor: 'pointer' }}>
      <span style={{ flex: 1 }}>{label}</span>
      <ChevronRight size={20} color={css(tokens.textMuted)} aria-hidden />
    </button>
  );
}

/** Sound, haptics and turn alerts, the account and the legal texts. Changes take effect at once. */
export function SettingsScreen() {
  // Pages are pushed on top of this one, so the handlers below need no knowledge of how to come
  // back.
  const nav = useNavigator();
  const skin = useListenable(Cosmetics.instance).board;
  // Both legal links share this opener and differ just in `kind`, which selects the title and
  // body. The result of the push is dropped with `void`, as nothing here waits for the page to
  // close.
  const legal = (kind: LegalKind) => void nav.push(<LegalScreen kind={kind} />);
  return (
    <ScreenLayout skin={skin} title="Settings" maxWidth={460}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, marginTop: 8 }}>
        <GlassPanel padding={0}>
          <ProfileRow onOpen={() => void nav.push(<AccountScreen />)} />
        </GlassPanel>
        <GlassPanel padding={0}>
          <Switches />
        </GlassPanel>
        <GlassPanel padding={0}>
          <LinkRow label="Privacy Policy" onOpen={() => legal('privacy')} />
          <Divider />
          <LinkRow label="Terms & Conditions" onOpen={() => legal('terms')} />
          <Divider />
          <div style={rowStyle}>
            <span style={{ flex: 1 }}>Version</span>
            <span style={{ color: css(tokens.textDim), fontWeight: 400 }}>{appVersion}</span>
          </div>
        </GlassPanel>
      </div>
    </ScreenLayout>
  );
}
