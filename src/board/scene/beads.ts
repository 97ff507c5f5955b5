import type { Offset } from '../model/board_geometry';
import type { Ctx } from '../paint/canvas';
import type { PlacedCanvas } from './dom';
import type { Player } from '../../engine/player';

/** A resting bead as one of the bead layers shows it: its player and where it stands there. */
export interface PlacedBead {
  readonly player: Player;
  readonly at: Offset;
}

/**
 * One layer of resting beads (their halos, or their bodies), drawn again, whole, only when a
 * bead came, went or moved, or the look (skin, style, size) changed. Each bead is one stamp
 * of a sprite, so drawing them all costs less than handing a patched picture over.
 */
export class BeadLayer {
  private shown = new Map<number, PlacedBead>();
  private look = '';

  constructor(
    private readonly layer: PlacedCanvas,
    private readonly draw: (ctx: Ctx, bead: PlacedBead) => void,
  ) {}

  /** Brings the layer to `beads` (keyed by point), drawn with `look`; says whether it drew. */
  update(look: string, beads: ReadonlyMap<number, PlacedBead>): boolean {
    if (look === this.look && this.layer.key !== '' && same(this.shown, beads)) return false;
    this.look = look;
    this.shown = new Map(beads);
    this.layer.key = look;
    const ctx = this.layer.clear();
    for (const b of beads.values()) this.draw(ctx, b);
    return true;
  }
}

function same(a: ReadonlyMap<number, PlacedBead>, b: ReadonlyMap<number, PlacedBead>): boolean {
  if (a.size !== b.size) return false;
  for (const [i, was] of a) {
    const now = b.get(i);
    if (!now || now.player !== was.player || now.at.x !== was.at.x || now.at.y !== was.at.y) return false;
  }
  return true;
}
