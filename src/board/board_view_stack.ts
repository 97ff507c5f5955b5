import type { Rect } from './board_geometry';
import type { BoardPainter } from './board_painter';
import type { Ctx } from './board_painter_kit';

/** Makes a canvas element and its 2D context; the benchmark asks for CPU-backed ones. */
export type LayerCanvasFactory = () => { canvas: HTMLCanvasElement; ctx: Ctx };

export const domLayerCanvas: LayerCanvasFactory = () => {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d context unavailable');
  return { canvas, ctx };
};

interface Layer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Ctx;
  /** The picture's key for the static layers; whether anything is on it for the others. */
  key: string;
}

/**
 * The board as five stacked canvases that the browser composites: the backdrop, what lies
 * under the beads, the resting beads' halos and bodies, and what moves over them. Only the
 * layers that change are redrawn: the backdrop on a resize or a new skin, the resting beads
 * when a move lands or a drag starts, the two effect layers while they hold something. The
 * pulse changes the halo layer's opacity, the shake and the turning the stack's transform,
 * none of which repaints anything.
 */
export class BoardStack {
  readonly element: HTMLDivElement;
  private readonly backdrop: Layer;
  private readonly under: Layer;
  private readonly halos: Layer;
  private readonly bodies: Layer;
  private readonly over: Layer;
  private width = 0;
  private height = 0;
  private ratio = 1;
  /** Where the backdrop canvas sits, in logical pixels of the board area. */
  private backdropLeft = 0;
  private backdropTop = 0;
  private haloOpacity = '';
  /** The resting beads the bead layers show, as "point:player". */
  private restingShown: string[] | null = null;
  /** What the layer over the beads covered last frame. */
  private overDrawn: Rect | null = null;
  private transform = '';

  constructor(makeCanvas: LayerCanvasFactory = domLayerCanvas) {
    this.element = document.createElement('div');
    Object.assign(this.element.style, {
      position: 'absolute',
      inset: '0',
      transformOrigin: '50% 50%',
      isolation: 'isolate',
      zIndex: '0',
      pointerEvents: 'none',
    });
    const layer = (z: number): Layer => {
      const { canvas, ctx } = makeCanvas();
      Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', zIndex: String(z) });
      this.element.appendChild(canvas);
      return { canvas, ctx, key: '' };
    };
    // The first canvas in the page covers exactly the board area; the backdrop, wider so that
    // a turned board stays whole, comes last in the page and lowest in the stack.
    this.under = layer(1);
    this.halos = layer(2);
    this.bodies = layer(3);
    this.over = layer(4);
    this.backdrop = layer(0);
  }

  /** Sizes every layer for a board area of w × h logical pixels at this pixel ratio. */
  resize(w: number, h: number, ratio: number): void {
    if (w === this.width && h === this.height && ratio === this.ratio) return;
    this.width = w;
    this.height = h;
    this.ratio = ratio;
    for (const l of [this.under, this.halos, this.bodies, this.over]) this.size(l, 0, 0, w, h);
    // The backdrop spans the square of the longer side, so a turned board is whole, plus
    // room for the shake.
    const side = Math.max(w, h) * 1.1;
    this.backdropLeft = Math.round(((w - side) / 2) * ratio) / ratio;
    this.backdropTop = Math.round(((h - side) / 2) * ratio) / ratio;
    this.size(this.backdrop, this.backdropLeft, this.backdropTop, side, side);
  }

  /** Brings the layers up to this frame, turned by `turns` whole turns. */
  render(painter: BoardPainter, turns: number): void {
    const r = this.ratio;
    painter.beginFrame(r);
    const bd = this.backdrop;
    if (bd.key !== painter.backdropKey) {
      this.clear(bd);
      bd.ctx.setTransform(r, 0, 0, r, -this.backdropLeft * r, -this.backdropTop * r);
      painter.paintBackdrop(bd.ctx);
      bd.key = painter.backdropKey;
    }
    this.restingBeads(painter);
    this.effects(this.under, painter.hasUnder, (ctx) => painter.paintUnder(ctx));
    this.overlay(painter.overBounds, (ctx) => painter.paintOver(ctx));

    const opacity = painter.haloOpacity.toFixed(4);
    if (opacity !== this.haloOpacity) {
      this.halos.canvas.style.opacity = opacity;
      this.haloOpacity = opacity;
    }
    const shake = painter.shake;
    const transform =
      `translate(${shake.x.toFixed(3)}px, ${shake.y.toFixed(3)}px) ` +
      `rotate(${(turns * 360).toFixed(3)}deg)`;
    if (transform !== this.transform) {
      this.element.style.transform = transform;
      this.transform = transform;
    }
  }

