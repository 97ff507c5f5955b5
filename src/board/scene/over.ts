import type { Offset } from '../model/board_geometry';
import { bodyReach, glowStep, haloReach, liftGrowth, type BeadPainter } from '../paint/beads';
import { paintCaptureFx } from '../paint/effects';
import { alongPath, type BoardPaintInput } from '../model/paint_input';
import type { Ctx } from '../paint/canvas';
import { makeBox, PlacedCanvas, setStyle, type SceneDom, type SceneNode } from './dom';
import { haloBreath } from '../model/motion';
import { pulseKeyframes, startPulse } from './pulse';
import type { Player } from '../../engine/player';
import { ownerOf } from '../../engine/rules';

/** Blurred pictures (halos) are kept at this many device pixels per logical pixel at most. */
export const softRatio = 1.5;
/** How much the moving bead swells at mid-path. */
const swell = 0.14;

const enemy = (p: number) => (p === 1 ? 2 : 1);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** What the scene hands the moving pictures each time it renders. */
export interface OverInput {
  readonly input: BoardPaintInput;
  readonly tools: BeadPainter;
  /** What every bead picture depends on (skin, style, size, pixel ratio). */
  readonly look: string;
  readonly ratio: number;
  /** From the board's own space to the screen's. */
  readonly toScreen: (p: Offset) => Offset;
  readonly pulseEpochMs: number;
}

/**
 * A bead that moves over the board: its halo and its body, each a picture drawn from sprites
 * and carried about by the compositor (a transform), never repainted as it moves. Only a halo
 * whose glow grows (a bead being lifted) is drawn again, at each step of its growth. Its
 * pictures are kept ones: drawn again for each move's player, they are not a new bitmap each time.
 */
class MovingBead {
  /** Holds the halo at the bead's centre and carries its opacity; the halo itself breathes. */
  private readonly haloBox: SceneNode;
  private readonly halo: PlacedCanvas;
  private readonly body: PlacedCanvas;
  private base = 0;
  private shown = false;
  private breathing = false;

  constructor(
    dom: SceneDom,
    parent: SceneNode,
    /** The largest glow boost its halo is drawn with and whether it is lifted off the board. */
    readonly boost: number,
    readonly lifted: boolean,
    /** Its largest radius against the resting one. */
    readonly growth: number,
  ) {
    this.haloBox = makeBox(dom, parent, { willChange: 'transform, opacity', display: 'none' });
    this.halo = new PlacedCanvas(dom, this.haloBox, {}, true);
    this.body = new PlacedCanvas(dom, parent, { willChange: 'transform', display: 'none' }, true);
  }

  /**
   * Shows the bead of `player` centred on `at` (screen), with radius x, halo opacity `glow`
   * and its halo drawn with glow boost `boost` (at most the largest).
   */
  show(given: OverInput, player: Player, at: Offset, x: number, glow: number, boost = this.boost): void {
    this.draw(given, player, boost);
    if (!this.breathing) {
      this.breathing = true;
      startPulse(this.halo.canvas, pulseKeyframes(haloBreath), given.pulseEpochMs, given.input.still);
    }
    const base = this.base;
    const move = `translate(${at.x.toFixed(2)}px, ${at.y.toFixed(2)}px) scale(${(x / base).toFixed(4)})`;
    setStyle(this.haloBox, 'transform', move);
    setStyle(this.body.canvas, 'transform', move);
    setStyle(this.haloBox, 'opacity', glow.toFixed(4));
    this.display(true);
  }

  /** Brings its pictures to this player and glow boost, drawing only what changed. */
  draw(
    given: Pick<OverInput, 'input' | 'tools' | 'look' | 'ratio'>,
    player: Player,
    boost = this.boost,
  ): void {
    const base = given.input.geometry.beadRadius * this.growth;
    const key = `${given.look}|${player}`;
    if (this.body.key !== key || this.base !== base) {
      // Both pictures are drawn around their own origin, the bead's centre; the halo's covers
      // its widest glow.
      this.base = base;
      const hr = haloReach(base, this.boost);
      const br = bodyReach(base, this.lifted);
      this.halo.cover(-hr, -hr, 2 * hr, 2 * hr, Math.min(given.ratio, softRatio));
      this.body.cover(-br, -br, 2 * br, 2 * br, given.ratio);
      given.tools.bodyOf(this.body.clear(), { x: 0, y: 0 }, player, base, this.lifted);
      this.halo.key = '';
      this.body.key = key;
      const tl = this.body.topLeft;
      setStyle(this.body.canvas, 'transformOrigin', `${-tl.x}px ${-tl.y}px`);
      setStyle(this.haloBox, 'transformOrigin', '0px 0px');
    }
    const step = Math.min(this.boost, glowStep(boost));
    const haloKey = `${key}|${step}`;
    if (this.halo.key !== haloKey) {
      given.tools.haloOf(this.halo.clear(), { x: 0, y: 0 }, player, base, step);
      this.halo.key = haloKey;
    }
  }

