import type { BoardSkin } from '../../theme/board_skins';
import { css } from '../../theme/color';
import { BeadDisc } from '../../widgets/ui_kit';

/** The shop's picture of a board skin: its background with one bead of each player. */
export function BoardMini({ skin }: { skin: BoardSkin }) {
  return (
    <div
      aria-hidden
      style={{
        width: 80,
        height: 64,
        borderRadius: 12,
        boxSizing: 'border-box',
        // Centred at alignment (0, −0.2), radius 1.1 × the shorter side (64).
        background: `radial-gradient(circle ${1.1 * 64}px at 50% 40%, ${css(skin.bgInner)}, ${css(skin.bgOuter)})`,
        border: `1px solid ${css(skin.line)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <BeadDisc diameter={18} colors={skin.p1Colors} glow={skin.p1Glow} glowAlpha={0.5} />
      <BeadDisc diameter={18} colors={skin.p2Colors} glow={skin.p2Glow} glowAlpha={0.5} />
    </div>
  );
}
