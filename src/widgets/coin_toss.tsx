/*
 * Draws the toss overlay from a single number, the progress of one animation. At each render
 * `coinFrame` turns that number into the caption, the coin's colours, glow and squeeze, and the
 * label's opacity, so the component holds no phase of its own. The same animation is given
 * `onDone`, which ties the end of the overlay to `coinTossMs` rather than to the landing.
 */
import type { BoardSkin } from '../theme/board_skins';
import { css } from '../theme/color';
import { textSize, tokens } from '../theme/tokens';
import { useState } from 'react';
import { useAnimation } from '../platform/use_animation';
import { prefersLessMotion } from '../platform/motion';
import { Scrim } from './ui_kit';
import { beadGradient } from './visuals';
import { coinFrame, coinTossMs } from './coin_toss_frame';
import type { Player } from '../engine/player';

export interface CoinFlipOverlayProps {
  firstPlayer: Player;
  skin: BoardSkin;
  label: string;
  onDone: () => void;
}

/** The coin that opens every game: it spins, lands on the first player's colours, then names them. */
export function CoinFlipOverlay({ firstPlayer, skin, label, onDone }: CoinFlipOverlayProps) {
  // The function itself is passed, so React calls it on the first render and keeps the answer: a
  // preference changed during the toss does not switch modes halfway.
  const [still] = useState(prefersLessMotion);
  // With less motion the result shows at once; the game still waits as long for its start.
  const c = useAnimation({ durationMs: coinTossMs, onDone });
  // The outcome is settled before the spin: `firstPlayer` decides the face once the toss is over,
  // and until then the face follows from progress alone.
  const f = coinFrame(c.value, firstPlayer, skin, still);
  return (
    <Scrim>
      <div data-testid="coin-toss" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ color: css(tokens.textPrimary), fontSize: textSize(18), fontWeight: 700 }}>
          {f.caption}
        </div>
        <div style={{ height: 18 }} />
        <div
          style={{
            width: 92,
            height: 92,
            borderRadius: '50%',
            background: beadGradient(f.colors, 92, -0.4, -0.5, 1.1),
            boxShadow: `0 0 28px -2px ${css(f.glow, 0.6)}`,
            transform: `scaleX(${f.widthFactor})`,
          }}
        />
        <div style={{ height: 20 }} />
        <div
          data-testid="toss-label"
          style={{
            color: css(tokens.textPrimary),
            fontSize: textSize(20),
            fontWeight: 800,
            opacity: f.labelOpacity,
          }}
          aria-hidden={f.labelOpacity === 0}
        >
          {label}
        </div>
      </div>
    </Scrim>
  );
}
