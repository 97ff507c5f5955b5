/*
 * Shows the coin packs for sale as a column of glass rows, each with a drawn coin, the amount, an
 * optional bonus line and a price button. The rows come straight from the `coinPacks` list, so a
 * pack added there appears here without other changes. Nothing on this screen alters the balance:
 * a tap on a price only raises a notice. The cosmetics are read just for the board skin behind the
 * layout.
 */
import { css } from '../../theme/color';
import { gradients, textRoles, textSize, tokens } from '../../theme/tokens';
import { Cosmetics } from '../../economy/cosmetics';
import { useListenable } from '../../platform/use_listenable';
import { showNotice } from '../../platform/notices';
import { GlassPanel, GlowButton } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { coinPacks, type CoinPack } from './coin_packs';

/** The gold coin of a pack row: lit from the upper left, with a star in `goldInk`. */
function PackCoin() {
  // The star's outline has the same colour as its fill and round joins, which softens the points.
  // The 24-unit drawing is scaled to 28 px, so the 1.6 stroke comes out about 1.9 px wide. The
  // coin is decoration and is hidden from assistive technology.
  return (
    <div
      aria-hidden
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: '50%',
        // Centred at alignment (−0.4, −0.5), radius 0.5 × 48.
        background: `radial-gradient(circle 24px at 30% 25%, ${css(tokens.goldLight)}, ${css(tokens.goldDeep)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={28} height={28} viewBox="0 0 24 24">
        <path
          d="M12 2.8l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.6l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
          fill={css(tokens.goldInk)}
          stroke={css(tokens.goldInk)}
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

/**
 * Prints the pack's figures as they stand and adds nothing up: the 5500 pack reads "5500 coins"
 * with "+10% bonus" below it.
 */
function PackRow({ pack }: { pack: CoinPack }) {
  // The bonus test is a comparison because a bare `pack.bonus &&` would render the number 0 for
  // the first pack. The button column's minimum width of 104 px keeps short and long prices
  // aligned, and `minWidth: 0` lets the text column shrink beside it.
  return (
    <GlassPanel padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <PackCoin />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ color: css(tokens.textPrimary), fontSize: textSize(17), fontWeight: 800 }}
          >{`${pack.coins} coins`}</div>
          {pack.bonus > 0 && (
            <div
              style={{ color: css(tokens.success), fontSize: textSize(13), fontWeight: 700, marginTop: 2 }}
            >{`+${pack.bonus}% bonus`}</div>
          )}
        </div>
        <div style={{ minWidth: 104, flex: 'none' }}>
          <GlowButton
            compact
            label={pack.price}
            colors={gradients.blue}
            foreground={0xff000000}
            // Payment is not part of this version: the tap only says so and grants nothing.
            onTap={() =>
              showNotice('Payment integration is coming in a later update.', {
                background: tokens.glassStrong,
              })
            }
          />
        </div>
      </div>
    </GlassPanel>
  );
}

/** The coin packs with their prices, opened from the home screen's coin chip. */
export function BuyCoinsScreen() {
  // Subscribes to the cosmetics, so the screen follows a change of the equipped board while it is
  // open.
  const cosmetics = useListenable(Cosmetics.instance);
  // `pack.coins` serves as the React key, so no two packs may hold the same number of coins.
  return (
    <ScreenLayout skin={cosmetics.board} title="Get Coins" coins>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>
        {coinPacks.map((pack) => (
          <PackRow key={pack.coins} pack={pack} />
        ))}
      </div>
      <p style={{ ...textRoles.footnote, textAlign: 'center', margin: '20px 8px 0' }}>
        Coins are spent on cosmetics and stakes. Purchases will be validated server-side and synced to your
        account.
      </p>
    </ScreenLayout>
  );
}
