/*
 * Draws the hub, whose buttons push the other screens onto the navigator, and runs the work that
 * is due when home opens. That work is claiming the daily bonus, preloading the destination
 * chunks, and taking up an invite code or a game left by a reload. An invite code goes before a
 * left game, and both wait until home is the page on top. Promises and animation frames can
 * outlive the render that started them, so their callbacks read refs for the present state of the
 * screen.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { History, School, Settings, Store, Users, Wifi } from 'lucide-react';
import { Cosmetics } from '../../economy/cosmetics';
import { Wallet } from '../../economy/wallet';
import { css } from '../../theme/color';
import { gradients, sizeWithText, textSize, tokens } from '../../theme/tokens';
import { useListenable } from '../../platform/use_listenable';
import { useNavigator, usePageActive } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { takeInviteCode } from '../../net/invite_link';
import { AmbientBackground, CoinChip, GlowButton, GradientText, IconButton } from '../../widgets/ui_kit';
import { LogoBeads } from '../../widgets/logo_beads';
import { InstallButton } from '../../widgets/install_button';
import { ScreenColumn } from '../../widgets/screen_column';
import { MatchTicketStore } from '../../data/match_ticket_store';
import { SavedGameStore } from '../../data/saved_game_store';
import { preloadWhenIdle } from '../../platform/lazy_screen';
import type { NavigatorApi } from '../../platform/navigator';
import {
  BuyCoinsScreen,
  HistoryScreen,
  homeDestinations,
  JoinRoomScreen,
  LocalSetupScreen,
  OnlineScreen,
  SettingsScreen,
  ShopScreen,
  TutorialScreen,
} from './home_destinations';

const black = 0xff000000;

/**
 * Kept at module level, so it outlasts home being unmounted and mounted again. Only a fresh page
 * load sets it back to false.
 */
let resumeChecked = false;

/**
 * Once per run, when home first opens: a game left by a reload is taken up. The game's code is
 * fetched only when there is one.
 */
function resumeLeftGame(nav: NavigatorApi): void {
  // Home calls this whenever it comes to the top without an invite code, so later calls must end
  // here.
  if (resumeChecked) return;
  resumeChecked = true;
  // Only presence matters here; the loaded values are dropped and the imported module loads them
  // again. With neither a ticket nor a saved game, the import is not started.
  if (MatchTicketStore.instance.load() === null && SavedGameStore.instance.load() === null) return;
  void import('./resume_on_start').then((m) => m.resumeOnStart(nav));
}

/**
 * Claims the daily bonus once, after the first frame, and announces it while the screen is shown:
 * the notice goes when another screen opens over home, whose controls it would cover.
 */
function useDailyBonus(shown: { current: boolean }) {
  // A ref mirrors the page's active state because the claim settles later, in a callback that
  // would otherwise still hold the value from the render that created it.
  const active = usePageActive();
  const onTop = useRef(active);
  const dismiss = useRef<(() => void) | null>(null);
  useEffect(() => {
    // The frame id goes back to 0 once the callback runs, so the cleanup cancels only a frame that
    // is still pending.
    let frame = requestAnimationFrame(() => {
      frame = 0;
      void Wallet.instance.claimDaily().then((n) => {
        // The claim is made whatever the screen's state; these tests decide only whether it is
        // announced. If n is 50 but another page covers home by then, no notice appears and none
        // is shown later.
        if (n > 0 && shown.current && onTop.current) {
          dismiss.current = showNotice(`Daily bonus  +${n} coins`, {
            durationMs: 2000,
            background: tokens.glassStrong,
            color: tokens.gold,
            weight: 700,
          });
        }
      });
    });
    // Cancelling the frame prevents a claim that has not begun. One already under way runs on, and
    // the test of shown.current keeps its result from being announced after unmount.
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
  }, [shown]);
  // Runs on each change of the active state. Clearing the stored function after calling it means
  // one notice is dismissed at most once from here.
  useEffect(() => {
    onTop.current = active;
    if (active) return;
    dismiss.current?.();
    dismiss.current = null;
  }, [active]);
}

