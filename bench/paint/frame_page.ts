// The page the painting benchmark drives: a full 7 x 7 board in the game's layered scene, frame
// after frame (still, dragging, lifting a bead, a hint appearing, capturing, landing, turning),
// beside the same board painted layer by layer on one canvas (the reference picture).
import { beadLooks } from '../../src/theme/bead_looks';
import { boardSkins } from '../../src/theme/board_skins';
import { Board } from '../../src/engine/board';
import { BoardGeometry } from '../../src/board/model/board_geometry';
import { BoardPainter, type BoardPaintInput } from '../../src/board/paint/board_painter';
import { BoardScene } from '../../src/board/scene/scene';
import { browserSceneDom } from '../../src/board/scene/dom';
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

function still(over: Partial<BoardPaintInput> = {}): BoardPaintInput {
  return {
    geometry,
    occ: stillOcc,
    skin: boardSkins[0],
    style: beadLooks[0],
    dragFrom: null,
    dragPos: null,
    path: [],
    jumped: [],
    lastPath: [10, 24],
    showLastMove: true,
    hint: null,
    aiFocus: null,
    anim: null,
    pulse: 0.25,
    lift: 0,
    ...over,
  };
}

/** Frame f of the capture 10 × 17 → 24, 60 frames long. */
function capture(f: number): BoardPaintInput {
  const t = (f % 60) / 60;
  return still({
    occ,
    anim: {
      player: 1,
      points: [geometry.center(10), geometry.center(24)],
      capturedPoints: [17],
      dest: 24,
      progress: easeOutCubic(t),
    },
  });
}

/** Frame f of a drag of the bead on 16 about its point. */
function drag(f: number): BoardPaintInput {
  const c = geometry.center(16);
  const a = (2 * Math.PI * f) / 40;
  const r = 0.3 * geometry.spacing;
  return still({
    dragFrom: 16,
    dragPos: { x: c.x + r * Math.sin(a), y: c.y + r * Math.cos(a) },
    path: [16],
    lift: 1,
  });
}

/** Frame f of a bead being picked up again and again: the 150 ms lift in 9 frames, from 0 to 1. */
function lifting(f: number): BoardPaintInput {
  return { ...drag(f), lift: (f % 10) / 9 };
}

/** A hint that shows on other points every frame, so its rings are drawn each time. */
function hinted(f: number): BoardPaintInput {
  return still({ hint: f % 2 === 0 ? [9, 23] : [11, 25], pulse: (f % 156) / 156 });
}

interface Shown {
  readonly box: HTMLDivElement;
  readonly scene: BoardScene;
  readonly canvases: HTMLCanvasElement[];
}

