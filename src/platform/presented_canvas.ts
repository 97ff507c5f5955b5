/**
 * A canvas in the page whose picture is drawn offscreen and handed to it as a finished bitmap.
 * A 2D canvas in the page is copied to the compositor on every commit of the page (Chromium
 * without a GPU does so whether it changed or not, a cost that grows with every canvas shown);
 * a bitmap shown this way is handed over once, when it is presented. Where the platform has no
 * offscreen canvas, the picture is drawn on the page's canvas itself.
 */
export interface PresentedCanvas {
  /** The element to place in the page. */
  readonly canvas: HTMLCanvasElement;
  /** The picture's size in device pixels. */
  readonly width: number;
  readonly height: number;
  /** Sizes the picture in device pixels, which clears it. */
  resize(width: number, height: number): void;
  /**
   * The context to draw with. An offscreen context draws like the page's: the callers use only
   * what both have.
   */
  readonly ctx: CanvasRenderingContext2D;
  /** What is drawn, as a source for another canvas's `drawImage` (until it is presented). */
  readonly image: CanvasImageSource;
  /** Shows what was drawn. The picture drawn on is blank afterwards: draw it whole each time. */
  present(): void;
  /**
   * Makes the blank picture that the next drawing goes into, ahead of it: after `present`, the
   * first call on the context pays for a whole new picture. Shows nothing, changes nothing drawn.
   */
  prepare(): void;
}

export function presentedCanvas(): PresentedCanvas {
  return offscreenPresented() ?? pageCanvas();
}

function offscreenPresented(): PresentedCanvas | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = document.createElement('canvas');
  const shown = canvas.getContext('bitmaprenderer');
  const back = new OffscreenCanvas(1, 1);
  const ctx = back.getContext('2d');
  if (!shown || !ctx) return null;
  return {
    canvas,
    get width() {
      return back.width;
    },
    get height() {
      return back.height;
    },
    resize(w, h) {
      back.width = w;
      back.height = h;
      canvas.width = w;
      canvas.height = h;
    },
    ctx: ctx as unknown as CanvasRenderingContext2D,
    image: back,
    present: () => shown.transferFromImageBitmap(back.transferToImageBitmap()),
    prepare: () => ctx.setTransform(1, 0, 0, 1, 0, 0),
  };
}

/**
 * A canvas in the page drawn on in place: it keeps its picture, and `present` does nothing.
 * Chromium commits it only after it was drawn on.
 */
export function pageCanvas(): PresentedCanvas {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d context unavailable');
  return {
    canvas,
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
    resize(w, h) {
      canvas.width = w;
      canvas.height = h;
    },
    ctx,
    image: canvas,
    present: () => {},
    prepare: () => {},
  };
}
