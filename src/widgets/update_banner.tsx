/*
 * Draws a strip at the bottom of the window from the state of the shared `AppUpdate` instance and
 * hands the player's choice back to it. The component keeps no state of its own: `shown` decides
 * whether the card renders, and the two buttons only call `reload()` or `later()`.
 */
import { RefreshCw, X } from 'lucide-react';
import { AppUpdate } from '../platform/app_update';
import { useListenable } from '../platform/use_listenable';
import { css } from '../theme/color';
import { textSize, tokens } from '../theme/tokens';
import { GlowButton, IconButton } from './ui_kit';

/** "A new version is ready" with "Reload", over any screen, while no game is running. */
export function UpdateBanner() {
  // This hook must stay above the early return below, since React needs the same hooks to run in
  // the same order on every render.
  const update = useListenable(AppUpdate.instance);
  // A version held back (a game runs) leaves only a mark of its state on the page.
  if (!update.shown) return update.waiting ? <span hidden data-app-update="waiting" /> : null;
  // The fixed strip ignores the pointer and only the card turns it back on, so taps beside the
  // card reach the screen beneath. In a window 1000 px wide the strip spans 976 and the card 560,
  // leaving 208 on either side.
  return (
    <div
      role="status"
      data-testid="update-banner"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        zIndex: 60,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 10,
          maxWidth: 560,
          width: '100%',
          boxSizing: 'border-box',
          padding: '10px 8px 10px 16px',
          borderRadius: 16,
          background: css(tokens.dialogBg),
          border: `1px solid ${css(tokens.hairline)}`,
          backdropFilter: 'blur(16px)',
          WebkitBackdropFilter: 'blur(16px)',
          boxShadow: '0 8px 30px rgba(0,0,0,0.35)',
        }}
      >
        <span
          style={{
            flex: '1 1 10rem',
            color: css(tokens.textPrimary),
            fontSize: textSize(14),
            fontWeight: 600,
          }}
        >
          A new version is ready
        </span>
        <div style={{ flex: 'none' }}>
          <GlowButton
            compact
            label="Reload"
            icon={RefreshCw}
            colors={[tokens.brand, tokens.brandDeep]}
            foreground={0xff000000}
            onTap={() => update.reload()}
          />
        </div>
        <IconButton icon={X} tooltip="Later" color={tokens.textDim} onTap={() => update.later()} />
      </div>
    </div>
  );
}
