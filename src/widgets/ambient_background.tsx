import { useEffect, useRef, type ReactNode } from 'react';
import type { BoardSkin } from '../economy/catalogs';
import { css } from '../theme/color';
import { systemClock, systemTimers } from '../platform/clock';
import { usePageActive } from '../platform/navigator';
import { presentedCanvas } from '../platform/presented_canvas';
import { AmbientPainter } from './ambient_painter';

const cycleMs = 26_000;
/**
 * The blobs drift at most 5 px a second, faint (5 %) and blurred over some 45 px: moved on
 * every two seconds, a blob's light changes by under two levels of an 8-bit pixel, too little
 * to see, so the drift looks as smooth as at 60 frames for a hundred-and-twentieth of the work.
 */
const repaintEveryMs = 2000;
const spriteSize = 128;
/** The backdrop is all soft gradients and blurs: a pixel for every two CSS pixels shows the same. */
const pixelRatio = 0.5;

/** A blurred accent circle, radius spriteSize / 8 and blur sigma of the same, drawn once per skin. */
function blobSprite(skin: BoardSkin): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = c.height = spriteSize;
  const ctx = c.getContext('2d');
  if (ctx) {
    const r = spriteSize / 8;
    // Only the shadow lands on the canvas; shadow blur is twice the Gaussian sigma.
    ctx.shadowColor = css(skin.accent, 0.05);
    ctx.shadowBlur = 2 * r;
    ctx.shadowOffsetX = spriteSize * 4;
    ctx.fillStyle = '#000';
    ctx.beginPath();
    ctx.arc(spriteSize / 2 - spriteSize * 4, spriteSize / 2, r, 0, 2 * Math.PI);
    ctx.fill();
  }
  return c;
}

/**
 * The slowly drifting backdrop of every screen, with the screen's content in front of it. It
 * is one picture, drawn again once a second while its page is on top.
 */
export function AmbientBackground({ skin, children }: { skin: BoardSkin; children?: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);
  const active = usePageActive();
  // Where the drift was when the page was last covered, so it resumes rather than jumps.
  const phaseMs = useRef(0);

  useEffect(() => {
    const box = host.current;
    if (!box) return;
    const picture = presentedCanvas();
    const el = picture.canvas;
    el.setAttribute('aria-hidden', 'true');
    Object.assign(el.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    box.appendChild(el);
    const sprite = blobSprite(skin);
    const startedMs = systemClock.monoMs() - phaseMs.current;
    const phase = () => ((systemClock.monoMs() - startedMs) % cycleMs) / cycleMs;
    let last: AmbientPainter | null = null;
    let w = 0;
    let h = 0;
    const paint = (force: boolean) => {
      const p = new AmbientPainter(skin, phase());
      if (!force && !p.shouldRepaint(last)) return;
      last = p;
      const ctx = picture.ctx;
      ctx.setTransform(picture.width / Math.max(1, w), 0, 0, picture.height / Math.max(1, h), 0, 0);
      p.paint(ctx, w, h, sprite);
      picture.present();
    };
    const resize = () => {
      w = Math.max(1, box.clientWidth);
      h = Math.max(1, box.clientHeight);
      picture.resize(Math.round(w * pixelRatio), Math.round(h * pixelRatio));
      paint(true);
    };
    const ro = new ResizeObserver(resize);
    ro.observe(box);
    resize();
    const stop = active ? systemTimers.every(repaintEveryMs, () => paint(false)) : () => {};
    return () => {
      phaseMs.current = systemClock.monoMs() - startedMs;
      stop();
      ro.disconnect();
      el.remove();
    };
  }, [skin, active]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: css(skin.bgOuter), overflow: 'hidden' }}>
      <div ref={host} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      {/* Its own stacking context: content may sit under the rest of the screen (z-index -1) yet over the backdrop. */}
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>{children}</div>
    </div>
  );
}
