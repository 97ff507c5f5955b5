import type { FakeCanvas, FakeClip, Op } from './fake_canvas';

/** A rectangle of device pixels: x0, y0 inclusive, x1, y1 exclusive. */
interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * What every device pixel of a fake canvas would show after `ops`, as far as clears and stamps
 * of pictures go: a hash of the stamps that landed on the pixel since it was last cleared, in
 * order, each with the pixel of the picture that landed there and its alpha (a picture is known
 * by what was drawn on it, so two sprite caches' pictures of one bead agree). Two canvases whose
 * hashes agree composited the same pixels in the same order everywhere, so real ones would be
 * the same to the bit. Only clears and unscaled stamps on whole device pixels, clipped to
 * rectangles, are modelled; any other op throws.
 */
export function stampedPixels(canvas: FakeCanvas, ops: readonly Op[] = canvas.ctx.ops): Int32Array {
  const { width, height } = canvas;
  const px = new Int32Array(width * height);
  for (const op of ops) {
    if (op.op !== 'clearRect' && op.op !== 'drawImage') throw new Error(`${op.op} is not a clear or a stamp`);
    const [x, y, w, h] = op.rect ?? [];
    const box = deviceBox(op.transform, x, y, w, h);
    const clips = op.clips.map(clipBoxes);
    const image = op.image;
    if (op.op === 'drawImage') {
      if (!image) throw new Error('a stamp without a picture');
      if (box.x1 - box.x0 !== image.width || box.y1 - box.y0 !== image.height)
        throw new Error('a scaled stamp');
    }
    const alpha = Math.round(op.alpha * 1e6);
    const picture = image ? pictureId(image) : 0;
    for (let py = Math.max(0, box.y0); py < Math.min(height, box.y1); py++) {
      for (let qx = Math.max(0, box.x0); qx < Math.min(width, box.x1); qx++) {
        if (!clips.every((rects) => rects.some((r) => qx >= r.x0 && qx < r.x1 && py >= r.y0 && py < r.y1)))
          continue;
        const i = py * width + qx;
        px[i] = image ? mix(px[i], picture, qx - box.x0, py - box.y0, alpha) : 0;
      }
    }
  }
  return px;
}

/** The device pixels of a logical rectangle under an unturned transform; it must fall on whole pixels. */
function deviceBox(m: readonly number[], x: number, y: number, w: number, h: number): Box {
  const [a, b, c, d, e, f] = m;
  if (b !== 0 || c !== 0) throw new Error('a turned transform');
  const whole = (v: number) => {
    const r = Math.round(v);
    if (Math.abs(v - r) > 1e-6) throw new Error(`${v} is not on a whole device pixel`);
    return r;
  };
  const xs = [whole(a * x + e), whole(a * (x + w) + e)];
  const ys = [whole(d * y + f), whole(d * (y + h) + f)];
  return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
}

/** A clip path made of rectangles (move, three lines, close each), in device pixels. */
function clipBoxes(clip: FakeClip): Box[] {
  const out: Box[] = [];
  const p = clip.path;
  for (let k = 0; k < p.length; k += 5) {
    const [m, , l2, , z] = p.slice(k, k + 5);
    if (m?.k !== 'M' || l2?.k !== 'L' || z?.k !== 'Z') throw new Error('a clip that is not rectangles');
    out.push(deviceBox(clip.transform, m.x, m.y, l2.x - m.x, l2.y - m.y));
  }
  return out;
}

const pictureIds = new WeakMap<FakeCanvas, number>();

/** A hash of everything drawn on a picture, and its size. */
function pictureId(image: FakeCanvas): number {
  const known = pictureIds.get(image);
  if (known !== undefined) return known;
  const text = JSON.stringify([
    image.width,
    image.height,
    image.ctx.ops.map(({ image: inner, ...op }) => [op, inner ? pictureId(inner) : null]),
  ]);
  let id = 0;
  for (let k = 0; k < text.length; k++) id = mix(id, text.charCodeAt(k));
  pictureIds.set(image, id);
  return id;
}

function mix(h: number, ...values: number[]): number {
  let v = h;
  for (const x of values) {
    v = Math.imul(v ^ x, 0x9e3779b1);
    v ^= v >>> 15;
  }
  return v | 1;
}
