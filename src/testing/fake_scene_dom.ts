import type { SceneAnimation, SceneDom, SceneNode, SceneStyle } from '../board/scene/dom';
import { FakeCanvas } from './fake_canvas';

/** A stand-in element: its style, its children in order, and the animations started on it. */
export class FakeNode implements SceneNode {
  readonly style = {} as SceneStyle;
  readonly children: FakeNode[] = [];
  readonly animations: Keyframe[][] = [];
  /** The timing each animation was started with, and whether it was cancelled since. */
  readonly timings: { options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
  parent: FakeNode | null = null;
  constructor(
    readonly canvas: FakeCanvas | null = null,
    /** For a picture: whether it keeps what is drawn on it. */
    readonly kept = false,
  ) {}
  remove(): void {
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): SceneAnimation {
    this.animations.push(keyframes);
    const timing = { options, cancelled: false };
    this.timings.push(timing);
    return { startTime: null, cancel: () => void (timing.cancelled = true) };
  }
  get width() {
    return this.canvas?.width ?? 0;
  }
  set width(v: number) {
    if (this.canvas) this.canvas.width = v;
  }
  get height() {
    return this.canvas?.height ?? 0;
  }
  set height(v: number) {
    if (this.canvas) this.canvas.height = v;
  }
  /** Every node below this one, depth first, in document order. */
  descendants(): FakeNode[] {
    return this.children.flatMap((c) => [c, ...c.descendants()]);
  }
}

/**
 * A scene dom of stand-ins whose pictures record what is drawn on them: `canvases` in the order
 * made, the images made for boxes by URL (`fake:1`, `fake:2`…), each ready a microtask on, and
 * the tasks left for an idle moment.
 */
export function fakeSceneDom(): {
  dom: SceneDom;
  canvases: FakeNode[];
  images: Map<string, FakeCanvas>;
  /** The tasks left for an idle moment, in order; a test runs them when it likes. */
  idle: (() => void)[];
  /** The document timeline's time, in ms, as a test sets it. */
  timeline: { ms: number };
} {
  const timeline = { ms: 0 };
  const canvases: FakeNode[] = [];
  const idle: (() => void)[] = [];
  const images = new Map<string, FakeCanvas>();
  let made = 0;
  const dom: SceneDom = {
    surface(kept = false) {
      const c = new FakeCanvas(0, 0);
      const node = new FakeNode(c, kept);
      canvases.push(node);
      return {
        canvas: node,
        kept,
        get width() {
          return c.width;
        },
        get height() {
          return c.height;
        },
        resize(w: number, h: number) {
          c.width = w;
          c.height = h;
        },
        draw: () => c.ctx.asCtx,
        image: c as unknown as CanvasImageSource,
      };
    },
    present: () => {},
    imageUrl(width, height, draw) {
      const c = new FakeCanvas(width, height);
      draw(c.ctx.asCtx);
      const url = `fake:${++made}`;
      images.set(url, c);
      return Promise.resolve(url);
    },
    dropImageUrl(url) {
      images.delete(url);
    },
    idle(task) {
      idle.push(task);
    },
    timelineMs: () => timeline.ms,
    box: () => new FakeNode(),
    append(parent, child) {
      const p = parent as FakeNode;
      const c = child as FakeNode;
      c.parent = p;
      p.children.push(c);
    },
  };
  return { dom, canvases, images, idle, timeline };
}