  hide(): void {
    this.display(false);
  }

  /** Draws its pictures for this player ahead, unless it is on show: what shows stays as it is. */
  warm(given: Pick<OverInput, 'input' | 'tools' | 'look' | 'ratio'>, player: Player): void {
    if (!this.shown) this.draw(given, player, this.lifted ? 0 : this.boost);
  }

  private display(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    const d = on ? '' : 'none';
    this.haloBox.style.display = d;
    this.body.canvas.style.display = d;
  }

  dispose(): void {
    this.haloBox.remove();
    this.body.canvas.remove();
  }
}

/** A captured bead fading out, or the burst around it: one picture per captured point. */
class Pool {
  private readonly items: PlacedCanvas[] = [];
  constructor(
    private readonly dom: SceneDom,
    private readonly parent: SceneNode,
    /** Whether its pictures are kept ones, for pictures drawn again and again. */
    private readonly kept = false,
  ) {}

  get(k: number): PlacedCanvas {
    while (this.items.length <= k) {
      const style = { willChange: 'transform, opacity', display: 'none' };
      this.items.push(new PlacedCanvas(this.dom, this.parent, style, this.kept));
    }
    return this.items[k];
  }

  /** Hides every picture from the k-th on. */
  hideFrom(k: number): void {
    for (let i = k; i < this.items.length; i++) this.items[i].show(false);
  }

  dispose(): void {
    for (const c of this.items) c.canvas.remove();
  }
}

/**
 * What moves over the resting beads, in screen space (so the light on the beads stays
 * where it is when the board turns): the captured beads fading, the moving bead, the capture's
 * burst and the dragged bead. The beads only change their transforms from frame to frame; the
 * burst is the one picture drawn on every frame of a capture.
 */
export class OverLayer {
  /**
   * Per player (the dragged beads too), so that neither is drawn again when the other moves: a bead's pictures
   * drawn afresh for the player of each move made the first frame of a move ~12 ms longer at 4x
   * CPU, and a capture's ~10 ms (`npm run bench`, frame, "turn" and "capture").
   */
  private readonly captured: Record<Player, Pool>;
  private readonly movers: Record<Player, MovingBead>;
  private readonly bursts: Pool;
  private readonly dragged: Record<Player, MovingBead>;

  constructor(dom: SceneDom, parent: SceneNode) {
    this.captured = { 1: new Pool(dom, parent, true), 2: new Pool(dom, parent, true) };
    const mover = () => new MovingBead(dom, parent, 0.6, false, 1 + swell);
    this.movers = { 1: mover(), 2: mover() };
    // Drawn on every frame of a capture: a presented picture would be a new bitmap each time,
    // ~10 ms a frame at 4x CPU (`npm run bench`, frame, "capture").
    this.bursts = new Pool(dom, parent, true);
    const dragged = () => new MovingBead(dom, parent, 1, true, 1 + liftGrowth);
    this.dragged = { 1: dragged(), 2: dragged() };
  }

  /**
   * Drawing that makes ahead the pictures a move, a capture and a drag take (their sprites,
   * and the first drawing on each of their pictures), a task per idle moment before the first
   * of them: made as a capture started, they made its first frame a long task at 4x CPU
   * (`npm run bench`, frame, "capture").
   */
  warmUps(
    given: Pick<OverInput, 'input' | 'tools' | 'look' | 'ratio'>,
  ): ((at: (scale: number) => Ctx) => void)[] {
    const { input, tools, ratio } = given;
    const r = input.geometry.beadRadius;
    const o = { x: 0, y: 0 };
    const soft = Math.min(ratio, softRatio);
    const flash = {
      ...input,
      anim: { player: 1 as const, points: [o], capturedPoints: [0], dest: 0, progress: 0 },
    };
    type Task = (at: (scale: number) => Ctx) => void;
    // Only pictures not on show are drawn on; what shows stays as it is.
    const hidden = (pic: PlacedCanvas) => pic.canvas.style.display === 'none';
    const beadTasks = ([1, 2] as const).flatMap((p): Task[] => [
      () => this.movers[p].warm(given, p),
      () => this.dragged[p].warm(given, p),
      (at) => tools.bodyOf(at(ratio), o, p, r * this.dragged[p].growth, this.dragged[p].lifted),
      (at) => tools.haloOf(at(soft), o, p, r * this.dragged[p].growth, this.dragged[p].boost),
      () => hidden(this.captured[p].get(0)) && this.drawCaptured(given, this.captured[p].get(0), p),
    ]);
    return [
      ...beadTasks,
      (at) => paintCaptureFx(at(ratio), flash, tools),
      () => hidden(this.bursts.get(0)) && this.burstFor(given, 0).clear(),
    ];
  }

