import { useEffect, useRef } from 'react';

/** Something that draws itself into a canvas of a given logical size. */
export interface CanvasPainter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  /** Whether the picture differs from the one `old` drew. */
  shouldRepaint(old: this): boolean;
}

/**
 * A fixed-size canvas drawn by a painter, sharp at the device pixel ratio. It repaints only when
 * the painter says its picture changed or the box or pixel ratio did. With a `bleed`, the
 * picture reaches that far past the box on every side (a glow), while the layout keeps the box.
 */
export function PainterCanvas<P extends CanvasPainter>(props: {
  painter: P;
  width: number;
  height: number;
  bleed?: number;
  label?: string;
}) {
  const { painter, width, height, bleed = 0, label } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<{ painter: P; dpr: number; width: number; height: number; bleed: number } | null>(
    null,
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    const last = drawn.current;
    const sameBox =
      last && last.dpr === dpr && last.width === width && last.height === height && last.bleed === bleed;
    if (sameBox && !painter.shouldRepaint(last.painter)) return;
    canvas.width = Math.round((width + 2 * bleed) * dpr);
    canvas.height = Math.round((height + 2 * bleed) * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
    ctx.clearRect(-bleed, -bleed, width + 2 * bleed, height + 2 * bleed);
    painter.paint(ctx, width, height);
    drawn.current = { painter, dpr, width, height, bleed };
  }, [painter, width, height, bleed]);

  if (bleed <= 0) {
    return (
      <canvas ref={canvasRef} role="img" aria-label={label} style={{ width, height, display: 'block' }} />
    );
  }
  return (
    <div role="img" aria-label={label} style={{ position: 'relative', width, height, flex: 'none' }}>
      <canvas
        ref={canvasRef}
        aria-hidden
        style={{
          position: 'absolute',
          left: -bleed,
          top: -bleed,
          width: width + 2 * bleed,
          height: height + 2 * bleed,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
