/*
 * Runs one timed burst on a canvas. The particles are made once, then an animation controller
 * calls `paint` as it moves on, and each call clears the canvas and places every strip anew from
 * the controller's progress. React renders the canvas element but takes no part in the frames.
 */
import { useEffect, useRef, useState } from 'react';
import type { BoardSkin } from '../theme/board_skins';
import { css } from '../theme/color';
import { AnimationController } from '../platform/animation';
import { prefersLessMotion } from '../platform/motion';
import { confettiMs, makeParticles, placeParticle } from './confetti_particles';

/**
 * The winner's burst of paper strips over the whole screen; touches pass through it. Not shown
 * to a user who asked for less motion.
 */
export function Confetti({ skin }: { skin: BoardSkin }) {
  const [still] = useState(prefersLessMotion);
  return still ? null : <ConfettiBurst skin={skin} />;
}

/**
 * Kept apart from `Confetti` so that with less motion no particles, canvas or controller are
 * created.
 */
function ConfettiBurst({ skin }: { skin: BoardSkin }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Held in state, the array stays the same across renders, so the effect below does not restart
  // the burst. A skin changed midway leaves the colours as they are.
  const [parts] = useState(() => makeParticles(skin));
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const c = new AnimationController({ durationMs: confettiMs });
    const paint = () => {
      const box = el.getBoundingClientRect();
      const dpr = Math.min(3, window.devicePixelRatio || 1);
      const w = Math.max(1, box.width);
      const h = Math.max(1, box.height);
      // Setting a canvas dimension wipes it and resets its context even when the value is the
      // same, hence the comparison.
      if (el.width !== Math.round(w * dpr)) el.width = Math.round(w * dpr);
      if (el.height !== Math.round(h * dpr)) el.height = Math.round(h * dpr);
      // Replaces the matrix instead of multiplying it, so the scale does not build up from frame
      // to frame; drawing is then in CSS pixels.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      for (const p of parts) {
        const s = placeParticle(p, c.value, w, h);
        if (!s || s.alpha <= 0) continue;
        ctx.save();
        ctx.translate(s.x, s.y);
        ctx.rotate(s.angle);
        ctx.globalAlpha = s.alpha;
        ctx.fillStyle = css(s.colour);
        ctx.beginPath();
        // Centred on the origin, so the strip turns about its middle: size 10 spans -5 to 5 across
        // and -3 to 3 down.
        ctx.roundRect(-s.size / 2, -0.3 * s.size, s.size, 0.6 * s.size, 1.5);
        ctx.fill();
        ctx.restore();
      }
    };
    const off = c.addListener(paint);
    c.start();
    return () => {
      off();
      c.dispose();
    };
  }, [parts]);
  return (
    <canvas
      ref={canvas}
      data-testid="confetti"
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
