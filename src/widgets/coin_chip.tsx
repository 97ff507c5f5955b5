/*
 * Draws the coin glyph and the pill that shows a balance. The chip is split in two: an outer part
 * finds and listens to the wallet, and an inner view draws whatever number it is given, so the
 * picture can be used without a wallet. Passing `onTap` turns the pill from a plain box into a
 * button.
 */
import type { CSSProperties } from 'react';
import { Plus } from 'lucide-react';
import { css } from '../theme/color';
import { visuallyHidden } from '../platform/live_region';
import { textSize, tokens } from '../theme/tokens';
import { useListenable } from '../platform/use_listenable';
import { sharedWallet, type CoinBalance } from './shared_wallet';

/** The coin glyph: a gold disc lit from the upper left with a rounded star. */
export function Coin({ diameter = 18 }: { diameter?: number }) {
  // The star scales with the disc: at 18 px it is 11.88 px wide.
  const star = 0.66 * diameter;
  // Hidden from assistive technology because it is decoration. `flex: 'none'` keeps the disc round
  // when the row around it is tight.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: `radial-gradient(circle ${diameter * 0.5}px at 30% 25%, ${css(tokens.goldLight)} 0%, ${css(tokens.goldDeep)} 100%)`,
        boxShadow: `0 0 ${diameter * 0.4}px ${css(tokens.gold, 0.4)}`,
      }}
    >
      <svg width={star} height={star} viewBox="0 0 24 24">
        <path
          d="M12 2.8l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.6l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
          fill={css(tokens.goldInk)}
          stroke={css(tokens.goldInk)}
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

/** The coin balance in a glass pill; with `onTap`, a plus badge and the whole chip taps. */
export function CoinChip({ onTap, wallet }: { onTap?: () => void; wallet?: CoinBalance }) {
  // A wallet passed in wins; the shared one is fetched only when the prop is null or undefined.
  const w = useListenable(wallet ?? sharedWallet());
  return <CoinChipView coins={w.coins} onTap={onTap} />;
}

/** The chip's picture for a given balance. */
export function CoinChipView({ coins, onTap }: { coins: number; onTap?: () => void }) {
  // Both forms of the chip share this content. Fractions are cut off, not rounded, so 12.7 shows
  // as 12. The visually hidden word gives the bare number a unit for screen readers, and the plus
  // badge appears only when the chip can be tapped.
  const content = (
    <>
      <Coin diameter={18} />
      <span
        data-testid="coin-balance"
        style={{
          color: css(tokens.gold),
          fontSize: textSize(15),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {String(Math.trunc(coins))}
      </span>
      <span style={visuallyHidden}> coins</span>
      {onTap && (
        <span
          aria-hidden
          style={{
            display: 'inline-flex',
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: css(tokens.gold),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Plus size={13} color="#000" strokeWidth={3.2} />
        </span>
      )}
    </>
  );
  // `fontFamily: 'inherit'` matters for the button form, since browsers give buttons a font of
  // their own.
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 7,
    padding: '6px 12px 6px 8px',
    borderRadius: 20,
    background: css(tokens.glass),
    border: `1px solid ${css(tokens.hairline)}`,
    fontFamily: 'inherit',
  };
  // The button's `aria-label` replaces its content as the accessible name, so it repeats the
  // truncated balance before naming the action. The 44 px minimum height gives a finger enough to
  // hit.
  return onTap ? (
    <button
      type="button"
      aria-label={`${Math.trunc(coins)} coins, Get Coins`}
      onClick={onTap}
      style={{ ...style, cursor: 'pointer', minHeight: 44 }}
    >
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}