/** The hub of the app: the logo in the equipped skin and the way to every area. */
export function HomeScreen() {
  const nav = useNavigator();
  const skin = useListenable(Cosmetics.instance).board;
  // The counter's value is not read; raising it just forces a render, which go uses after a pushed
  // screen has finished.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const shown = useRef(true);
  // Set to true in the effect as well as at creation, because React's Strict Mode runs setup,
  // cleanup and setup again in development. Without this line the ref would stay false after that
  // first cleanup.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useDailyBonus(shown);
  // Runs after the first render, so home's own display does not wait for the other screens'
  // chunks.
  useEffect(() => preloadWhenIdle(homeDestinations), []);
  const active = usePageActive();
  // When home mounts beneath another page, the effect returns early and does its work once active
  // turns true. If an invite code is found, resumeLeftGame is not called and its flag stays unset,
  // so a left game can still be looked for the next time home comes to the top.
  useEffect(() => {
    if (!active) return;
    const code = takeInviteCode();
    if (code) void nav.push(<JoinRoomScreen initialCode={code} />, { transition: 'fade', durationMs: 320 });
    else resumeLeftGame(nav);
    // An invite link, or a game left by a reload, is taken up once, when home is first on top
    // (a replay link opens over it).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Shared by the buttons that open a screen, so they all use the same transition. The render
  // after the push settles picks up values home reads directly; it is skipped if home has
  // unmounted meanwhile.
  const go = (target: ReactNode) => {
    void nav.push(target, { transition: 'fade', durationMs: 320 }).then(() => {
      if (shown.current) rebuild();
    });
  };

  // The button colours come from the equipped skin, so a change of board recolours home through
  // useListenable. The tutorial instead gets the board read at the moment of the tap.
  return (
    <AmbientBackground skin={skin}>
      <ScreenColumn
        centred
        top={
          <div style={{ display: 'flex', alignItems: 'center', padding: '6px 10px' }}>
            <IconButton
              icon={History}
              tooltip="Recent games"
              color={tokens.textDim}
              onTap={() => go(<HistoryScreen />)}
            />
            <IconButton
              icon={Settings}
              tooltip="Settings"
              color={tokens.textDim}
              onTap={() => go(<SettingsScreen />)}
            />
            <InstallButton />
            <div style={{ flex: 1 }} />
            <CoinChip onTap={() => go(<BuyCoinsScreen />)} />
          </div>
        }
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
            margin: '8px 0 18px',
          }}
        >
          <LogoBeads skin={skin} />
          <GradientText
            heading
            text="VARNEL"
            to={skin.accent}
            style={{ fontSize: sizeWithText(44), fontWeight: 900, letterSpacing: 7 }}
          />
          <div
            style={{
              color: css(tokens.textDim),
              fontSize: textSize(13),
              letterSpacing: 1.5,
              textAlign: 'center',
            }}
          >
            Jump · Capture · Conquer
          </div>
        </div>
        <GlowButton
          label="Play Local"
          icon={Users}
          colors={[skin.accent, skin.p1Glow]}
          foreground={black}
          onTap={() => go(<LocalSetupScreen />)}
        />
        <GlowButton
          label="Play Online"
          icon={Wifi}
          colors={[skin.p2Glow, skin.accent]}
          foreground={black}
          onTap={() => go(<OnlineScreen />)}
        />
        <GlowButton
          label="Shop"
          icon={Store}
          colors={gradients.gold}
          foreground={black}
          onTap={() => go(<ShopScreen />)}
        />
        <GlowButton
          compact
          label="How to Play"
          icon={School}
          colors={gradients.neutral}
          foreground={tokens.textPrimary}
          onTap={() => go(<TutorialScreen skin={Cosmetics.instance.board} />)}
        />
      </ScreenColumn>
    </AmbientBackground>
  );
}
