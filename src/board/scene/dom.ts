import { pageCanvas, presentedCanvas, type PresentedCanvas } from '../../platform/presented_canvas';
import type { Ctx } from '../paint/canvas';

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
  borderRadius: string;
  border: string;
  boxSizing: string;
  background: string;
  maskImage: string;
  webkitMaskImage: string;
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

/**
 * A picture of the scene: the canvas element shown, and the 2D context its picture is drawn
 * with. What is drawn shows once the scene's dom presents it, at the end of the frame.
 */
export interface SceneSurface {
  readonly canvas: SceneCanvas;
  /** Whether the picture holds what was drawn on it after it is shown. */
  readonly kept: boolean;
  /** The picture's size in device pixels. */
  readonly width: number;
  readonly height: number;
  /** Sizes the picture in device pixels, which clears it. */
  resize(width: number, height: number): void;
  /** The context to draw with; the picture will be presented. */
  draw(): Ctx;
  /** The picture drawn, as a source for another picture's `drawImage`. */
  readonly image: CanvasImageSource;
}

/** Makes the scene's elements (pictures and plain boxes), nests them and presents the pictures. */
export interface SceneDom {
  /**
   * A new picture. Once presented it may be left blank: its owner draws it afresh each time.
   * A kept one holds what was drawn on it, to be patched.
   */
  surface(kept?: boolean): SceneSurface;
  box(): SceneNode;
  append(parent: SceneNode, child: SceneNode): void;
  /** Shows every picture drawn on since the last call. */
  present(): void;
  /**
   * A picture of `width` × `height` device pixels, drawn by `draw` at once, as the URL of an
   * image the page has loaded and decoded, for boxes to show as their background.
   */
  imageUrl(width: number, height: number, draw: (ctx: Ctx) => void): Promise<string>;
  /** Lets go of an image made by `imageUrl`. */
  dropImageUrl(url: string): void;
  /** Runs `task` at a moment the page has nothing else to do (or after a while, if it never has). */
  idle(task: () => void): void;
  /** The document timeline's time now, in ms: the time animations start at. */
  timelineMs(): number;
}

/**
 * The scene's elements in the page; one per scene, since it keeps the pictures to present. A
 * kept picture is a canvas in the page, drawn on in place: patching a few beads into it costs a
 * few ms at 4x CPU where a presented picture drawn whole costs tens (`npm run bench`, paint).
 */
export function browserSceneDom(): SceneDom {
  const touched = new Set<PresentedCanvas>();
  /** Presented, with no picture to draw on yet. */
  const presented = new Set<PresentedCanvas>();
  const images = new Map<string, HTMLImageElement>();
  const prepareIdle = (task: (deadline: IdleDeadline | null) => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(() => task(null), 200);
  };
  let preparing = false;
  // The blank pictures the next drawings go into are made at idle moments, a few at a time so
  // that no frame waits for them: made by the drawing itself, they cost the capture's first
  // frame ~10 ms at 4x CPU (`npm run bench`, frame, "capture").
  const prepareSome = (deadline: IdleDeadline | null) => {
    for (const p of presented) {
      presented.delete(p);
      if (!touched.has(p)) p.prepare();
      if (deadline && !deadline.didTimeout && deadline.timeRemaining() < 4) break;
    }
    if (presented.size > 0) prepareIdle(prepareSome);
    else preparing = false;
  };
  return {
    surface(kept = false) {
      const p = kept ? pageCanvas() : presentedCanvas();
      return {
        canvas: p.canvas,
        kept,
        get width() {
          return p.width;
        },
        get height() {
          return p.height;
        },
        resize: (w, h) => p.resize(w, h),
        draw() {
          touched.add(p);
          return p.ctx;
        },
        image: p.image,
      };
    },
    box: () => document.createElement('div'),
    // Every node of a scene built with this adapter is a DOM node made above.
    append: (parent, child) => (parent as unknown as Node).appendChild(child as unknown as Node),
    present() {
      for (const p of touched) {
        p.present();
        presented.add(p);
      }
      touched.clear();
      if (presented.size > 0 && !preparing) {
        preparing = true;
        prepareIdle(prepareSome);
      }
    },
    async imageUrl(width, height, draw) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2d context unavailable');
      draw(ctx);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done));
      if (!blob) throw new Error('the picture could not be encoded');
      const url = URL.createObjectURL(blob);
      // Decoded and held, a box shows it from its first frame.
      const image = new Image();
      image.src = url;
      await image.decode();
      images.set(url, image);
      return url;
    },
    dropImageUrl(url) {
      images.delete(url);
      URL.revokeObjectURL(url);
    },
    idle: (task) => prepareIdle(() => task()),
    timelineMs: () => Number(document.timeline?.currentTime ?? performance.now()),
  };
}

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
 * so drawing code keeps using the coordinates of the space it draws in.
 */
