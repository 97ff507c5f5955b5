import type { BoardSkin } from '../theme/board_skins';
import { BeadDisc } from './visuals';

/** The three-bead logo: outer beads in player 1's colours, the middle one in player 2's. */
export function LogoBeads({
  skin,
  sizes = [34, 46, 34],
}: {
  skin: BoardSkin;
  sizes?: readonly [number, number, number];
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }} aria-hidden>
      {sizes.map((d, i) => (
        <BeadDisc
          key={i}
          diameter={d}
          colors={i === 1 ? skin.p2Colors : skin.p1Colors}
          glow={i === 1 ? skin.p2Glow : skin.p1Glow}
          glowAlpha={0.55}
          glowBlur={d * 0.5}
        />
      ))}
    </div>
  );
}
