import type { Argb, BeadStyle, BoardSkin } from '../economy/catalogs';
import { glowFor } from '../economy/catalogs';
import { css } from '../theme/color';
import { BeadPainter, type BeadOptions } from './board_painter_beads';
import type { BoardGeometry, Offset, Rect, Size } from './board_geometry';
import {
  blurred,
  circlePath,
  deviceScale,
  rgba,
  roundRectPath,
  type CanvasFactory,
  type Ctx,
} from './board_painter_kit';
import { drawLayer, type BoardSprites } from './board_sprites';

export type { BeadOptions } from './board_painter_beads';

/** One move being animated; `progress` is already eased when handed to the painter. */
export interface MoveAnim {
  readonly player: number;
  /** Centres of the move's path points, origin first. */
  readonly points: readonly Offset[];
  readonly capturedPoints: readonly number[];
  readonly dest: number;
  readonly progress: number;
}

/** Everything one frame of the board is drawn from. */
export interface BoardPaintInput {
  readonly geometry: BoardGeometry;
  readonly occ: readonly number[];
  readonly skin: BoardSkin;
  readonly style: BeadStyle;
  readonly dragFrom: number | null;
  readonly dragPos: Offset | null;
  readonly path: readonly number[];
  readonly jumped: readonly number[];
  readonly lastPath: readonly number[];
  readonly showLastMove: boolean;
  readonly hint: readonly number[] | null;
  readonly aiFocus: number | null;
  readonly anim: MoveAnim | null;
  readonly pulse: number;
  readonly lift: number;
}

export interface PainterOptions {
  /** Cached pictures to draw from; without them every layer is drawn one by one. */
  readonly sprites?: BoardSprites;
  /** Where offscreen layers come from when no sprites are given. */
  readonly canvases?: CanvasFactory;
}

const amber: Argb = 0xffffc861;
const hintGold: Argb = 0xffffd15c;
const hintGreen: Argb = 0xff53e0a6;
const captureRed: Argb = 0xffff6b6b;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const enemy = (p: number) => (p === 1 ? 2 : 1);

/** The position at fraction t of the polyline's length, travelled at constant speed. */
export function alongPath(points: readonly Offset[], t: number): Offset {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const l = Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
    lengths.push(l);
    total += l;
  }
  if (points.length < 2 || total === 0) return points[0];
  let d = clamp01(t) * total;
  let seg = 0;
  while (d > lengths[seg] && seg < lengths.length - 1) d -= lengths[seg++];
  const f = lengths[seg] === 0 ? 0 : clamp01(d / lengths[seg]);
  const a = points[seg];
  const b = points[seg + 1];
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

