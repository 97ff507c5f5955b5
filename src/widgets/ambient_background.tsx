import { useEffect, useRef, type ReactNode } from 'react';
import type { BoardSkin } from '../economy/catalogs';
import { css } from '../theme/color';
import { AnimationController } from '../platform/animation';
import { usePageActive } from '../platform/navigator';
import { AmbientPainter } from './ambient_painter';

const cycleMs = 26_000;
/** The blobs move a few pixels a second; about 20 repaints a second look the same as 60 and cost a third. */
const repaintEveryMs = 50;
const spriteSize = 128;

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

/** The animated backdrop of every screen, with the screen's content in front of it. */
export function AmbientBackground({ skin, children }: { skin: BoardSkin; children?: ReactNode }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const active = usePageActive();
  // Where the drift was when the page was last covered, so it resumes rather than jumps.
  const phase = useRef(0);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const sprite = blobSprite(skin);
    const controller = new AnimationController({ durationMs: cycleMs, repeat: true });
    let last: AmbientPainter | null = null;
    let w = 0;
    let h = 0;
    const paint = (force: boolean) => {
      const p = new AmbientPainter(skin, controller.value);
      if (!force && !p.shouldRepaint(last)) return;
      last = p;
      ctx.setTransform(el.width / Math.max(1, w), 0, 0, el.height / Math.max(1, h), 0, 0);
      p.paint(ctx, w, h, sprite);
    };
    const resize = () => {
      const box = el.getBoundingClientRect();
      // The backdrop is soft; two device pixels per CSS pixel are plenty.
      const dpr = Math.min(2, window.devicePixelRatio || 1);
      w = Math.max(1, box.width);
      h = Math.max(1, box.height);
      el.width = Math.round(w * dpr);
      el.height = Math.round(h * dpr);
      paint(true);
    };
    const ro = new ResizeObserver(resize);
    ro.observe(el);
    resize();
    let lastPaint = 0;
    const off = controller.addListener(() => {
      const now = performance.now();
      if (now - lastPaint < repaintEveryMs) return;
      lastPaint = now;
      paint(false);
    });
    if (active) controller.start(phase.current);
    return () => {
      phase.current = controller.value;
      off();
      ro.disconnect();
      controller.dispose();
    };
  }, [skin, active]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: css(skin.bgOuter), overflow: 'hidden' }}>
      <canvas
        ref={canvas}
        aria-hidden
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      {/* Its own stacking context: content may sit under the rest of the screen (z-index -1) yet over the backdrop. */}
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>{children}</div>
    </div>
  );
}
