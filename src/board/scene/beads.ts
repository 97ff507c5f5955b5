import type { Offset } from '../model/board_geometry';
import type { Ctx } from '../paint/canvas';
import type { PlacedCanvas } from './dom';
import type { Player } from '../../engine/player';

/** A resting bead as one of the bead layers shows it: its player and where it stands there. */
export interface PlacedBead {
  readonly player: Player;
  readonly at: Offset;
}

/** A rectangle of device pixels of the layer's picture: x0, y0 inclusive, x1, y1 exclusive. */
interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

const empty: Box = { x0: 0, y0: 0, x1: 0, y1: 0 };

/**
 * Past this share of the picture, patching costs more than drawing it whole: every bead that
 * reaches into a patch is stamped again.
 */
const patchShare = 0.4;

/** How many tiles the layer is shown in, across and down. */
const tilesAcross = 4;

/**
 * One layer of resting beads (their halos, or their bodies). Its picture is kept out of sight
 * and patched: when beads come, go or move, only the device-pixel squares they cover, before
 * and after, are cleared and stamped again, with every bead that reaches into them in the order
 * a whole drawing stamps them, so each pixel goes through the same stamps as in a picture drawn
 * afresh and the two are the same to the bit. A new look (skin, style, size) draws it whole.
 * It shows as a grid of presented tiles, each a copy of its part of the picture, pixel for
 * pixel; only the tiles a change touched are copied again. Handing the compositor a changed
 * picture costs in proportion to its size (~16 ms for 1.6 M pixels at 4x CPU), and a picture
 * kept in the page is handed over again at every frame the page draws, changed or not
 * (`npm run bench`, frame).
 */
export class BeadLayer {
  private shown = new Map<number, PlacedBead>();
  private look = '';
  /** The tiles, with the part of the picture each shows. */
  private readonly tiles: { readonly pic: PlacedCanvas; box: Box }[] = [];

  constructor(
    /** The picture patched out of sight. */
    private readonly layer: PlacedCanvas,
    /** Makes a presented tile where the layer shows. */
    tile: () => PlacedCanvas,
    private readonly draw: (ctx: Ctx, bead: PlacedBead) => void,
  ) {
    layer.show(false);
    for (let k = 0; k < tilesAcross * tilesAcross; k++) this.tiles.push({ pic: tile(), box: empty });
  }

  /** Places the layer's picture (see `PlacedCanvas.cover`); a new size clears it. */
  cover(left: number, top: number, width: number, height: number, ratio: number, origin?: Offset): void {
    this.layer.cover(left, top, width, height, ratio, origin);
    const { width: w, height: h } = this.layer.pixelSize;
    // Cut on whole logical pixels where the ratio is whole, as every picture of the scene is.
    const q = Number.isInteger(ratio) ? ratio : 1;
    const cut = (size: number, k: number) => Math.min(size, Math.round((size * k) / tilesAcross / q) * q);
    this.tiles.forEach((t, k) => {
      const [c, r] = [k % tilesAcross, Math.floor(k / tilesAcross)];
      t.box = {
        x0: cut(w, c),
        y0: cut(h, r),
        x1: c === tilesAcross - 1 ? w : cut(w, c + 1),
        y1: r === tilesAcross - 1 ? h : cut(h, r + 1),
      };
    });
  }

  /** Shows or hides the layer. */
  show(on: boolean): void {
    for (const t of this.tiles) t.pic.show(on && t.box.x1 > t.box.x0 && t.box.y1 > t.box.y0);
  }

  /**
   * Brings the layer to `beads` (keyed by point, in the order they are stamped), drawn with
   * `look`; `reach` is how far (logical pixels) a bead's stamp reaches from its centre. Says
   * what it drew: nothing, patches or the whole picture.
   */
  update(look: string, beads: ReadonlyMap<number, PlacedBead>, reach: number): 'none' | 'patched' | 'whole' {
    const changed: Box[] = [];
    const drew = this.bring(look, beads, reach, changed);
    if (drew === 'none') return drew;
    const touched = (t: Box) => changed.some((b) => b.x0 < t.x1 && t.x0 < b.x1 && b.y0 < t.y1 && t.y0 < b.y1);
    for (const t of this.tiles) {
      const { x0, y0, x1, y1 } = t.box;
      if (x1 <= x0 || y1 <= y0 || (drew === 'patched' && !touched(t.box))) continue;
      t.pic.mirror(this.layer, x0, y0, x1 - x0, y1 - y0);
    }
    return drew;
  }

  /** Brings the picture to `beads`, noting in `changed` the boxes it patched. */
  private bring(
    look: string,
    beads: ReadonlyMap<number, PlacedBead>,
    reach: number,
    changed: Box[],
  ): 'none' | 'patched' | 'whole' {
    const fresh = look !== this.look || this.layer.key !== look;
    if (!fresh) {
      for (const [i, was] of this.shown) {
        const now = beads.get(i);
        if (now && now.player === was.player && now.at.x === was.at.x && now.at.y === was.at.y) continue;
        changed.push(this.box(was.at, reach));
        if (now) changed.push(this.box(now.at, reach));
      }
      for (const [i, now] of beads) if (!this.shown.has(i)) changed.push(this.box(now.at, reach));
      if (changed.length === 0) return 'none';
    }
    this.look = look;
    this.shown = new Map(beads);
    this.layer.key = look;
    const { width, height } = this.layer.pixelSize;
    const area = changed.reduce((sum, b) => sum + (b.x1 - b.x0) * (b.y1 - b.y0), 0);
    if (fresh || area > patchShare * width * height) {
      const ctx = this.layer.clear();
      for (const b of beads.values()) this.draw(ctx, b);
      return 'whole';
    }
    const ctx = this.layer.patch();
    const m = ctx.getTransform();
    ctx.save();
    // Clip and clear in device pixels, so that the patches' edges fall between pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    for (const b of changed) ctx.rect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    ctx.clip();
    for (const b of changed) ctx.clearRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    for (const bead of beads.values()) {
      const own = this.box(bead.at, reach);
      if (changed.some((b) => own.x0 < b.x1 && b.x0 < own.x1 && own.y0 < b.y1 && b.y0 < own.y1)) {
        this.draw(ctx, bead);
      }
    }
    ctx.restore();
    return 'patched';
  }

  /** The device pixels a stamp centred on `at` may touch: its reach, and a pixel for rounding. */
  private box(at: Offset, reach: number): Box {
    const r = this.layer.pixelRatio;
    const o = this.layer.topLeft;
    return {
      x0: Math.floor((at.x - reach - o.x) * r) - 1,
      y0: Math.floor((at.y - reach - o.y) * r) - 1,
      x1: Math.ceil((at.x + reach - o.x) * r) + 1,
      y1: Math.ceil((at.y + reach - o.y) * r) + 1,
    };
  }
}
