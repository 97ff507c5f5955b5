import type { Argb } from '../theme/color';
import { BeadPainter, liftGrowth, type BeadOptions } from './board_painter_beads';
import type { Offset, Rect, Size } from './board_geometry';
import { paintLines, paintSlab, paintWells } from './board_painter_backdrop';
import { paintCaptureFx, paintDragPath } from './board_painter_effects';
import { focusRingBounds, paintFocusRing } from './board_painter_focus';
import { alongPath, shakeOffset, type BoardPaintInput } from './board_painter_frame';
import { circlePath, deviceScale, rgba, type CanvasFactory, type Ctx } from './board_painter_kit';
import { drawLayer, type BoardSprites } from './board_sprites';

export type { BeadOptions } from './board_painter_beads';
export { alongPath, shakeOffset, type BoardPaintInput, type MoveAnim } from './board_painter_frame';

export interface PainterOptions {
  /** Cached pictures to draw from; without them every layer is drawn one by one. */
  readonly sprites?: BoardSprites;
  /** Where offscreen layers come from when no sprites are given. */
  readonly canvases?: CanvasFactory;
}

const amber: Argb = 0xffffc861;
const hintGold: Argb = 0xffffd15c;
const hintGreen: Argb = 0xff53e0a6;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const enemy = (p: number) => (p === 1 ? 2 : 1);

/**
 * One frame of the board from plain inputs. With sprites, what does not change between frames
 * (the backdrop, each bead's halo and body, blurred glows) is drawn from cached pictures made
 * by the same drawing code; without, every layer is drawn one by one.
 */
export class BoardPainter {
  private readonly sprites: BoardSprites | null;
  private readonly tools: BeadPainter;

  constructor(
    readonly input: BoardPaintInput,
    options: PainterOptions = {},
  ) {
    this.sprites = options.sprites ?? null;
    this.tools = new BeadPainter(
      input.skin,
      input.style,
      input.geometry.beadRadius,
      input.pulse,
      this.sprites,
      options.canvases,
    );
  }

  /** Every frame is new: the pulse alone changes the picture. */
  shouldRepaint(_previous: BoardPainter): boolean {
    return true;
  }

  /** Draws the frame; everything is placed by the geometry, so the size is not used. */
  paint(ctx: Ctx, _size?: Size): void {
    const scale = deviceScale(ctx);
    this.beginFrame(scale);
    ctx.save();
    let shake = this.shake;
    // From cached pictures the board shakes in whole device pixels, so they stay 1:1 copies.
    if (this.sprites)
      shake = { x: Math.round(shake.x * scale) / scale, y: Math.round(shake.y * scale) / scale };
    if (shake.x !== 0 || shake.y !== 0) ctx.translate(shake.x, shake.y);
    if (this.sprites) {
      const bd = this.sprites.layer('backdrop', this.backdropKey, this.backdropRect(), scale, (c) =>
        this.paintBackdrop(c),
      );
      drawLayer(ctx, bd);
    } else {
      this.paintBackdrop(ctx);
    }
    this.paintUnder(ctx);
    this.paintBeads(ctx);
    this.paintOver(ctx);
    ctx.restore();
  }

  /*
   * The same frame as stacked layers, for a view that lets the browser composite them: the
   * backdrop, what lies under the beads, the resting beads' halos (at `haloOpacity`) and
   * bodies, and what moves over them. The backdrop and the resting beads are redrawn only when
   * their keys change; the whole stack is offset by `shake`.
   */

  /** Drops cached pictures made for another skin, style, size or pixel ratio. */
  beginFrame(scale: number): void {
    const { geometry: g, skin, style } = this.input;
    this.sprites?.begin(`${skin.id}|${style.id}|${g.board.n}|${g.beadRadius}|${scale}`);
  }

  get shake(): Offset {
    if (this.input.still) return { x: 0, y: 0 };
    return shakeOffset(this.input.anim, this.input.geometry.beadRadius);
  }

  /** Changes exactly when the backdrop's picture does. */
  get backdropKey(): string {
    const { geometry: g, skin } = this.input;
    return `${skin.id}|${g.board.n}|${g.size.width}x${g.size.height}`;
  }

  /** Changes exactly when the resting beads' pictures do. */
  get restingKey(): string {
    return `${this.restingLook}|${this.restingBeads.join(',')}`;
  }

  /** What every resting bead's picture depends on besides where it stands. */
  get restingLook(): string {
    const { skin, style, geometry: g } = this.input;
    return `${skin.id}|${style.id}|${g.board.n}|${g.size.width}x${g.size.height}`;
  }

