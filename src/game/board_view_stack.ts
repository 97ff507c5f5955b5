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
    const resting = painter.restingKey;
    if (this.bodies.key !== resting) {
      this.clear(this.halos);
      this.clear(this.bodies);
      this.halos.ctx.setTransform(r, 0, 0, r, 0, 0);
      this.bodies.ctx.setTransform(r, 0, 0, r, 0, 0);
      painter.paintRestingHalos(this.halos.ctx);
      painter.paintRestingBodies(this.bodies.ctx);
      this.halos.key = resting;
      this.bodies.key = resting;
    }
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
