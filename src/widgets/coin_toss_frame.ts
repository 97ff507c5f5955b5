import type { Argb, BeadColors } from '../theme/color';
import type { BoardSkin } from '../theme/board_skins';
import type { Player } from '../engine/player';

export const coinTossMs = 1900;
/** The share of the animation during which the coin spins. */
export const tossingShare = 0.62;
const labelFadeMs = 250;

export interface CoinFrame {
  tossing: boolean;
  caption: string;
  colors: BeadColors;
  glow: Argb;
  /** Horizontal squeeze of the coin, 0.05 to 1. */
  widthFactor: number;
  labelOpacity: number;
}

/**
 * The coin toss at progress v (0..1): it spins while v < 0.62, then shows the first player.
 * `still` (the user asked for less motion): the coin lies on the first player's side and the
 * label shows from the start, with no spin and no fade.
 */
export function coinFrame(v: number, firstPlayer: Player, skin: BoardSkin, still = false): CoinFrame {
  if (still) v = 1;
  const tossing = v < tossingShare;
  const face = tossing ? (Math.floor(6 * v) % 2 === 1 ? 2 : 1) : firstPlayer;
  const raw = tossing ? Math.abs(Math.cos(6 * v * Math.PI)) : 1;
  const sinceToss = (v - tossingShare) * coinTossMs;
  return {
    tossing,
    caption: tossing ? 'Tossing…' : 'Coin toss',
    colors: face === 1 ? skin.p1Colors : skin.p2Colors,
    glow: face === 1 ? skin.p1Glow : skin.p2Glow,
    widthFactor: Math.min(1, Math.max(0.05, raw)),
    labelOpacity: tossing ? 0 : Math.min(1, Math.max(0, sinceToss / labelFadeMs)),
  };
}