  /** The resting beads as "point:player", in point order. */
  get restingBeads(): string[] {
    const { occ } = this.input;
    return this.resting().map((i) => `${i}:${occ[i]}`);
  }

  /** How far a resting bead's halo or body reaches from its centre. */
  get restingReach(): number {
    return 2.75 * this.input.geometry.beadRadius + 2;
  }

  /** The opacity of every resting bead's halo at this frame's pulse. */
  get haloOpacity(): number {
    return this.tools.haloAlpha(0);
  }

  /** Whether anything lies under the beads this frame: last move, hint, focus or drag path. */
  get hasUnder(): boolean {
    const { showLastMove, lastPath, anim, hint, aiFocus, path, jumped } = this.input;
    return (
      (showLastMove && !anim && lastPath.length >= 2) ||
      (hint !== null && hint.length > 0) ||
      aiFocus !== null ||
      path.length >= 2 ||
      jumped.length > 0
    );
  }

  /** Whether anything is drawn over the beads this frame: a move's animation, a dragged bead, the focus ring. */
  get hasOver(): boolean {
    return this.overBounds !== null;
  }

  /** Where the layer over the beads can draw this frame (before the shake), or null. */
  get overBounds(): Rect | null {
    const { anim, dragFrom, dragPos, geometry: g } = this.input;
    const r = g.beadRadius;
    const boxes: Rect[] = [];
    const around = (o: Offset, reach: number) =>
      boxes.push({ left: o.x - reach, top: o.y - reach, right: o.x + reach, bottom: o.y + reach });
    // Reaches: the halos' blur at their largest, the capture's ring and flash, plus a pixel.
    if (anim) {
      for (const p of anim.points) around(p, 5.3 * r + 2);
      for (const c of anim.capturedPoints) around(g.center(c), 4.6 * r + 2);
    }
    if (dragFrom !== null && dragPos !== null) around(dragPos, 6.8 * r + 2);
    const ring = focusRingBounds(this.input);
    if (ring) boxes.push(ring);
    if (boxes.length === 0) return null;
    return {
      left: Math.min(...boxes.map((b) => b.left)),
      top: Math.min(...boxes.map((b) => b.top)),
      right: Math.max(...boxes.map((b) => b.right)),
      bottom: Math.max(...boxes.map((b) => b.bottom)),
    };
  }

  paintBackdrop(ctx: Ctx): void {
    this.paintSlab(ctx);
    this.paintLines(ctx);
    this.paintWells(ctx);
  }

  paintUnder(ctx: Ctx): void {
    if (this.input.showLastMove) this.paintLastMove(ctx);
    this.paintHint(ctx);
    this.paintAiFocus(ctx);
    this.paintDragPath(ctx);
  }

  /** The resting beads' halos at full opacity; only those that `near` accepts, if given. */
  paintRestingHalos(ctx: Ctx, near?: (o: Offset) => boolean): void {
    const { geometry: g, occ } = this.input;
    for (const i of this.resting()) {
      const o = g.center(i);
      if (!near || near(o)) this.tools.restingHalo(ctx, o, occ[i]);
    }
  }

  /** The resting beads without halos; only those that `near` accepts, if given. */
  paintRestingBodies(ctx: Ctx, near?: (o: Offset) => boolean): void {
    const { geometry: g, occ } = this.input;
    for (const i of this.resting()) {
      const o = g.center(i);
      if (!near || near(o)) this.tools.restingBody(ctx, o, occ[i]);
    }
  }

  paintOver(ctx: Ctx): void {
    this.paintAnim(ctx);
    this.paintCaptureFx(ctx);
    this.paintDragBead(ctx);
    paintFocusRing(ctx, this.input);
  }

  /**
   * The backdrop covers the square around the area's centre that its longer side spans (so a
   * turned board shows what the layers drawn one by one would) plus room for the shake.
   */
  private backdropRect(): Rect {
    const { size, beadRadius } = this.input.geometry;
    const half = Math.max(size.width, size.height) / 2 + 0.5 * beadRadius;
    const cx = size.width / 2;
    const cy = size.height / 2;
    return { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half };
  }

  paintSlab(ctx: Ctx): void {
    paintSlab(ctx, this.input.geometry, this.input.skin);
  }

  paintLines(ctx: Ctx): void {
    paintLines(ctx, this.input.geometry, this.input.skin);
  }

  paintWells(ctx: Ctx): void {
    paintWells(ctx, this.input.geometry, this.input.skin);
  }

