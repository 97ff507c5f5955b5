import type { BoardGeometry, Offset } from '../model/board_geometry';
import type { Ctx } from '../paint/canvas';
import type { Ring } from '../paint/marks';
import {
  deviceSpan,
  makeBox,
  PlacedCanvas,
  setStyle,
  type SceneAnimation,
  type SceneDom,
  type SceneNode,
} from './dom';
import { pulseS } from '../model/motion';
import { pulseKeyframes, startPulse, stepKeyframes } from './pulse';

/* The marks that breathe with the pulse (the hint's rings, the computer's focus), played by the compositor. */

/** Where a mark is drawn from: the scene's pivot, its pixel ratio and what its pictures depend on. */
export interface MarkInput {
  readonly geometry: BoardGeometry;
  /** Skin, style, size and pixel ratio. */
  readonly look: string;
  readonly ratio: number;
  /** The logical point at the top left of the marks' parent. */
  readonly pivot: Offset;
  readonly pulseEpochMs: number;
  /** Less motion: no pulse, the middle strength. */
  readonly still: boolean;
}

/** The weakest pulse strength. */
const weakest = pulseS(0.75);

/** A glow drawn once at full strength, that the compositor scales and fades with the pulse. */
export class PulseMark {
  readonly pic: PlacedCanvas;
  private readonly frames: Keyframe[];
  private breathing = false;

  constructor(
    dom: SceneDom,
    parent: SceneNode,
    /** Its scale at pulse strength s, against its size at full strength. */
    scale: (s: number) => number,
    private readonly reach: (r: number) => number,
    private readonly draw: (ctx: Ctx, o: Offset, r: number) => void,
  ) {
    this.pic = new PlacedCanvas(dom, parent, { display: 'none', willChange: 'transform, opacity' }, true);
    this.frames = pulseKeyframes(pulseS, (p) => scale(pulseS(p)));
  }

  update(point: number | null, given: MarkInput): void {
    if (point === null) {
      this.pic.show(false);
      return;
    }
    const g = given.geometry;
    const key = `${given.look}|${point}`;
    if (this.pic.key !== key) {
      const o = g.center(point);
      const reach = this.reach(g.beadRadius);
      this.pic.cover(o.x - reach, o.y - reach, 2 * reach, 2 * reach, given.ratio, given.pivot);
      this.draw(this.pic.clear(), o, g.beadRadius);
      this.pic.key = key;
      const tl = this.pic.topLeft;
      setStyle(this.pic.canvas, 'transformOrigin', `${o.x - tl.x}px ${o.y - tl.y}px`);
    }
    if (!this.breathing) {
      this.breathing = true;
      startPulse(this.pic.canvas, this.frames, given.pulseEpochMs, given.still);
    }
    this.pic.show(true);
  }
}

/**
 * A ring that breathes with the pulse and keeps its stroke width: a strip of its pictures at
 * every radius the pulse takes, one device pixel apart, drawn once one under the other, seen
 * through a window the size of one. The compositor steps the strip to the radius of the moment
 * and plays the ring's opacity, so the pulse costs the main thread nothing per frame.
 */
export class RingMark {
  readonly window: SceneNode;
  readonly strip: PlacedCanvas;
  private steps: SceneAnimation | null = null;
  private stepsKey = '';
  private breathing = false;

  constructor(
    dom: SceneDom,
    parent: SceneNode,
    /** The ring's radius at pulse strength s, for a bead radius r. */
    private readonly radius: (r: number, s: number) => number,
    /** Its opacity at full strength. */
    private readonly alpha: number,
    private readonly reach: (r: number) => number,
    /** Draws rings at this opacity. */
    private readonly draw: (ctx: Ctx, rings: readonly Ring[], alpha: number) => void,
  ) {
    this.window = makeBox(dom, parent, { display: 'none', overflow: 'hidden', willChange: 'opacity' });
    this.strip = new PlacedCanvas(dom, this.window, { willChange: 'transform' }, true);
  }

  update(point: number | null, given: MarkInput): void {
    if (point === null) {
      setStyle(this.window, 'display', 'none');
      return;
    }
    const key = `${given.look}|${point}`;
    if (this.strip.key !== key) this.drawStrip(point, given, key);
    if (!this.breathing) {
      this.breathing = true;
      startPulse(this.window, pulseKeyframes(pulseS), given.pulseEpochMs, given.still);
    }
    setStyle(this.window, 'display', '');
  }

  private drawStrip(point: number, given: MarkInput, key: string): void {
    const { ratio, pivot: P } = given;
    const r = given.geometry.beadRadius;
    const o = given.geometry.center(point);
    const reach = this.reach(r);
    // The window: the ring's square on whole device pixels of the marks' parent, of one size
    // at every point, so that the strip's keyframes are made once and not for each point.
    const [, q] = deviceSpan(0, 0, ratio);
    const side = deviceSpan(0, 2 * reach, ratio)[1] + q;
    const [x0] = deviceSpan(o.x - reach - P.x, o.x + reach - P.x, ratio);
    const [y0] = deviceSpan(o.y - reach - P.y, o.y + reach - P.y, ratio);
    const [w, h] = [side, side];
    const ws = this.window.style;
    ws.left = `${x0 / ratio}px`;
    ws.top = `${y0 / ratio}px`;
    ws.width = `${w / ratio}px`;
    ws.height = `${h / ratio}px`;
    // Radii in whole device pixels, from the weakest pulse's to the strongest's.
    const px = (s: number) => Math.round(this.radius(r, s) * ratio);
    const low = px(weakest);
    const count = px(1) - low + 1;
    this.strip.place(0, 0, w, count * h, ratio, { x: P.x + x0 / ratio, y: P.y + y0 / ratio });
    const rings = Array.from({ length: count }, (_, k) => ({
      o: { x: o.x, y: o.y + (k * h) / ratio },
      radius: (low + k) / ratio,
    }));
    this.draw(this.strip.clear(), rings, this.alpha);
    this.strip.key = key;
    const stepsKey = `${low}|${count}|${h}|${ratio}|${given.pulseEpochMs}|${given.still}`;
    if (stepsKey === this.stepsKey) return;
    this.stepsKey = stepsKey;
    this.steps?.cancel();
    const index = (p: number) => Math.min(count - 1, Math.max(0, px(pulseS(p)) - low));
    const frames = stepKeyframes(index, (k) => ({ transform: `translateY(${(-k * h) / ratio}px)` }));
    this.steps = startPulse(this.strip.canvas, frames, given.pulseEpochMs, given.still);
  }
}