  /** The canvases, bottom first (for tests and the benchmark). */
  get canvases(): readonly HTMLCanvasElement[] {
    return [this.backdrop, this.under, this.halos, this.bodies, this.over].map((l) => l.canvas);
  }

  private effects(layer: Layer, has: boolean, paint: (ctx: Ctx) => void): void {
    if (!has && layer.key === '') return;
    this.clear(layer);
    layer.key = has ? 'drawn' : '';
    if (!has) return;
    layer.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    paint(layer.ctx);
  }

  /**
   * Brings the resting beads' layers up to date: after a move or a drag start only the
   * squares around the points that changed are cleared and redrawn (with every bead that
   * reaches into them, clipped to them), which leaves the same picture as drawing all again.
   */
  private restingBeads(painter: BoardPainter): void {
    const look = painter.restingLook;
    const beads = painter.restingBeads;
    const key = `${look}|${beads.join(',')}`;
    if (this.bodies.key === key) return;
    const r = this.ratio;
    const was = new Set(this.restingShown);
    const now = new Set(beads);
    const changed =
      this.bodies.key.startsWith(`${look}|`) && this.restingShown !== null
        ? [...beads.filter((b) => !was.has(b)), ...[...was].filter((b) => !now.has(b))]
        : null;
    this.restingShown = beads;
    this.halos.key = key;
    this.bodies.key = key;
    if (changed === null) {
      for (const l of [this.halos, this.bodies]) {
        this.clear(l);
        l.ctx.setTransform(r, 0, 0, r, 0, 0);
      }
      painter.paintRestingHalos(this.halos.ctx);
      painter.paintRestingBodies(this.bodies.ctx);
      return;
    }
    const reach = painter.restingReach;
    const g = painter.input.geometry;
    // Device-pixel squares around the changed points, in logical pixels.
    const boxes = changed.map((b) => {
      const c = g.center(Number(b.split(':')[0]));
      const x0 = Math.floor((c.x - reach) * r) / r;
      const y0 = Math.floor((c.y - reach) * r) / r;
      return { x0, y0, x1: Math.ceil((c.x + reach) * r) / r, y1: Math.ceil((c.y + reach) * r) / r };
    });
    const near = (o: { x: number; y: number }) =>
      boxes.some((b) => o.x + reach > b.x0 && o.x - reach < b.x1 && o.y + reach > b.y0 && o.y - reach < b.y1);
    for (const l of [this.halos, this.bodies]) {
      const ctx = l.ctx;
      ctx.save();
      ctx.setTransform(r, 0, 0, r, 0, 0);
      ctx.beginPath();
      for (const b of boxes) ctx.rect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
      ctx.clip();
      for (const b of boxes) ctx.clearRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
      if (l === this.halos) painter.paintRestingHalos(ctx, near);
      else painter.paintRestingBodies(ctx, near);
      ctx.restore();
    }
  }

  /** The layer over the beads, cleared only where the last frame drew on it. */
  private overlay(bounds: Rect | null, paint: (ctx: Ctx) => void): void {
    const layer = this.over;
    const r = this.ratio;
    const last = this.overDrawn;
    if (last) {
      layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
      const x = Math.floor(last.left * r);
      const y = Math.floor(last.top * r);
      layer.ctx.clearRect(x, y, Math.ceil(last.right * r) - x, Math.ceil(last.bottom * r) - y);
    }
    this.overDrawn = bounds;
    if (!bounds) return;
    layer.ctx.setTransform(r, 0, 0, r, 0, 0);
    paint(layer.ctx);
  }

  private clear(layer: Layer): void {
    layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
    layer.ctx.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
  }

  private size(layer: Layer, left: number, top: number, w: number, h: number): void {
    const pw = Math.max(1, Math.round(w * this.ratio));
    const ph = Math.max(1, Math.round(h * this.ratio));
    layer.canvas.width = pw;
    layer.canvas.height = ph;
    Object.assign(layer.canvas.style, {
      left: `${left}px`,
      top: `${top}px`,
      width: `${pw / this.ratio}px`,
      height: `${ph / this.ratio}px`,
    });
    layer.key = '';
    if (layer === this.over) this.overDrawn = null;
  }
}