  paintLastMove(ctx: Ctx): void {
    const { geometry: g, lastPath, anim } = this.input;
    if (anim || lastPath.length < 2) return;
    const r = g.beadRadius;
    ctx.lineWidth = 2;
    ctx.strokeStyle = rgba(amber, 0.7);
    for (const i of [lastPath[0], lastPath[lastPath.length - 1]]) {
      const c = g.center(i);
      ctx.beginPath();
      circlePath(ctx, c.x, c.y, 1.18 * r);
      ctx.stroke();
    }
    this.polyline(ctx, lastPath);
    ctx.lineWidth = 0.05 * g.spacing;
    ctx.strokeStyle = rgba(amber, 0.5);
    ctx.stroke();
  }

  paintHint(ctx: Ctx): void {
    const { hint } = this.input;
    if (!hint || hint.length === 0) return;
    this.hintRing(ctx, hint[0], hintGold);
    if (hint.length >= 2) this.hintRing(ctx, hint[hint.length - 1], hintGreen);
  }

  private hintRing(ctx: Ctx, point: number, color: Argb): void {
    const { geometry: g } = this.input;
    const s = this.pulseS();
    const radius = g.beadRadius * (1.25 + 0.12 * s);
    this.tools.glow(
      ctx,
      g.center(point),
      `hint|${color}`,
      radius,
      radius + 1.5,
      2,
      color,
      0.85 * s,
      (c, o, rad) => {
        c.beginPath();
        circlePath(c, o.x, o.y, rad);
        c.lineWidth = 3;
        c.stroke();
      },
    );
  }

  paintAiFocus(ctx: Ctx): void {
    const { geometry: g, aiFocus } = this.input;
    if (aiFocus === null) return;
    const r = g.beadRadius;
    const s = this.pulseS();
    const o = g.center(aiFocus);
    const glowR = r * (1.5 + 0.2 * s);
    this.tools.glow(ctx, o, 'focus', glowR, glowR, 0.6 * r, amber, 0.28 * s, (c, p, rad) => {
      c.beginPath();
      circlePath(c, p.x, p.y, rad);
      c.fill();
    });
    ctx.beginPath();
    circlePath(ctx, o.x, o.y, r * (1.28 + 0.12 * s));
    ctx.lineWidth = 3.4;
    ctx.strokeStyle = rgba(amber, 0.9 * s);
    ctx.stroke();
  }

  paintDragPath(ctx: Ctx): void {
    paintDragPath(ctx, this.input, this.tools);
  }

  paintBeads(ctx: Ctx): void {
    const { geometry: g, occ } = this.input;
    for (const i of this.resting()) this.bead(ctx, g.center(i), occ[i], g.beadRadius);
  }

  /** Every occupied point but the dragged bead's and, while a move animates, its destination. */
  private resting(): number[] {
    const { occ, dragFrom, anim } = this.input;
    const out: number[] = [];
    for (let i = 0; i < occ.length; i++) {
      if (occ[i] !== 0 && i !== dragFrom && !(anim && i === anim.dest)) out.push(i);
    }
    return out;
  }

  paintAnim(ctx: Ctx): void {
    const { geometry: g, anim } = this.input;
    if (!anim) return;
    const r = g.beadRadius;
    const t = anim.progress;
    for (const c of anim.capturedPoints) {
      this.bead(ctx, g.center(c), enemy(anim.player), r, { opacity: clamp01(1 - t), scale: 1 - 0.5 * t });
    }
    this.bead(ctx, alongPath(anim.points, t), anim.player, r * (1 + 0.14 * Math.sin(Math.PI * t)), {
      glowBoost: 0.6,
    });
  }

  paintCaptureFx(ctx: Ctx): void {
    paintCaptureFx(ctx, this.input, this.tools);
  }

  paintDragBead(ctx: Ctx): void {
    const { geometry: g, dragFrom, dragPos, occ, lift } = this.input;
    if (dragFrom === null || dragPos === null) return;
    this.bead(ctx, dragPos, occ[dragFrom], g.beadRadius * (1 + liftGrowth * lift), {
      lifted: true,
      glowBoost: lift,
    });
  }

  /** One bead: halo, shadow, body, inner shade, rim light, specular, outline and stamp. */
  bead(ctx: Ctx, o: Offset, player: number, radius: number, opts: BeadOptions = {}): void {
    this.tools.bead(ctx, o, player, radius, opts);
  }

  private polyline(ctx: Ctx, points: readonly number[]): void {
    const g = this.input.geometry;
    ctx.beginPath();
    points.forEach((i, k) => {
      const c = g.center(i);
      if (k === 0) ctx.moveTo(c.x, c.y);
      else ctx.lineTo(c.x, c.y);
    });
  }

  private pulseS(): number {
    return 0.55 + 0.45 * Math.sin(2 * Math.PI * this.input.pulse);
  }
}
