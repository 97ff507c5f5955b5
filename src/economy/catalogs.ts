import {
  beadLooks,
  type BeadLook,
  type BeadLookId,
  type BeadShape,
  type BeadStamp,
} from '../theme/bead_looks';
import type { BoardSkin } from '../theme/board_skins';

/** A bead look as the shop sells it: with its price. */
export class BeadStyle implements BeadLook {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly shape: BeadShape,
    readonly stamp: BeadStamp,
    readonly price: number,
  ) {}

  /** The first style with this id, else the "classic" style. */
  static byId(id: string): BeadStyle {
    // The fallback is whatever stands at position 0, not a search for "classic", so that entry has
    // to stay first.
    return beadStyles.find((s) => s.id === id) ?? beadStyles[0];
  }
}

/** What each bead look costs, in coins. */
const beadPrices: Readonly<Record<BeadLookId, number>> = {
  classic: 0,
  star: 250,
  hex: 350,
  diamond: 450,
  gem: 700,
  crown: 950,
};

export const beadStyles: readonly BeadStyle[] = Object.freeze(
  beadLooks.map((l) => new BeadStyle(l.id, l.name, l.shape, l.stamp, beadPrices[l.id])),
);

/** Price of a premium board skin. */
export const premiumSkinPrice = 600;

/** The price of a board skin: 600 coins for a premium skin, 0 otherwise. */
export function skinPrice(skin: BoardSkin): number {
  return skin.premium ? premiumSkinPrice : 0;
}

export { stakeTables, type StakeTable } from '../engine/stake_table';
