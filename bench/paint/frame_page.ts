// The page the frame benchmark drives: a full 7 x 7 board with a capture in flight, painted
// frame after frame from cached pictures or layer by layer.
import { beadStyles, boardSkins } from '../../src/economy/catalogs';
import { Board } from '../../src/engine/board';
import { BoardGeometry } from '../../src/board/board_geometry';
import { BoardPainter, type BoardPaintInput } from '../../src/board/board_painter';
import { blurred, circlePath, type CanvasFactory } from '../../src/board/board_painter_kit';
import { BoardSprites } from '../../src/board/board_sprites';
import { BoardStack } from '../../src/board/board_view_stack';
import { easeOutCubic } from '../../src/platform/easing';

const width = 390;
const height = 460;
const board = new Board(7);
const geometry = new BoardGeometry(board, { width, height });

// Every point but the centre holds a bead (48); player 1 has just jumped 10 over 17 to 24.
const occ = Array.from({ length: board.count }, (_, i) => (i < board.half ? 1 : i > board.half ? 2 : 0));
occ[10] = 0;
occ[17] = 0;
occ[24] = 1;
const stillOcc = [...occ];
stillOcc[17] = 2;

/** Frame -1 is a still board with every highlight under the beads: last move, hint and focus. */
function input(frame: number): BoardPaintInput {
  if (frame < 0) return { ...input(0), anim: null, hint: [30, 38], aiFocus: 32, pulse: 0.25, occ: stillOcc };
  const t = (frame % 60) / 60;
  return {
    geometry,
    occ,
    skin: boardSkins[0],
    style: beadStyles[0],
    dragFrom: null,
    dragPos: null,
    path: [],
    jumped: [],
    lastPath: [10, 24],
    showLastMove: true,
    hint: null,
    aiFocus: null,
    anim: {
      player: 1,
      points: [geometry.center(10), geometry.center(24)],
      capturedPoints: [17],
      dest: 24,
      progress: easeOutCubic(t),
    },
    pulse: (frame % 156) / 156,
    lift: 0,
  };
}

// Every canvas is a CPU one: reading a pixel back (how a frame is made to finish before the
// clock stops) would otherwise move the board's canvas to the CPU and leave the pictures it
// copies on the GPU, timing the transfers between them instead of the drawing.
const cpu: CanvasRenderingContext2DSettings = { willReadFrequently: true };
const cpuCanvases: CanvasFactory = (w, h) => {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', cpu) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d context');
  return { canvas, ctx };
};