  render(given: OverInput): void {
    const { anim, geometry: g, dragFrom, dragPos, occ, lift } = given.input;
    const r = g.beadRadius;
    if (anim) {
      const t = anim.progress;
      const captured = enemy(anim.player);
      this.showCaptured(given, anim.capturedPoints, captured, t);
      this.captured[anim.player].hideFrom(0);
      const at = given.toScreen(alongPath(anim.points, t));
      const grown = r * (1 + swell * Math.sin(Math.PI * t));
      this.movers[anim.player].show(given, anim.player, at, grown, 0.5 * 0.6 + 0.12);
      this.movers[captured].hide();
      this.showBursts(given, anim.capturedPoints);
    } else {
      for (const p of [1, 2] as const) {
        this.captured[p].hideFrom(0);
        this.movers[p].hide();
      }
      this.bursts.hideFrom(0);
    }
    const holder = dragFrom !== null && dragPos !== null ? ownerOf(occ, dragFrom) : null;
    for (const p of [1, 2] as const) if (p !== holder) this.dragged[p].hide();
    if (holder !== null && dragPos !== null) {
      // The lift grows the bead, and its halo's glow with it: wider, softer and brighter.
      const at = given.toScreen(dragPos);
      this.dragged[holder].show(given, holder, at, r * (1 + liftGrowth * lift), 0.5 * lift + 0.12, lift);
    }
  }

  /** The captured beads fade and shrink to half; each is drawn once, halo and body as one picture. */
  private showCaptured(given: OverInput, points: readonly number[], player: Player, t: number): void {
    const g = given.input.geometry;
    // Drawn around its own origin and carried by its transform: a picture serves any point.
    const key = `${given.look}|${player}`;
    points.forEach((c, k) => {
      const pic = this.captured[player].get(k);
      if (pic.key !== key) this.drawCaptured(given, pic, player);
      const at = given.toScreen(g.center(c));
      const tl = pic.topLeft;
      setStyle(pic.canvas, 'transformOrigin', `${-tl.x}px ${-tl.y}px`);
      setStyle(
        pic.canvas,
        'transform',
        `translate(${at.x.toFixed(2)}px, ${at.y.toFixed(2)}px) scale(${(1 - 0.5 * t).toFixed(4)})`,
      );
      setStyle(pic.canvas, 'opacity', clamp01(1 - t).toFixed(4));
      pic.show(true);
    });
    this.captured[player].hideFrom(points.length);
  }

  /** A captured bead's picture, halo and body as one, around its own origin. */
  private drawCaptured(
    given: Pick<OverInput, 'input' | 'tools' | 'look' | 'ratio'>,
    pic: PlacedCanvas,
    player: Player,
  ): void {
    const r = given.input.geometry.beadRadius;
    const reach = haloReach(r, 0);
    pic.cover(-reach, -reach, 2 * reach, 2 * reach, given.ratio);
    const ctx = pic.clear();
    ctx.globalAlpha = given.tools.haloAlpha(0);
    given.tools.haloOf(ctx, { x: 0, y: 0 }, player, r, 0);
    ctx.globalAlpha = 1;
    given.tools.restingBody(ctx, { x: 0, y: 0 }, player);
    pic.key = `${given.look}|${player}`;
  }

  /** The k-th burst's picture, placed around a point shown at `at` (screen). */
  private burstFor(
    given: Pick<OverInput, 'input' | 'ratio'>,
    k: number,
    at: Offset = { x: 0, y: 0 },
  ): PlacedCanvas {
    const pic = this.bursts.get(k);
    const reach = 3.3 * given.input.geometry.beadRadius + 3;
    pic.cover(at.x - reach, at.y - reach, 2 * reach, 2 * reach, given.ratio);
    return pic;
  }

  /** The ring, flash and sparks around each captured point, drawn afresh every frame. */
  private showBursts(given: OverInput, points: readonly number[]): void {
    const { input, tools } = given;
    const g = input.geometry;
    points.forEach((c, k) => {
      const at = given.toScreen(g.center(c));
      const board = g.center(c);
      const pic = this.burstFor(given, k, at);
      const ctx = pic.clear();
      ctx.translate(at.x - board.x, at.y - board.y);
      const anim = input.anim && { ...input.anim, capturedPoints: [c] };
      paintCaptureFx(ctx, { ...input, anim }, tools);
      pic.show(true);
    });
    this.bursts.hideFrom(points.length);
  }

  dispose(): void {
    for (const p of [1, 2] as const) {
      this.captured[p].dispose();
      this.movers[p].dispose();
      this.dragged[p].dispose();
    }
    this.bursts.dispose();
  }
}
