import { useEffect, useRef, type ReactNode } from 'react';
import type { BoardSkin } from '../theme/board_skins';
import { css } from '../theme/color';
import { presentedCanvas } from '../platform/presented_canvas';
import { AmbientPainter } from './ambient_painter';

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
 * The backdrop of every screen, with the screen's content in front of it. It is one still
 * picture, drawn when the screen opens and again only when its size or skin changes: the
 * blobs stand where their drift starts, so an idle screen costs no drawing at all.
 */
export function AmbientBackground({ skin, children }: { skin: BoardSkin; children?: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = host.current;
    if (!box) return;
    const picture = presentedCanvas();
    const el = picture.canvas;
    el.setAttribute('aria-hidden', 'true');
    Object.assign(el.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    box.appendChild(el);
    const sprite = blobSprite(skin);
    const painter = new AmbientPainter(skin, 0);
    let w = 0;
    let h = 0;
    const resize = () => {
      const nw = Math.max(1, box.clientWidth);
      const nh = Math.max(1, box.clientHeight);
      if (nw === w && nh === h) return;
      w = nw;
      h = nh;
      picture.resize(Math.round(w * pixelRatio), Math.round(h * pixelRatio));
      const ctx = picture.ctx;
      ctx.setTransform(picture.width / w, 0, 0, picture.height / h, 0, 0);
      painter.paint(ctx, w, h, sprite);
      picture.present();
    };
    const ro = new ResizeObserver(resize);
    ro.observe(box);
    resize();
    return () => {
      ro.disconnect();
      el.remove();
    };
  }, [skin]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: css(skin.bgOuter), overflow: 'hidden' }}>
      <div ref={host} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      {/* Its own stacking context: content may sit under the rest of the screen (z-index -1) yet over the backdrop. */}
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>{children}</div>
    </div>
  );
}
