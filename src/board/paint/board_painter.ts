import { BeadPainter, liftGrowth, type BeadOptions } from './beads';
import type { Offset, Rect, Size } from '../model/board_geometry';
import { paintLines, paintSlab, paintWells } from './backdrop';
import { paintCaptureFx, paintCaptureMarks, paintDragPath } from './effects';
import { amber, hintGold, hintGreen, paintAiGlow, paintAiRing, paintHintRing } from './marks';
import { pulseS } from '../model/motion';
import { paintFocusRing } from './focus';
import { alongPath, shakeOffset, type BoardPaintInput } from '../model/paint_input';
import { circlePath, deviceScale, rgba, type CanvasFactory, type Ctx } from './canvas';
import { drawLayer, type BoardSprites } from './sprites';
import type { Player } from '../../engine/player';
import { ownerOf } from '../../engine/rules';

export type { BeadOptions } from './beads';
export { alongPath, shakeOffset, type BoardPaintInput, type MoveAnim } from '../model/paint_input';

export interface PainterOptions {
  /** Cached pictures to draw from; without them every layer is drawn one by one. */
  readonly sprites?: BoardSprites;
  /** Where offscreen layers come from when no sprites are given. */
  readonly canvases?: CanvasFactory;
}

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
    this.paintCaptureMarks(ctx);
    this.paintOver(ctx);
    ctx.restore();
  }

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

  /** The bead painter of this frame, for layers drawn elsewhere. */
  get beads(): BeadPainter {
    return this.tools;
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
      if (!near || near(o)) this.tools.restingHalo(ctx, o, ownerOf(occ, i));
    }
  }

  /** The resting beads without halos; only those that `near` accepts, if given. */
  paintRestingBodies(ctx: Ctx, near?: (o: Offset) => boolean): void {
    const { geometry: g, occ } = this.input;
    for (const i of this.resting()) {
      const o = g.center(i);
      if (!near || near(o)) this.tools.restingBody(ctx, o, ownerOf(occ, i));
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
    const { hint, geometry: g } = this.input;
    if (!hint || hint.length === 0) return;
    const s = this.pulseS();
    const r = g.beadRadius;
    paintHintRing(ctx, this.tools, g.center(hint[0]), hintGold, r, s);
    if (hint.length >= 2) paintHintRing(ctx, this.tools, g.center(hint[hint.length - 1]), hintGreen, r, s);
  }

  paintAiFocus(ctx: Ctx): void {
    const { geometry: g, aiFocus } = this.input;
    if (aiFocus === null) return;
    const s = this.pulseS();
    const o = g.center(aiFocus);
    paintAiGlow(ctx, this.tools, o, g.beadRadius, s);
    paintAiRing(ctx, o, g.beadRadius, s);
  }

  paintDragPath(ctx: Ctx): void {
    paintDragPath(ctx, this.input, this.tools);
  }

  /** The red crosses on the beads a drag would capture, drawn over them. */
  paintCaptureMarks(ctx: Ctx): void {
    paintCaptureMarks(ctx, this.input);
  }

  paintBeads(ctx: Ctx): void {
    const { geometry: g, occ } = this.input;
    for (const i of this.resting()) this.bead(ctx, g.center(i), ownerOf(occ, i), g.beadRadius);
  }

  /** Every occupied point but the dragged bead's and, while a move animates, its destination. */
  resting(): number[] {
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
    this.bead(ctx, dragPos, ownerOf(occ, dragFrom), g.beadRadius * (1 + liftGrowth * lift), {
      lifted: true,
      glowBoost: lift,
    });
  }

  /** One bead: halo, shadow, body, inner shade, rim light, specular, outline and stamp. */
  bead(ctx: Ctx, o: Offset, player: Player, radius: number, opts: BeadOptions = {}): void {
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
    return pulseS(this.input.pulse);
  }
}