function mount(): Shown {
  const box = document.createElement('div');
  Object.assign(box.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${width}px`,
    height: `${height}px`,
  });
  document.body.appendChild(box);
  const scene = new BoardScene(browserSceneDom(), box);
  scene.resize(width, height, window.devicePixelRatio);
  return { box, scene, canvases: [] };
}

function unmount(s: Shown): void {
  s.scene.dispose();
  s.box.remove();
}

type Mode = 'still' | 'drag' | 'lift' | 'hint' | 'capture' | 'landing' | 'turning';

const frameOf: Record<Mode, (f: number) => { input: BoardPaintInput; turns: number }> = {
  still: (f) => ({ input: still({ pulse: (f % 156) / 156 }), turns: 0 }),
  drag: (f) => ({ input: drag(f), turns: 0 }),
  lift: (f) => ({ input: lifting(f), turns: 0 }),
  hint: (f) => ({ input: hinted(f), turns: 0 }),
  capture: (f) => ({ input: capture(f), turns: 0 }),
  landing: (f) => ({ input: f % 2 === 0 ? capture(59) : still(), turns: 0 }),
  turning: (f) => ({ input: still(), turns: 0.5 * ((f % 26) / 26) }),
};

/**
 * Renders `count` frames after `warmup` unmeasured ones, on a board shown a moment before. Each
 * time includes the drawing itself:
 * pictures drawn offscreen are finished when the scene presents them, and a one-pixel read from
 * every canvas drawn in place and shown waits for it to finish.
 */
async function run(mode: Mode, warmup: number, count: number): Promise<number[]> {
  const s = mount();
  // A board shown for a moment first, as in a game: the pictures it makes ahead (the beads'
  // bodies for a turn) are ready.
  s.scene.render({ input: still(), turns: 0, pulseEpochMs: 0 });
  await new Promise((done) => setTimeout(done, 1000));
  // A canvas showing presented bitmaps has no 2D context (null here); the others do. A hidden
  // one is not drawn, and reading it would cost what showing it does not. (The scene hides
  // with inline styles; reading them forces no style update.)
  const hidden = (e: HTMLElement | null): boolean =>
    e !== null && e !== s.box && (e.style.display === 'none' || hidden(e.parentElement));
  const shown = () =>
    [...s.box.querySelectorAll('canvas')]
      .filter((c) => !hidden(c))
      .map((c) => c.getContext('2d'))
      .filter((c): c is CanvasRenderingContext2D => c !== null);
  const times: number[] = [];
  for (let f = 0; f < warmup + count; f++) {
    const t0 = performance.now();
    s.scene.render({ ...frameOf[mode](f), pulseEpochMs: 0 });
    for (const ctx of shown()) ctx.getImageData(0, 0, 1, 1);
    if (f >= warmup) times.push(performance.now() - t0);
  }
  unmount(s);
  return times;
}

/** The reference: the same frame painted layer by layer on one canvas. */
function reference(mode: 'still' | 'capture', warmup: number, count: number): number[] {
  const c = document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  c.width = Math.round(width * ratio);
  c.height = Math.round(height * ratio);
  const ctx = c.getContext('2d') as CanvasRenderingContext2D;
  const times: number[] = [];
  for (let f = 0; f < warmup + count; f++) {
    const t0 = performance.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new BoardPainter(mode === 'still' ? still() : capture(f)).paint(ctx);
    ctx.getImageData(0, 0, 1, 1);
    if (f >= warmup) times.push(performance.now() - t0);
  }
  return times;
}

let shown: Shown | HTMLCanvasElement | null = null;

/** Clears what `show` put on the page. */
function hide(): void {
  if (shown instanceof HTMLCanvasElement) shown.remove();
  else if (shown) unmount(shown);
  shown = null;
}

/**
 * Puts one picture on the page for a screenshot, its pulse frozen at phase 0.25: the scene
 * after the given frames, or the reference painting of the last one.
 */
function show(how: 'scene' | 'reference', frames: ('still' | 'capture' | 'moved')[]): void {
  hide();
  const inputs = frames.map((k) =>
    k === 'still'
      ? still()
      : k === 'capture'
        ? capture(24)
        : still({ occ: occ.map((v, i) => (i === 9 ? 0 : i === 25 ? 1 : i === 17 ? 0 : v)) }),
  );
  if (how === 'scene') {
    const s = mount();
    for (const input of inputs) s.scene.render({ input, turns: 0, pulseEpochMs: 0 });
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 0.25 * 2600;
    }
    shown = s;
    return;
  }
  const c = document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  c.width = Math.round(width * ratio);
  c.height = Math.round(height * ratio);
  Object.assign(c.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${width}px`,
    height: `${height}px`,
  });
  const ctx = c.getContext('2d') as CanvasRenderingContext2D;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new BoardPainter(inputs[inputs.length - 1]).paint(ctx);
  document.body.appendChild(c);
  shown = c;
}

/** Per-channel differences of two screenshots (PNG, base64), premultiplied by alpha. */
async function diff(a: string, b: string) {
  const pixels = async (data: string) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, c.width, c.height).data;
  };
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  let sum = 0;
  let max = 0;
  let off = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let worst = 0;
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(pa[i + k] - pb[i + k]);
      sum += d;
      worst = Math.max(worst, d);
    }
    max = Math.max(max, worst);
    if (worst > 16) off++;
  }
  return { meanAbs: sum / ((pa.length / 4) * 3), max, over16: off / (pa.length / 4) };
}

declare global {
  interface Window {
    paintBench: {
      run: typeof run;
      reference: typeof reference;
      show: typeof show;
      hide: typeof hide;
      diff: typeof diff;
    };
  }
}

window.paintBench = { run, reference, show, hide, diff };
