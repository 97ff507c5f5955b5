import type { Ctx } from './board_painter_kit';

/** The style properties the board's scene sets; a real element's style has them all. */
export interface SceneStyle {
  position: string;
  left: string;
  top: string;
  width: string;
  height: string;
  transform: string;
  transformOrigin: string;
  opacity: string;
  display: string;
  zIndex: string;
  overflow: string;
  pointerEvents: string;
  willChange: string;
  isolation: string;
}

/** A running keyframe animation, as far as the scene uses one. */
export interface SceneAnimation {
  startTime: CSSNumberish | null;
  cancel(): void;
}

/** An element of the scene: a real DOM element, or a stand-in in tests. */
export interface SceneNode {
  readonly style: SceneStyle;
  remove(): void;
  animate?(keyframes: Keyframe[], options: KeyframeAnimationOptions): SceneAnimation;
}

export interface SceneCanvas extends SceneNode {
  width: number;
  height: number;
}

/** Makes the scene's elements (canvases with their 2D context, and plain boxes) and nests them. */
export interface SceneDom {
  canvas(): { canvas: SceneCanvas; ctx: Ctx };
  box(): SceneNode;
  append(parent: SceneNode, child: SceneNode): void;
}

export const browserSceneDom: SceneDom = {
  canvas() {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2d context unavailable');
    return { canvas, ctx };
  },
  box: () => document.createElement('div'),
  // Every node of a scene built with this adapter is a DOM node made above.
  append: (parent, child) => (parent as unknown as Node).appendChild(child as unknown as Node),
};

const absolute = { position: 'absolute', left: '0px', top: '0px', pointerEvents: 'none' };

/** A plain box placed at the top left of its parent. */
export function makeBox(dom: SceneDom, parent: SceneNode, style: Partial<SceneStyle> = {}): SceneNode {
  const box = dom.box();
  Object.assign(box.style, absolute, style);
  dom.append(parent, box);
  return box;
}

/**
 * A canvas sized in device pixels and placed in its parent in logical pixels, on whole device
 * pixels. `origin` is the logical point of the drawing's own coordinates at its top-left corner,
 * so drawing code keeps using the coordinates of the frame it draws in.
 */
export class PlacedCanvas {
  readonly canvas: SceneCanvas;
  readonly ctx: Ctx;
  /** What the picture shows, as the layer's owner keys it; '' when it holds nothing. */
  key = '';
  private ratio = 1;
  private origin = { x: 0, y: 0 };

  constructor(dom: SceneDom, parent: SceneNode, style: Partial<SceneStyle> = {}) {
    const { canvas, ctx } = dom.canvas();
    this.canvas = canvas;
    this.ctx = ctx;
    Object.assign(canvas.style, absolute, style);
    dom.append(parent, canvas);
  }

  /**
   * Covers the logical rectangle from (left, top), `width` × `height`, at `ratio` device pixels
   * per logical pixel, within a parent whose top left is at `parentOrigin`. Clears the picture
   * when its size changes.
   */
  cover(
    left: number,
    top: number,
    width: number,
    height: number,
    ratio: number,
    parentOrigin = { x: 0, y: 0 },
  ): void {
    const x0 = Math.floor((left - parentOrigin.x) * ratio);
    const y0 = Math.floor((top - parentOrigin.y) * ratio);
    const w = Math.max(1, Math.ceil((left - parentOrigin.x + width) * ratio) - x0);
    const h = Math.max(1, Math.ceil((top - parentOrigin.y + height) * ratio) - y0);
    this.ratio = ratio;
    this.origin = { x: parentOrigin.x + x0 / ratio, y: parentOrigin.y + y0 / ratio };
    const s = this.canvas.style;
    s.left = `${x0 / ratio}px`;
    s.top = `${y0 / ratio}px`;
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
      s.width = `${w / ratio}px`;
      s.height = `${h / ratio}px`;
      this.key = '';
    }
  }

  /** The logical point at the picture's top left. */
  get topLeft(): { x: number; y: number } {
    return this.origin;
  }

  /** Half the picture's logical width and height. */
  get halfSize(): { x: number; y: number } {
    return { x: this.canvas.width / this.ratio / 2, y: this.canvas.height / this.ratio / 2 };
  }

  /** Clears the whole picture and leaves the context drawing in the layer's own coordinates. */
  clear(): Ctx {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    return this.drawing();
  }

  /** The context set to draw in the layer's own coordinates. */
  drawing(): Ctx {
    const r = this.ratio;
    this.ctx.setTransform(r, 0, 0, r, -this.origin.x * r, -this.origin.y * r);
    return this.ctx;
  }

  /** Shows or hides the canvas. */
  show(shown: boolean): void {
    const d = shown ? '' : 'none';
    if (this.canvas.style.display !== d) this.canvas.style.display = d;
  }
}

/** Sets a style property only when it changes, so an unchanged frame touches nothing. */
export function setStyle<K extends keyof SceneStyle>(node: SceneNode, key: K, value: string): void {
  if (node.style[key] !== value) node.style[key] = value;
}
