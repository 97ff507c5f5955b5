import type { BeadStyle } from '../../economy/catalogs';
import type { BoardSkin } from '../../theme/board_skins';
import { drawPreviewBead } from '../../board/paint/bead_shapes';
import type { CanvasPainter } from '../../widgets/painter_canvas';

/**
 * How far the picture of a preview of side `side` reaches past its square: the halo's circle
 * (1.4r) and its blur (three sigmas of 0.5r), so no hard edge cuts it.
 */
export function previewBleed(side: number): number {
  return Math.ceil((1.4 + 3 * 0.5) * 0.36 * side - side / 2);
}

/** The shop's picture of a bead style: player 1's bead of the given skin, centred, r = 0.36 × the shorter side. */
export class BeadPreviewPainter implements CanvasPainter {
  constructor(
    readonly style: BeadStyle,
    readonly skin: BoardSkin,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const r = 0.36 * Math.min(width, height);
    drawPreviewBead(
      ctx,
      { x: width / 2, y: height / 2 },
      this.skin.p1Colors,
      this.skin.p1Glow,
      this.style.shape,
      this.style.stamp,
      r,
    );
  }

  shouldRepaint(old: BeadPreviewPainter): boolean {
    return old.style.id !== this.style.id || old.skin.id !== this.skin.id;
  }
}