export class PlacedCanvas {
  readonly canvas: SceneCanvas;
  private readonly surface: SceneSurface;
  /** What the picture shows, as the layer's owner keys it; '' when it holds nothing. */
  key = '';
  private ratio = 1;
  private origin = { x: 0, y: 0 };
  private placed: Parameters<PlacedCanvas['place']> = [0, 0, 1, 1, 1];

  constructor(dom: SceneDom, parent: SceneNode, style: Partial<SceneStyle> = {}, kept = false) {
    this.surface = dom.surface(kept);
    this.canvas = this.surface.canvas;
    Object.assign(this.canvas.style, absolute, style);
    dom.append(parent, this.canvas);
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
    const [x0, x1] = deviceSpan(left - parentOrigin.x, left - parentOrigin.x + width, ratio);
    const [y0, y1] = deviceSpan(top - parentOrigin.y, top - parentOrigin.y + height, ratio);
    this.place(x0, y0, x1 - x0, y1 - y0, ratio, parentOrigin);
  }

  /**
   * Places the picture at (x0, y0) device pixels from its parent's top left, `w` × `h` device
   * pixels, at `ratio` device pixels per logical pixel. Clears it when its size changes.
   */
  place(x0: number, y0: number, w: number, h: number, ratio: number, parentOrigin = { x: 0, y: 0 }): void {
    this.placed = [x0, y0, w, h, ratio, parentOrigin];
    this.ratio = ratio;
    this.origin = { x: parentOrigin.x + x0 / ratio, y: parentOrigin.y + y0 / ratio };
    const s = this.canvas.style;
    s.left = `${x0 / ratio}px`;
    s.top = `${y0 / ratio}px`;
    if (this.surface.width !== w || this.surface.height !== h) {
      this.surface.resize(w, h);
      s.width = `${w / ratio}px`;
      s.height = `${h / ratio}px`;
      this.key = '';
    }
  }

  /** The logical point at the picture's top left. */
  get topLeft(): { x: number; y: number } {
    return this.origin;
  }

  /** Device pixels per logical pixel. */
  get pixelRatio(): number {
    return this.ratio;
  }

  /** The picture's size in device pixels. */
  get pixelSize(): { width: number; height: number } {
    return { width: this.surface.width, height: this.surface.height };
  }

  /** Half the picture's logical width and height. */
  get halfSize(): { x: number; y: number } {
    return { x: this.surface.width / this.ratio / 2, y: this.surface.height / this.ratio / 2 };
  }

  /** Clears the whole picture and leaves the context drawing in the layer's own coordinates. */
  clear(): Ctx {
    const ctx = this.surface.draw();
    const r = this.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.surface.width, this.surface.height);
    ctx.setTransform(r, 0, 0, r, -this.origin.x * r, -this.origin.y * r);
    return ctx;
  }

  /**
   * The context drawing in the layer's own coordinates over what the picture holds, for a
   * kept picture only: any other is blank once presented.
   */
  patch(): Ctx {
    if (!this.surface.kept) throw new Error('only a kept picture can be patched');
    const ctx = this.surface.draw();
    const r = this.ratio;
    ctx.setTransform(r, 0, 0, r, -this.origin.x * r, -this.origin.y * r);
    return ctx;
  }

  /**
   * Places this picture over the part of `source` from (x0, y0), `w` × `h` device pixels, and
   * makes it a copy of that part, pixel for pixel.
   */
  mirror(source: PlacedCanvas, x0: number, y0: number, w: number, h: number): void {
    const [sx, sy, , , ratio, parentOrigin] = source.placed;
    this.place(sx + x0, sy + y0, w, h, ratio, parentOrigin);
    const ctx = this.clear();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(source.surface.image, x0, y0, w, h, 0, 0, w, h);
  }

  /** Shows or hides the canvas. */
  show(shown: boolean): void {
    const d = shown ? '' : 'none';
    if (this.canvas.style.display !== d) this.canvas.style.display = d;
  }
}

/**
 * The device pixels, from and to, that cover the logical span from `from` to `to`, on whole
 * logical pixels where the ratio is whole. Placed at a fraction of a CSS pixel in a turned box,
 * a picture is resampled by the compositor: its rings and edges came out up to 105 levels off
 * a picture drawn in place (`npm run bench`, paint, "still board").
 */
export function deviceSpan(from: number, to: number, ratio: number): [number, number] {
  const q = Number.isInteger(ratio) ? ratio : 1;
  const a = Math.floor((from * ratio) / q) * q;
  return [a, Math.max(a + q, Math.ceil((to * ratio) / q) * q)];
}

/** Sets a style property only when it changes, so an unchanged frame touches nothing. */
export function setStyle<K extends keyof SceneStyle>(node: SceneNode, key: K, value: string): void {
  if (node.style[key] !== value) node.style[key] = value;
}
