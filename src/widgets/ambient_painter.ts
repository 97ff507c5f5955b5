import type { BoardSkin } from '../theme/board_skins';
import { css } from '../theme/color';

/** Anchors of the seven drifting blobs, as fractions of the canvas width and height. */
export const blobAnchors: readonly (readonly [number, number])[] = [
  [0.2, 0.24],
  [0.82, 0.18],
  [0.72, 0.7],
  [0.28, 0.78],
  [0.5, 0.44],
  [0.1, 0.58],
  [0.92, 0.52],
];

/** Centre and radius of blob i at time t (0..1 of the 26 s cycle). */
export function blobAt(i: number, t: number, w: number, h: number): { x: number; y: number; r: number } {
  const [ax, ay] = blobAnchors[i];
  const p = 2 * Math.PI * t + i;
  return {
    x: (ax + 0.03 * Math.sin(p)) * w,
    y: (ay + 0.03 * Math.cos(0.8 * p)) * h,
    r: Math.min(Math.abs(w), Math.abs(h)) * (0.11 + 0.04 * Math.sin(i)),
  };
}

/** The screen background: a radial wash of the skin, seven soft accent blobs and a vignette. */
export class AmbientPainter {
  constructor(
    readonly skin: BoardSkin,
    readonly t: number,
  ) {}

  shouldRepaint(old: AmbientPainter | null): boolean {
    return !old || old.t !== this.t || old.skin !== this.skin;
  }

  /**
   * Paints on a context whose units are CSS pixels. `blurred` makes a blob sprite: a circle
   * blurred once, so a frame only stamps images (a per-frame blur filter is far too slow on
   * phones and ignored by some browsers).
   */
  paint(ctx: CanvasRenderingContext2D, w: number, h: number, blob: CanvasImageSource | null): void {
    const m = Math.min(w, h);
    const cx = w / 2;
    const cy = h / 2 - 0.18 * (h / 2);
    const bg = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.15 * m);
    bg.addColorStop(0, css(this.skin.bgInner));
    bg.addColorStop(1, css(this.skin.bgOuter));
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);

    for (let i = 0; i < blobAnchors.length; i++) {
      const { x, y, r } = blobAt(i, this.t, w, h);
      if (blob) {
        // The sprite holds a circle of radius 1 with its blur reaching 4 radii out.
        ctx.drawImage(blob, x - 4 * r, y - 4 * r, 8 * r, 8 * r);
      } else {
        ctx.fillStyle = css(this.skin.accent, 0.05);
        ctx.beginPath();
        ctx.arc(x, y, r, 0, 2 * Math.PI);
        ctx.fill();
      }
    }

    const vr = m;
    const v = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, vr);
    v.addColorStop(0, 'rgba(0,0,0,0)');
    v.addColorStop(0.55, 'rgba(0,0,0,0)');
    v.addColorStop(1, 'rgba(0,0,0,0.55)');
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, w, h);
  }
}
