import { useEffect, useRef } from 'react';

/** Something that draws itself into a canvas of a given logical size. */
export interface CanvasPainter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  /** Whether the picture differs from the one `old` drew. */
  shouldRepaint(old: this): boolean;
}

/**
 * A fixed-size canvas drawn by a painter, sharp at the device pixel ratio. It repaints only when
 * the painter says its picture changed or the box or pixel ratio did.
 */
export function PainterCanvas<P extends CanvasPainter>(props: {
  painter: P;
  width: number;
  height: number;
  label?: string;
}) {
  const { painter, width, height, label } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<{ painter: P; dpr: number; width: number; height: number } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    const last = drawn.current;
    const sameBox = last && last.dpr === dpr && last.width === width && last.height === height;
    if (sameBox && !painter.shouldRepaint(last.painter)) return;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, width, height);
    drawn.current = { painter, dpr, width, height };
  }, [painter, width, height]);

  return <canvas ref={canvasRef} role="img" aria-label={label} style={{ width, height, display: 'block' }} />;
}
