import type { Offset } from '../model/board_geometry';
import type { Ctx } from '../paint/canvas';
import type { PlacedCanvas, SceneDom } from './dom';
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

/**
 * Past this share of the picture, patching costs more than drawing it whole: every bead that
 * reaches into a patch is stamped again.
 */
const patchShare = 0.4;

/**
 * One layer of resting beads (their halos, or their bodies) on a kept picture. When beads come,
 * go or move, only the device-pixel squares they cover, before and after, are cleared and
 * stamped again, with every bead that reaches into them in the order a whole drawing stamps
 * them: each pixel goes through the same stamps as in a picture drawn afresh, so the two are
 * the same to the bit. A new look (skin, style, size) draws it whole.
 * At an idle moment after it changed, a presented copy of it, pixel for pixel, shows in its
 * place: a kept picture shown costs a copy at every frame the page draws (~3 ms for the bodies
 * at 4x CPU, even when the only change is a clock's second; `npm run bench`, frame, "idle").
 */
export class BeadLayer {
  private shown = new Map<number, PlacedBead>();
  private look = '';
  /** Whether the presented copy shows what the kept picture does. */
  private settled = false;
  private settling = false;
  private visible = true;

  constructor(
    private readonly dom: SceneDom,
    /** The picture patched in place. */
    private readonly layer: PlacedCanvas,
    /** Its presented copy, shown once it has settled. */
    private readonly copy: PlacedCanvas,
    private readonly draw: (ctx: Ctx, bead: PlacedBead) => void,
  ) {
    this.display();
  }

  /** Places the layer's picture (see `PlacedCanvas.cover`); a new size clears it. */
  cover(left: number, top: number, width: number, height: number, ratio: number, origin?: Offset): void {
    this.layer.cover(left, top, width, height, ratio, origin);
  }

  /** Shows or hides the layer. */
  show(on: boolean): void {
    this.visible = on;
    this.display();
  }

  /**
   * Brings the layer to `beads` (keyed by point, in the order they are stamped), drawn with
   * `look`; `reach` is how far (logical pixels) a bead's stamp reaches from its centre. Says
   * what it drew: nothing, patches or the whole picture.
   */
  update(look: string, beads: ReadonlyMap<number, PlacedBead>, reach: number): 'none' | 'patched' | 'whole' {
    const drew = this.bring(look, beads, reach);
    if (drew !== 'none') {
      this.settled = false;
      if (!this.settling) {
        this.settling = true;
        this.dom.idle(() => this.settle());
      }
      this.display();
    }
    return drew;
  }

  /** Makes the presented copy of what the layer shows now, and shows it instead. */
  private settle(): void {
    this.settling = false;
    if (this.settled) return;
    this.copy.mirror(this.layer);
    this.dom.present();
    this.settled = true;
    this.display();
  }

  private display(): void {
    this.layer.show(this.visible && !this.settled);
    this.copy.show(this.visible && this.settled);
  }

  private bring(
    look: string,
    beads: ReadonlyMap<number, PlacedBead>,
    reach: number,
  ): 'none' | 'patched' | 'whole' {
    const fresh = look !== this.look || this.layer.key !== look;
    const changed: Box[] = [];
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
