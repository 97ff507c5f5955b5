import type { SceneAnimation, SceneNode } from './dom';

/** One breath of the pulse: 2600 ms, repeating without reversing. */
export const pulseMs = 2600;
/** Keyframes per breath; a sine sampled this finely and joined by straight lines is smooth. */
const steps = 24;

/**
 * Keyframes of one breath from the opacity and scale a mark has at each phase. The compositor
 * plays them: the pulse costs the page's main thread nothing per frame.
 */
export function pulseKeyframes(opacity: (p: number) => number, scale?: (p: number) => number): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let k = 0; k <= steps; k++) {
    const p = k / steps;
    const frame: Keyframe = { offset: p, opacity: opacity(p).toFixed(4) };
    if (scale) frame.transform = `scale(${scale(p).toFixed(5)})`;
    frames.push(frame);
  }
  return frames;
}

/**
 * Keyframes of a flip book played through one breath: for each stretch of the breath, the
 * keyframe of the picture `index` picks there, held until the pick changes (found to a quarter
 * of a millisecond). `frame` gives a picture's keyframe (where the book shows it).
 */
export function stepKeyframes(index: (p: number) => number, frame: (k: number) => Keyframe): Keyframe[] {
  const frames: Keyframe[] = [];
  const fine = 4;
  const samples = pulseMs * fine;
  let shown = Number.NaN;
  let before = Number.NaN;
  // Read every millisecond, and to the quarter only where the pick changed since the last
  // reading (a pulse's picks change far less often): the same keyframes for a quarter of the
  // work, which came to ~7 ms at 4x CPU each time the computer's focus showed (`npm run bench`).
  for (let ms = 0; ms <= pulseMs; ms++) {
    const k = index((ms * fine) / samples);
    if (k === before && ms > 0 && ms < pulseMs) continue;
    before = k;
    for (let i = Math.max(0, (ms - 1) * fine + 1); i <= ms * fine; i++) {
      const here = i === ms * fine ? k : index(i / samples);
      if (here === shown && i < samples) continue;
      shown = here;
      frames.push({ ...frame(here), offset: i / samples, easing: 'step-end' });
    }
  }
  return frames;
}

/**
 * At its fastest, the halos' breath changes their light by about one level of an 8-bit pixel
 * in a tenth of a second: ten steps a second show what sixty frames would, and the compositor
 * redraws the board a sixth as often.
 */
export const haloSteps = 26;

/**
 * Starts `frames` repeating on `node`, in step with every other pulse of the same board:
 * each breath begins at `epochMs` plus a whole number of breaths (document timeline time).
 * With `steps`, the breath moves on in that many even steps instead of on every frame.
 * Underneath, the node keeps the breath's middle values, which is what shows where keyframe
 * animations are missing, stopped (a screenshot) or not wanted (`still`: less motion). Given
 * `untilMs`, it stops at the end of the breath that time falls in.
 */
export function startPulse(
  node: SceneNode,
  frames: Keyframe[],
  epochMs: number,
  still = false,
  steps = 0,
  untilMs = Infinity,
): SceneAnimation | null {
  // The keyframe in effect half-way through the breath (every breath's frames have one there).
  const middle = frames.findLast((f) => (f.offset ?? 0) <= 0.5) ?? frames[0];
  if (middle.opacity !== undefined) node.style.opacity = String(middle.opacity);
  if (typeof middle.transform === 'string') node.style.transform = middle.transform;
  if (still || typeof node.animate !== 'function') return null;
  const iterations = Math.max(1, Math.ceil((untilMs - epochMs) / pulseMs));
  const timing: KeyframeAnimationOptions = { duration: pulseMs, iterations, id: pulseId };
  if (steps > 0) timing.easing = `steps(${steps}, jump-none)`;
  const animation = node.animate(frames, timing);
  animation.startTime = epochMs;
  return animation;
}

/** The id of every pulse's animation, that a test waiting for the screen to stand still can tell. */
export const pulseId = 'board-pulse';
