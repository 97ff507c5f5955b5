/*
 * Shows the wait for an opponent at a stake table: an animated radar, status lines that follow the
 * queue controller, and two cancel controls. One controller is made for the life of the screen and
 * watched by handOffWhenStarted. When its match starts, the game screen replaces this one and
 * takes over that same controller with its connection. The refs mounted and handedOff decide at
 * cleanup whether the controller is disposed of here or left to the game.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { skinFor } from '../../theme/board_skins';
import type { StakeTable } from '../../engine/stake_table';
import type { GameView } from '../../game/game_controller';
import { AnimationController } from '../../platform/animation';
import { AppUpdate } from '../../platform/app_update';
import { useNavigator } from '../../platform/navigator';
import { visuallyHidden } from '../../platform/live_region';
import { useListenable } from '../../platform/use_listenable';
import { css, type Argb } from '../../theme/color';
import { gradients, textSize, tokens } from '../../theme/tokens';
import { AmbientBackground, GlowButton, IconButton } from '../../widgets/ui_kit';
import { handOffWhenStarted } from './match_handoff';
import { matchmakingStatus, stakeLine } from './online_labels';
import { onlineGameScreen } from './online_game';
import { queueController } from './online_start';
import { paintRadar } from './radar_painter';
import { UnreachableNote } from './unreachable_note';

/**
 * Side length in CSS pixels; the canvas's backing store is this times the device pixel ratio.
 */
const radarSize = 110;

/** The radar, repainted on every frame of its 2 s repeating animation. */
function Radar({ accent }: { accent: Argb }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // The ratio keeps the rings sharp on dense displays: at 2 the canvas holds 220×220 pixels
    // shown at 110×110. The cap of 3 limits it to 330×330, and a missing or zero ratio counts as
    // 1.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    el.width = radarSize * dpr;
    el.height = radarSize * dpr;
    // Setting width or height resets the context's transform, so the scale must follow both. For
    // the same reason it doesn't compound when a new accent runs the effect again.
    ctx.scale(dpr, dpr);
    const anim = new AnimationController({ durationMs: 2000, repeat: true });
    const remove = anim.addListener(() => paintRadar(ctx, anim.value, accent, radarSize, radarSize));
    anim.start();
    return () => {
      remove();
      anim.dispose();
    };
  }, [accent]);
  return <canvas ref={canvas} aria-hidden style={{ width: radarSize, height: radarSize }} />;
}

/** Waits for an opponent at one stake table and hands the started match to the game screen. */
export function MatchmakingScreen({ table }: { table: StakeTable }) {
  const nav = useNavigator();
  const skin = skinFor(table.skinId);
  // The lazy initializer keeps one controller across renders; calling queueController directly in
  // the body would make a new NetClient on each render.
  const [c] = useState(() => queueController(table));
  const handedOff = useRef(false);
  const mounted = useRef(false);
  // A reload into a new version would lose the place at the table.
  useEffect(() => AppUpdate.instance.hold(), []);

  // The controller lives until the screen closes, unless the started match has been handed off.
  useEffect(() => {
    mounted.current = true;
    const remove = handOffWhenStarted(c, () => {
      // Set before the replace, because closing this screen runs the cleanup below, which would
      // otherwise dispose of the controller the game screen is now using.
      handedOff.current = true;
      void nav.replace(
        onlineGameScreen(c, { boardN: table.boardN, turnLimit: table.turnLimit, stake: table.stake, skin }),
      );
    });
    return () => {
      mounted.current = false;
      remove();
      // Deferred so that an effect run again at once (React's development checks) keeps it.
      queueMicrotask(() => {
        // By the time this runs, an effect that was rerun at once has set mounted back to true, so
        // the controller survives. After a real close mounted is still false, and only a handoff
        // spares it.
        if (!mounted.current && !handedOff.current) c.dispose();
      });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  // Leaves the queue while the controller is still alive; the pop then closes the screen, and the
  // effect's cleanup disposes of the controller.
  const cancel = () => {
    c.sendCancelQueue();
    nav.pop();
  };

  return (
    <AmbientBackground skin={skin}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          alignItems: 'center',
          boxSizing: 'border-box',
          // Clear of a notch, the status bar and the home indicator.
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <div style={{ alignSelf: 'flex-start', padding: '6px 8px' }}>
          <IconButton icon={X} tooltip="Close" onTap={cancel} />
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 18,
            padding: '0 24px',
            textAlign: 'center',
          }}
        >
          <Radar accent={skin.accent} />
          <MatchmakingLines controller={c} table={table} />
        </div>
        <div style={{ width: '100%', maxWidth: 420, padding: '0 20px 28px', boxSizing: 'border-box' }}>
          <GlowButton
            label="Cancel"
            colors={gradients.neutral}
            foreground={tokens.textPrimary}
            onTap={cancel}
          />
        </div>
      </div>
    </AmbientBackground>
  );
}

function MatchmakingLines({
  controller,
  table,
}: {
  controller: GameView & { retryNow(): void };
  table: StakeTable;
}) {
  // Subscribing here rather than in MatchmakingScreen keeps the controller's notifications from
  // rerendering the whole screen.
  const c = useListenable(controller);
  return (
    <>
      <h1 style={visuallyHidden}>Quick Match</h1>
      <div
        data-testid="matchmaking-status"
        role="status"
        style={{ fontSize: textSize(18), fontWeight: 800, color: css(tokens.textPrimary) }}
      >
        {matchmakingStatus(c, table)}
      </div>
      {!c.connected && c.unreachable && <UnreachableNote onRetry={() => controller.retryNow()} />}
      <div style={{ fontSize: textSize(14), color: css(tokens.textDim) }}>{stakeLine(table.stake)}</div>
      {c.errorMessage ? (
        <div
          role={c.recovering ? 'status' : 'alert'}
          style={{ fontSize: textSize(13), color: css(c.recovering ? tokens.warning : tokens.danger) }}
        >
          {c.errorMessage}
        </div>
      ) : null}
    </>
  );
}
