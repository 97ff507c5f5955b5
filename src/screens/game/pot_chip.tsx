import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { visuallyHidden } from '../../platform/live_region';
import { Coin } from '../../widgets/ui_kit';

/**
 * The pot of a staked match: both stakes, which the winner takes. Shown beside the balance, which
 * has dropped by the user's own stake, so that the drop reads as coins in play, not coins gone.
 * A match played for no pot (`back`) shows the user's own stake instead, which comes back.
 */
export function PotChip({ pot, back = false }: { pot: number; back?: boolean }) {
  const shown = back ? pot / 2 : pot;
  return (
    <div
      data-testid="pot"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '5px 10px 5px 8px',
        borderRadius: 20,
        background: css(tokens.gold, 0.12),
        border: `1px solid ${css(tokens.gold, 0.45)}`,
        minWidth: 0,
      }}
    >
      <span
        aria-hidden
        style={{ color: css(tokens.textDim), fontSize: textSize(11), fontWeight: 800, letterSpacing: 0.8 }}
      >
        {back ? 'STAKE' : 'POT'}
      </span>
      <Coin diameter={16} />
      <span
        style={{
          color: css(tokens.gold),
          fontSize: textSize(15),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <span style={visuallyHidden}>{back ? 'Your stake of ' : 'Pot of '}</span>
        {shown}
        <span style={visuallyHidden}>
          {back ? ' coins, given back at the end' : ` coins, ${pot / 2} from each player`}
        </span>
      </span>
    </div>
  );
}