function context(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = c.getContext('2d', cpu) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

function canvas(id?: string): HTMLCanvasElement {
  const c =
    (id && (document.getElementById(id) as HTMLCanvasElement | null)) || document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  c.width = Math.round(width * ratio);
  c.height = Math.round(height * ratio);
  return c;
}

function paintFrame(
  ctx: CanvasRenderingContext2D,
  frame: number,
  sprites: BoardSprites | null,
  over: Partial<BoardPaintInput> = {},
): void {
  const ratio = window.devicePixelRatio;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new BoardPainter(
    { ...input(frame), ...over },
    { sprites: sprites ?? undefined, canvases: cpuCanvases },
  ).paint(ctx);
}

type Mode = 'stack' | 'landing' | 'cached' | 'layered';

/** A stack of layers as the game view uses it, in a box the size of the board area. */
function makeStack(): BoardStack {
  const stack = new BoardStack(() => {
    const c = document.createElement('canvas');
    return { canvas: c, ctx: context(c) };
  });
  const box = document.createElement('div');
  Object.assign(box.style, {
    position: 'relative',
    width: `${width}px`,
    height: `${height}px`,
    overflow: 'hidden',
  });
  box.appendChild(stack.element);
  document.body.appendChild(box);
  stack.resize(width, height, window.devicePixelRatio);
  return stack;
}

/**
 * Paints `count` frames after `warmup` unmeasured ones. Each time includes the drawing itself:
 * a one-pixel read from every canvas the frame drew on waits for it to finish.
 */
function run(mode: Mode, warmup: number, count: number): number[] {
  const times: number[] = [];
  if (mode === 'stack' || mode === 'landing') {
    const stack = makeStack();
    const sprites = new BoardSprites(cpuCanvases);
    const ctxs = stack.canvases.map((c) => context(c));
    for (let f = 0; f < warmup + count; f++) {
      const t0 = performance.now();
      // 'landing': every frame a move lands, so the resting beads' layers are drawn again.
      const frame = mode === 'landing' ? { ...input(f), occ: f % 2 === 0 ? occ : stillOcc } : input(f);
      const painter = new BoardPainter(frame, { sprites, canvases: cpuCanvases });
      stack.render(painter, 0);
      for (const ctx of ctxs) ctx.getImageData(0, 0, 1, 1);
      if (f >= warmup) times.push(performance.now() - t0);
    }
    stack.element.parentElement?.remove();
    return times;
  }
  const c = canvas('board');
  const ctx = context(c);
  const sprites = mode === 'cached' ? new BoardSprites(cpuCanvases) : null;
  for (let f = 0; f < warmup + count; f++) {
    const t0 = performance.now();
    paintFrame(ctx, f, sprites);
    ctx.getImageData(0, 0, 1, 1);
    if (f >= warmup) times.push(performance.now() - t0);
  }
  return times;
}

/** The stack composited by hand, as the browser would: for comparing pictures. */
function flatten(stack: BoardStack, painter: BoardPainter): Uint8ClampedArray {
  const ratio = window.devicePixelRatio;
  const out = canvas();
  const ctx = context(out);
  const shake = painter.shake;
  const layers = stack.canvases;
  layers.forEach((layer, k) => {
    ctx.globalAlpha = k === 2 ? Number(layer.style.opacity) : 1;
    const left = parseFloat(layer.style.left) + shake.x;
    const top = parseFloat(layer.style.top) + shake.y;
    ctx.drawImage(layer, left * ratio, top * ratio);
  });
  return ctx.getImageData(0, 0, out.width, out.height).data;
}

/** Differences between the picture of a fast path and the layer-by-layer picture of a frame. */
function compare(frame: number, mode: 'stack' | 'cached') {
  const single = (sprites: BoardSprites | null) => {
    const c = canvas();
    const ctx = context(c);
    paintFrame(ctx, frame, sprites);
    return ctx.getImageData(0, 0, c.width, c.height).data;
  };
  let fast: Uint8ClampedArray;
  if (mode === 'stack') {
    const stack = makeStack();
    const painter = new BoardPainter(input(frame), {
      sprites: new BoardSprites(cpuCanvases),
      canvases: cpuCanvases,
    });
    stack.render(painter, 0);
    fast = flatten(stack, painter);
    stack.element.parentElement?.remove();
  } else {
    fast = single(new BoardSprites(cpuCanvases));
  }
  return diff(fast, single(null));
}

/** Per-channel differences of premultiplied colour (a nearly transparent pixel's hue is noise). */
function diff(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let sum = 0;
  let max = 0;
  let off = 0;
  for (let i = 0; i < a.length; i += 4) {
    let worst = 0;
    for (let k = 0; k < 4; k++) {
      const pa = k === 3 ? a[i + 3] : (a[i + k] * a[i + 3]) / 255;
      const pb = k === 3 ? b[i + 3] : (b[i + k] * b[i + 3]) / 255;
      const d = Math.abs(pa - pb);
      sum += d;
      worst = Math.max(worst, d);
    }
    max = Math.max(max, worst);
    if (worst > 16) off++;
  }
  return { meanAbs: sum / a.length, max, over16: off / (a.length / 4) };
}

/** The blur every browser honours (a shadow) against the filter blur, for one disc. */
function blurCheck() {
  const draw = (viaFilter: boolean) => {
    const c = document.createElement('canvas');
    c.width = c.height = 240;
    const ctx = context(c);
    ctx.setTransform(3, 0, 0, 3, 0, 0);
    if (viaFilter) {
      ctx.filter = 'blur(18px)'; // the filter's length ignores the transform: 6 logical px at scale 3
      ctx.fillStyle = 'rgba(90,200,250,0.8)';
      ctx.beginPath();
      circlePath(ctx, 40, 40, 16);
      ctx.fill();
    } else {
      blurred(ctx, 6, 'rgba(90,200,250,0.8)', () => {
        ctx.beginPath();
        circlePath(ctx, 40, 40, 16);
        ctx.fill();
      });
    }
    return ctx.getImageData(0, 0, 240, 240).data;
  };
  return diff(draw(true), draw(false));
}

/** The resting beads redrawn around a landing move against the same beads drawn afresh. */
function landingCheck() {
  const sprites = new BoardSprites(cpuCanvases);
  const draw = (frames: Partial<BoardPaintInput>[]) => {
    const stack = makeStack();
    let painter = new BoardPainter(input(-1), { sprites, canvases: cpuCanvases });
    for (const over of frames) {
      painter = new BoardPainter({ ...input(-1), ...over }, { sprites, canvases: cpuCanvases });
      stack.render(painter, 0);
    }
    const pixels = flatten(stack, painter);
    stack.element.parentElement?.remove();
    return pixels;
  };
  const after = { occ: occ.map((v, i) => (i === 17 ? 0 : i === 9 ? 0 : i === 25 ? 1 : v)) };
  return diff(draw([{}, { dragFrom: 10 }, after]), draw([after]));
}

declare global {
  interface Window {
    frameBench: {
      run: typeof run;
      compare: typeof compare;
      blurCheck: typeof blurCheck;
      landingCheck: typeof landingCheck;
    };
  }
}

window.frameBench = { run, compare, blurCheck, landingCheck };