/** How far the board trembles during a capture: harder for more captures, settling to zero. */
export function shakeOffset(anim: MoveAnim | null, beadRadius: number): Offset {
  if (!anim || anim.capturedPoints.length === 0) return { x: 0, y: 0 };
  const t = anim.progress;
  const k = Math.min(3, anim.capturedPoints.length);
  const a = 0.16 * beadRadius * (1 - t) * k;
  return { x: a * Math.sin(46 * t), y: a * Math.cos(39 * t) };
}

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
    return shakeOffset(this.input.anim, this.input.geometry.beadRadius);
  }

  /** Changes exactly when the backdrop's picture does. */
  get backdropKey(): string {
    const { geometry: g, skin } = this.input;
    return `${skin.id}|${g.board.n}|${g.size.width}x${g.size.height}`;
  }

  /** Changes exactly when the resting beads' pictures do. */
  get restingKey(): string {
    const { occ, skin, style } = this.input;
    return `${skin.id}|${style.id}|${this.resting()
      .map((i) => `${i}:${occ[i]}`)
      .join(',')}`;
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

  /** Whether anything moves over the beads this frame: a move's animation or a dragged bead. */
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

  paintRestingHalos(ctx: Ctx): void {
    const { geometry: g, occ } = this.input;
    for (const i of this.resting()) this.tools.restingHalo(ctx, g.center(i), occ[i]);
  }

  paintRestingBodies(ctx: Ctx): void {
    const { geometry: g, occ } = this.input;
    for (const i of this.resting()) this.tools.restingBody(ctx, g.center(i), occ[i]);
  }

  paintOver(ctx: Ctx): void {
    this.paintAnim(ctx);
    this.paintCaptureFx(ctx);
    this.paintDragBead(ctx);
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
    const { geometry: g, skin } = this.input;
    const sp = g.spacing;
    const r = g.surfaceRect;
    const rad = 0.55 * sp;
    const grow = 0.25 * sp;
    blurred(ctx, 0.9 * sp, rgba(skin.accent, 0.1), () => {
      ctx.beginPath();
      roundRectPath(ctx, r.left - grow, r.top - grow, r.right + grow, r.bottom + grow, rad + grow);
      ctx.fill();
    });
    const down = 0.2 * sp;
    blurred(ctx, 0.34 * sp, 'rgba(0,0,0,0.55)', () => {
      ctx.beginPath();
      roundRectPath(ctx, r.left, r.top + down, r.right, r.bottom + down, rad);
      ctx.fill();
    });
    const body = ctx.createLinearGradient(r.left, r.top, r.right, r.bottom);
    body.addColorStop(0, css(skin.slabStart));
    body.addColorStop(1, css(skin.slabEnd));
    ctx.beginPath();
    roundRectPath(ctx, r.left, r.top, r.right, r.bottom, rad);
    ctx.fillStyle = body;
    ctx.fill();
    const sheen = ctx.createLinearGradient(0, r.top, 0, r.bottom);
    sheen.addColorStop(0, 'rgba(255,255,255,0.1)');
    sheen.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.beginPath();
    roundRectPath(ctx, r.left + 0.75, r.top + 0.75, r.right - 0.75, r.bottom - 0.75, rad - 0.75);
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = sheen;
    ctx.stroke();
  }

  paintLines(ctx: Ctx): void {
    const { geometry: g, skin } = this.input;
    const sp = g.spacing;
    ctx.lineCap = 'round';
    for (const { a, b } of g.board.edges()) {
      const p = g.center(a);
      const q = g.center(b);
      blurred(ctx, 0.07 * sp, css(skin.lineGlow), () => {
        ctx.beginPath();
        ctx.moveTo(p.x, p.y);
        ctx.lineTo(q.x, q.y);
        ctx.lineWidth = 0.12 * sp;
        ctx.stroke();
      });
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(q.x, q.y);
      ctx.lineWidth = Math.max(1.2, 0.028 * sp);
      ctx.strokeStyle = css(skin.line);
      ctx.stroke();
    }
    ctx.lineCap = 'butt';
  }

  paintWells(ctx: Ctx): void {
    const { geometry: g, skin } = this.input;
    const w = g.wellRadius;
    for (let i = 0; i < g.board.count; i++) {
      const c = g.center(i);
      blurred(ctx, 0.9 * w, 'rgba(0,0,0,0.35)', () => {
        ctx.beginPath();
        circlePath(ctx, c.x, c.y, 2 * w);
        ctx.fill();
      });
      ctx.beginPath();
      circlePath(ctx, c.x, c.y, w);
      ctx.fillStyle = css(skin.well);
      ctx.fill();
    }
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
    const { geometry: g, path, jumped, skin } = this.input;
    if (path.length < 2 && jumped.length === 0) return;
    const sp = g.spacing;
    const r = g.beadRadius;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (path.length >= 2) {
      this.pathGlow(ctx, path);
      this.polyline(ctx, path);
      ctx.lineWidth = 0.045 * sp;
      ctx.strokeStyle = css(skin.accent);
      ctx.stroke();
    }
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = rgba(skin.accent, 0.85);
    for (const i of path) {
      const c = g.center(i);
      ctx.beginPath();
      circlePath(ctx, c.x, c.y, 0.46 * r);
      ctx.stroke();
    }
    ctx.lineCap = 'round';
    ctx.lineWidth = 3;
    ctx.strokeStyle = css(captureRed);
    const d = 0.7 * r;
    for (const i of jumped) {
      const c = g.center(i);
      ctx.beginPath();
      ctx.moveTo(c.x - d, c.y - d);
      ctx.lineTo(c.x + d, c.y + d);
      ctx.moveTo(c.x + d, c.y - d);
      ctx.lineTo(c.x - d, c.y + d);
      ctx.stroke();
    }
    ctx.lineCap = 'butt';
  }

  /** The soft wide stroke under the drag path; one picture per path while the finger rests. */
  private pathGlow(ctx: Ctx, path: readonly number[]): void {
    const { geometry: g, skin } = this.input;
    const sp = g.spacing;
    const pts = path.map((i) => g.center(i));
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const mid = { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
    const reach = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) / 2;
    const half = reach + 0.07 * sp;
    this.tools.glow(ctx, mid, `path|${path.join(',')}`, 0, half, 0.06 * sp, skin.accent, 0.35, (c, o) => {
      c.beginPath();
      pts.forEach((p, k) => {
        const x = o.x + p.x - mid.x;
        const y = o.y + p.y - mid.y;
        if (k === 0) c.moveTo(x, y);
        else c.lineTo(x, y);
      });
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.lineWidth = 0.14 * sp;
      c.stroke();
    });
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
    const { geometry: g, anim, skin } = this.input;
    if (!anim || anim.capturedPoints.length === 0) return;
    const r = g.beadRadius;
    const t = anim.progress;
    const u = clamp01(1 - t);
    const glow = glowFor(skin, enemy(anim.player));
    for (const c of anim.capturedPoints) {
      const o = g.center(c);
      const width = 0.16 * r * (1 - t);
      if (width > 0) {
        ctx.beginPath();
        circlePath(ctx, o.x, o.y, r * (0.5 + 2.6 * t));
        ctx.lineWidth = width;
        ctx.strokeStyle = rgba(glow, 0.8 * u);
        ctx.stroke();
      }
      if (t < 0.35) {
        this.tools.glow(
          ctx,
          o,
          'flash',
          1.4 * r,
          1.4 * r,
          0.5 * r,
          0xffffffff,
          clamp01(0.35 - t),
          (cx, p, rad) => {
            cx.beginPath();
            circlePath(cx, p.x, p.y, rad);
            cx.fill();
          },
        );
      }
      const sparkR = 0.14 * r * (1 - t);
      if (sparkR <= 0) continue;
      ctx.fillStyle = rgba(glow, u);
      for (let j = 0; j < 8; j++) {
        const a = (j * 2 * Math.PI) / 8 + c;
        const dist = r * (0.4 + 1.9 * t);
        ctx.beginPath();
        circlePath(ctx, o.x + dist * Math.cos(a), o.y + dist * Math.sin(a), sparkR);
        ctx.fill();
      }
    }
  }

  paintDragBead(ctx: Ctx): void {
    const { geometry: g, dragFrom, dragPos, occ, lift } = this.input;
    if (dragFrom === null || dragPos === null) return;
    this.bead(ctx, dragPos, occ[dragFrom], g.beadRadius * (1 + 0.18 * lift), {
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
