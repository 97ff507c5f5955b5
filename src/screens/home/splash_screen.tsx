/*
 * Shows an animated logo while boot loads the stores, then replaces itself with the next screen.
 * The loads, the sync start and the navigation are handed to boot as functions, so boot decides
 * their order and timing. Boot also asks whether the splash is still mounted before it navigates.
 * The animation and the boot run independently, and neither waits for the other.
 */
import { useEffect } from 'react';
import { boardSkins } from '../../theme/board_skins';
import { Wallet } from '../../economy/wallet';
import { Cosmetics } from '../../economy/cosmetics';
import { EconomySync } from '../../economy/economy_sync';
import { SettingsStore } from '../../data/settings_store';
import { HistoryStore } from '../../data/history_store';
import { ProfileStore } from '../../data/profile_store';
import { sizeWithText, tokens } from '../../theme/tokens';
import { easeOutBack } from '../../platform/easing';
import { systemTimers } from '../../shared/clock';
import { useAnimation } from '../../platform/use_animation';
import { useNavigator } from '../../platform/navigator';
import { AmbientBackground, GradientText, Spinner } from '../../widgets/ui_kit';
import { LogoBeads } from '../../widgets/logo_beads';
import { HomeScreen } from './home_screen';
import { IdentityGateScreen } from './identity_gate_screen';
import { boot } from './splash_screen_boot';
import { takeReplayLink } from '../replay/replay_address';
import { LazyReplayScreen } from '../replay/lazy_replay';

/** Loads everything the app keeps, starts economy sync, and hands over to home or the first-run gate. */
export function SplashScreen() {
  const nav = useNavigator();
  const logo = useAnimation({ durationMs: 1400 });
  // Clamped because the value is used both as an opacity and as the input of the easing curve,
  // which expects 0 to 1.
  const t = Math.min(1, Math.max(0, logo.value));

  useEffect(() => {
    // Local to this run of the effect, so if React runs the effect twice each boot has its own
    // flag and a cleaned-up one cannot navigate.
    let disposed = false;
    void boot({
      loads: [
        () => Wallet.instance.load(),
        () => Cosmetics.instance.load(),
        () => SettingsStore.instance.load(),
        () => HistoryStore.instance.load(),
        () => ProfileStore.instance.load(),
      ],
      startSync: () => EconomySync.instance.start(),
      // A function and not a plain value, because boot must see the flag as it stands after the
      // loads, not as it was at the start.
      disposed: () => disposed,
      proceed: () => {
        // Read inside proceed, once the profile load has settled. Reading it any earlier could
        // send a returning player to the gate.
        const next = ProfileStore.instance.onboarded ? <HomeScreen /> : <IdentityGateScreen />;
        // The replace must come before the push below: it swaps out the splash, and the replay
        // then opens over the new page. In the other order the replace would act while the replay
        // was on top.
        void nav.replace(next, { transition: 'fade', durationMs: 450 });
        // A replay link shows its game at once, over the app as it would otherwise start.
        const replay = takeReplayLink();
        if (replay !== null)
          void nav.push(<LazyReplayScreen link={replay} />, { transition: 'fade', durationMs: 320 });
      },
      timers: systemTimers,
    });
    // Stops only the navigation; loads already started run to their end.
    return () => {
      disposed = true;
    };
    // The boot runs once per splash screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A fixed skin, since the equipped one is only now being loaded and could change in the middle
  // of the animation.
  const aurora = boardSkins[0];
  // The logo grows from a scale of 0.7 at t = 0 to 1 at t = 1, and the easing carries it slightly
  // past full size before it settles. The spinner sits outside the scaled block and is visible
  // from the start.
  return (
    <AmbientBackground skin={aurora}>
      <div
        data-testid="splash"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 22,
        }}
      >
        <div
          style={{
            opacity: t,
            transform: `scale(${0.7 + 0.3 * easeOutBack(t)})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 18,
          }}
        >
          <LogoBeads skin={aurora} sizes={[32, 44, 32]} />
          <GradientText
            heading
            text="VARNEL"
            to={tokens.brand}
            style={{ fontSize: sizeWithText(40), fontWeight: 900, letterSpacing: 7 }}
          />
        </div>
        <Spinner size={26} stroke={2.4} color={tokens.brand} />
      </div>
    </AmbientBackground>
  );
}
