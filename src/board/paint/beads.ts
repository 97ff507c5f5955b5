import type { Argb } from '../../theme/color';
import { BeadStamp, type BeadLook } from '../../theme/bead_looks';
import type { BoardSkin } from '../../theme/board_skins';
import { beadShapePath, beginShape, drawBeadStamp, fillBeadBody, strokeRimLight } from './bead_shapes';
import type { Offset } from '../model/board_geometry';
import {
  blurred,
  circlePath,
  deviceScale,
  domCanvasFactory,
  rgba,
  type CanvasFactory,
  type Ctx,
} from './canvas';
import { drawSprite, type BoardSprites } from './sprites';
import type { Player } from '../../engine/player';

export interface BeadOptions {
  readonly glowBoost?: number;
  readonly lifted?: boolean;
  readonly opacity?: number;
  readonly scale?: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Sprite sizes are rounded to a device pixel so a pulsing size reuses few pictures. */
const quantise = (v: number, scale: number) => Math.round(v * scale) / scale;

/**
 * A glow boost rounded to a twentieth: pictures of a growing glow are made at these steps, each
 * a little over one frame of the lift apart.
 */
export const glowStep = (boost: number) => Math.round(boost * 20) / 20;

/** How much a dragged bead grows when fully lifted. */
export const liftGrowth = 0.18;

/** How far the halo of a bead of radius x reaches with this glow boost: its blur fades within 2.5 sigma. */
export const haloReach = (x: number, boost: number) => x * (1.5 + 0.5 * boost + 2.5 * (boost + 0.5)) + 1;

/** How far a bead of radius x reaches without its halo: its shadow, lower when lifted. */
export const bodyReach = (x: number, lifted: boolean) => x * (lifted ? 2.9 : 2) + 1;

/**
 * Draws beads and blurred glows for one frame, either directly or from cached pictures made
 * by the same drawing code.
 */
export class BeadPainter {
  constructor(
    private readonly skin: BoardSkin,
    private readonly style: BeadLook,
    /** The resting bead radius of the geometry. */
    private readonly rest: number,
    private readonly pulse: number,
    private readonly sprites: BoardSprites | null,
    private readonly canvases: CanvasFactory = domCanvasFactory,
  ) {}

  bead(ctx: Ctx, o: Offset, player: Player, radius: number, opts: BeadOptions = {}): void {
    const x = radius * (opts.scale ?? 1);
    if (x <= 0) return;
    const opacity = opts.opacity ?? 1;
    if (opacity >= 1) {
      this.beadLayers(ctx, o, player, x, opts);
      return;
    }
    this.layer(ctx, o, 3 * x, opacity, (c, p) => this.beadLayers(c, p, player, x, opts));
  }

  /** The halo's opacity for a glow boost at this frame's pulse. */
  haloAlpha(boost: number): number {
    return clamp01((0.5 * boost + 0.12) * (0.7 + 0.3 * (0.5 + 0.5 * Math.sin(2 * Math.PI * this.pulse))));
  }

  /** A resting bead's halo at full opacity, from its sprite. */
  restingHalo(ctx: Ctx, o: Offset, player: Player): void {
    if (this.sprites) this.cachedHalo(ctx, o, player, this.rest, 0, 1, 1);
    else this.paintHalo(ctx, o, this.rest, 0, rgba(this.glowOf(player), 1));
  }

  /** A resting bead without its halo, from its sprite. */
  restingBody(ctx: Ctx, o: Offset, player: Player): void {
    if (this.sprites) this.cachedBody(ctx, o, player, this.rest, false, 1);
    else this.paintBody(ctx, o, player, this.rest, false);
  }

  /** The halo of a bead of radius x with this glow boost, at full opacity. */
  fullHalo(ctx: Ctx, o: Offset, player: Player, x: number, boost: number): void {
    this.paintHalo(ctx, o, x, boost, rgba(this.glowOf(player), 1));
  }

  /**
   * The same halo from its sprite when there are sprites: a bead being lifted shows a halo of
   * each step of its glow, and blurring them again for every lift costs a frame.
   */
  haloOf(ctx: Ctx, o: Offset, player: Player, x: number, boost: number): void {
    if (this.sprites) this.cachedHalo(ctx, o, player, x, boost, 1, 1);
    else this.fullHalo(ctx, o, player, x, boost);
  }

