import { css, type Argb } from '../../theme/color';

/** The minimal canvas surface the radar draws with, so tests can record the calls. */
export type RadarCanvas = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'fill' | 'strokeStyle' | 'fillStyle' | 'lineWidth'
>;

/**
 * The matchmaking radar at animation value t (0..1): three rings spreading from the centre and
 * fading as they grow, a third of a cycle apart, around a solid dot.
 */
export function paintRadar(ctx: RadarCanvas, t: number, accent: Argb, width: number, height: number): void {
  const cx = width / 2;
  const cy = height / 2;
  ctx.clearRect(0, 0, width, height);
  ctx.lineWidth = 2;
  for (let i = 0; i < 3; i++) {
    const m = (((t + i / 3) % 1) + 1) % 1;
    ctx.strokeStyle = css(accent, (1 - m) * 0.7);
    ctx.beginPath();
    ctx.arc(cx, cy, m * (width / 2), 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.fillStyle = css(accent);
  ctx.beginPath();
  ctx.arc(cx, cy, 8, 0, Math.PI * 2);
  ctx.fill();
}
