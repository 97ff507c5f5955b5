import type { Offset } from './board_geometry';
import type { Ctx } from './board_painter_kit';
import type { PlacedCanvas } from './board_scene_dom';

/** A resting bead as one of the bead layers shows it: its player and where it stands there. */
export interface PlacedBead {
  readonly player: number;
  readonly at: Offset;
}

type Box = { x0: number; y0: number; x1: number; y1: number };

/**
 * One layer of resting beads (their halos, or their bodies). After a change only the
 * device-pixel squares around the beads that came, went or moved are cleared and redrawn,
 * with every bead that reaches into them, clipped to them: the same picture as drawing it all
 * again, at a fraction of the cost. A new look (skin, style, size) draws it all again.
 */
export class BeadLayer {
  private shown = new Map<number, PlacedBead>();
  private look = '';

  constructor(
    private readonly layer: PlacedCanvas,
    private readonly draw: (ctx: Ctx, bead: PlacedBead) => void,
  ) {}

  /**
   * Brings the layer to `beads` (keyed by point), drawn with `look`; `reach` is how far a
   * bead's picture reaches from its centre. Says whether anything was drawn.
   */
  update(look: string, beads: ReadonlyMap<number, PlacedBead>, reach: number, ratio: number): boolean {
    const fresh = look !== this.look || this.layer.key === '';
    const changed: Offset[] = [];
    if (!fresh) {
      for (const [i, was] of this.shown) {
        const now = beads.get(i);
        if (now && now.player === was.player && now.at.x === was.at.x && now.at.y === was.at.y) continue;
        changed.push(was.at);
        if (now) changed.push(now.at);
      }
      for (const [i, now] of beads) if (!this.shown.has(i)) changed.push(now.at);
      if (changed.length === 0) return false;
    }
    this.look = look;
    this.shown = new Map(beads);
    this.layer.key = look;
    // Redrawing most of the layer square by square costs more than drawing it afresh.
    if (fresh || changed.length > beads.size) {
      const ctx = this.layer.clear();
      for (const b of beads.values()) this.draw(ctx, b);
      return true;
    }
    const origin = this.layer.topLeft;
    const snap = (v: number, o: number, up: boolean) =>
      o + (up ? Math.ceil((v - o) * ratio) : Math.floor((v - o) * ratio)) / ratio;
    const boxes: Box[] = changed.map((c) => ({
      x0: snap(c.x - reach, origin.x, false),
      y0: snap(c.y - reach, origin.y, false),
      x1: snap(c.x + reach, origin.x, true),
      y1: snap(c.y + reach, origin.y, true),
    }));
    const near = (o: Offset) =>
      boxes.some((b) => o.x + reach > b.x0 && o.x - reach < b.x1 && o.y + reach > b.y0 && o.y - reach < b.y1);
    const ctx = this.layer.drawing();
    ctx.save();
    ctx.beginPath();
    for (const b of boxes) ctx.rect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    ctx.clip();
    for (const b of boxes) ctx.clearRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    for (const b of beads.values()) if (near(b.at)) this.draw(ctx, b);
    ctx.restore();
    return true;
  }
}