  /** A bead of radius x without its halo. */
  bodyOnly(ctx: Ctx, o: Offset, player: Player, x: number, lifted: boolean): void {
    this.paintBody(ctx, o, player, x, lifted);
  }

  /** The same body from its sprite when there are sprites, made once for each player and size. */
  bodyOf(ctx: Ctx, o: Offset, player: Player, x: number, lifted: boolean): void {
    if (this.sprites) this.cachedBody(ctx, o, player, x, lifted, 1);
    else this.paintBody(ctx, o, player, x, lifted);
  }

  /**
   * A blurred glow in `color` at `alpha`: drawn directly, or from a sprite made at full alpha
   * (the opacity of a blurred solid scales linearly, so only `globalAlpha` changes per frame).
   * `draw` paints around the centre it is given with the (quantised) radius it is given; `half`
   * is how far its shape reaches from the centre before the blur (which fades within 2.5 sigma).
   */
  glow(
    ctx: Ctx,
    o: Offset,
    key: string,
    radius: number,
    half: number,
    sigma: number,
    color: Argb,
    alpha: number,
    draw: (ctx: Ctx, centre: Offset, radius: number) => void,
  ): void {
    if (alpha <= 0) return;
    if (!this.sprites) {
      blurred(ctx, sigma, rgba(color, alpha), () => draw(ctx, o, radius));
      return;
    }
    const scale = deviceScale(ctx);
    const rq = quantise(radius, scale);
    const sprite = this.sprites.sprite(
      `${key}|${rq}`,
      half + (rq - radius) + 2.5 * sigma + 1,
      scale,
      (c, p) => blurred(c, sigma, rgba(color, 1), () => draw(c, p, rq)),
    );
    drawSprite(ctx, sprite, o, alpha);
  }

  private beadLayers(ctx: Ctx, o: Offset, player: Player, x: number, opts: BeadOptions): void {
    const boost = opts.glowBoost ?? 0;
    const lifted = opts.lifted ?? false;
    const alpha = this.haloAlpha(boost);
    if (!this.sprites) {
      this.paintHalo(ctx, o, x, boost, rgba(this.glowOf(player), alpha));
      this.paintBody(ctx, o, player, x, lifted);
      return;
    }
    const { base, glow, k } = this.spriteFor(x, boost, lifted, deviceScale(ctx));
    this.cachedHalo(ctx, o, player, base, glow, alpha, k);
    this.cachedBody(ctx, o, player, base, lifted, k);
  }

  private glowOf(player: Player): Argb {
    return player === 1 ? this.skin.p1Glow : this.skin.p2Glow;
  }

  /**
   * The size and glow of the picture a bead of radius x is drawn from, and how much to scale
   * it. Resting beads have theirs. A moving bead's is rounded to two device pixels, so only a
   * few sizes are ever made and each is copied 1:1. A bead being lifted (for 150 ms) is scaled
   * down from its fully lifted picture, its halo's glow at the step the lift has reached, and a
   * shrinking (captured) one from the resting one.
   */
  private spriteFor(x: number, boost: number, lifted: boolean, scale: number) {
    const glow = glowStep(boost);
    if (Math.abs(x - this.rest) < 1e-9 || x < this.rest) return { base: this.rest, glow, k: x / this.rest };
    const rounded = (v: number) => Math.round((v * scale) / 2) * (2 / scale);
    if (lifted && boost < 1) {
      const base = rounded(this.rest * (1 + liftGrowth));
      return { base, glow, k: x / base };
    }
    return { base: rounded(x), glow, k: 1 };
  }

  private cachedHalo(
    ctx: Ctx,
    o: Offset,
    player: Player,
    base: number,
    glow: number,
    alpha: number,
    k: number,
  ): void {
    if (!this.sprites) return;
    const color = rgba(this.glowOf(player), 1);
    const half = haloReach(base, glow);
    const halo = this.sprites.sprite(`halo|${player}|${glow}|${base}`, half, deviceScale(ctx), (c, p) =>
      this.paintHalo(c, p, base, glow, color),
    );
    drawSprite(ctx, halo, o, alpha, k);
  }

  private cachedBody(ctx: Ctx, o: Offset, player: Player, base: number, lifted: boolean, k: number): void {
    if (!this.sprites) return;
    const half = bodyReach(base, lifted);
    const body = this.sprites.sprite(`body|${player}|${lifted}|${base}`, half, deviceScale(ctx), (c, p) =>
      this.paintBody(c, p, player, base, lifted),
    );
    drawSprite(ctx, body, o, 1, k);
  }

  private paintHalo(ctx: Ctx, o: Offset, x: number, boost: number, color: string): void {
    blurred(ctx, x * (boost + 0.5), color, () => {
      ctx.beginPath();
      circlePath(ctx, o.x, o.y, x * (1.5 + 0.5 * boost));
      ctx.fill();
    });
  }

  private paintBody(ctx: Ctx, o: Offset, player: Player, x: number, lifted: boolean): void {
    const { skin, style } = this;
    const colors = player === 1 ? skin.p1Colors : skin.p2Colors;
    const down = (lifted ? 0.5 : 0.26) * x;
    blurred(ctx, (lifted ? 0.55 : 0.32) * x, lifted ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.36)', () => {
      beginShape(ctx, beadShapePath({ x: o.x, y: o.y + down }, style.shape, x * (lifted ? 1 : 0.92)));
      ctx.fill();
    });
    const shape = beadShapePath(o, style.shape, x);
    fillBeadBody(ctx, o, shape, colors, x);
    ctx.save();
    beginShape(ctx, shape);
    ctx.clip();
    const shade = ctx.createRadialGradient(
      o.x + 0.5 * x,
      o.y + 0.6 * x,
      0,
      o.x + 0.5 * x,
      o.y + 0.6 * x,
      2 * x,
    );
    shade.addColorStop(0.5, 'rgba(0,0,0,0)');
    shade.addColorStop(1, 'rgba(0,0,0,0.3)');
    ctx.fillStyle = shade;
    ctx.fillRect(o.x - x, o.y - x, 2 * x, 2 * x);
    ctx.restore();
    strokeRimLight(ctx, o, shape, x);
    // The specular stays on the bead: a diamond's or a star's edge runs inside it.
    ctx.save();
    beginShape(ctx, shape);
    ctx.clip();
    blurred(ctx, 0.1 * x, 'rgba(255,255,255,0.8)', () => {
      ctx.beginPath();
      circlePath(ctx, o.x - 0.34 * x, o.y - 0.4 * x, 0.2 * x);
      ctx.fill();
    });
    ctx.restore();
    beginShape(ctx, shape);
    ctx.lineWidth = 0.05 * x;
    ctx.strokeStyle = 'rgba(0,0,0,0.25)';
    ctx.stroke();
    if (style.stamp !== BeadStamp.none) drawBeadStamp(ctx, o, style.stamp, x);
  }

  /**
   * Draws `draw` into an offscreen layer over the square of half-side `half` around `o` and
   * composites the layer at `opacity`, as one picture.
   */
  private layer(
    ctx: Ctx,
    o: Offset,
    half: number,
    opacity: number,
    draw: (ctx: Ctx, centre: Offset) => void,
  ): void {
    if (opacity <= 0) return;
    const scale = deviceScale(ctx);
    const px = Math.max(1, Math.ceil(2 * half * scale));
    const { canvas, ctx: lc } = this.sprites ? this.sprites.scratch(px) : this.canvases(px, px);
    lc.setTransform(scale, 0, 0, scale, 0, 0);
    const h = px / (2 * scale);
    draw(lc, { x: h, y: h });
    const before = ctx.globalAlpha;
    ctx.globalAlpha = before * opacity;
    const m = ctx.getTransform();
    let x = o.x - h;
    let y = o.y - h;
    if (m.b === 0 && m.c === 0) {
      // Onto whole device pixels: a 1:1 copy, far cheaper than a resampled one.
      x = (Math.round(m.a * x + m.e) - m.e) / m.a;
      y = (Math.round(m.d * y + m.f) - m.f) / m.d;
    }
    ctx.drawImage(canvas, 0, 0, px, px, x, y, 2 * h, 2 * h);
    ctx.globalAlpha = before;
  }
}
