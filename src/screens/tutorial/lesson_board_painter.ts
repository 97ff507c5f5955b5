import { Board } from '../../engine/board';
import { BeadStyle } from '../../economy/catalogs';
import { type BoardSkin } from '../../theme/board_skins';
import { BoardGeometry } from '../../board/model/board_geometry';
import { BoardPainter } from '../../board/paint/board_painter';
import type { CanvasPainter } from '../../widgets/painter_canvas';
import type { Lesson } from './lessons';

const lessonBoard = new Board(5);

/**
 * A lesson's still picture: the board painter's picture of the lesson's position in the tutorial's
 * skin, always with classic beads, the path shown as a hint, at the pulse's strongest phase.
 */
export class LessonBoardPainter implements CanvasPainter {
  constructor(
    readonly lesson: Lesson,
    readonly skin: BoardSkin,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    new BoardPainter({
      geometry: new BoardGeometry(lessonBoard, { width, height }),
      occ: this.lesson.occ,
      skin: this.skin,
      style: BeadStyle.byId('classic'),
      dragFrom: null,
      dragPos: null,
      path: [],
      jumped: [],
      lastPath: [],
      showLastMove: false,
      hint: this.lesson.path,
      aiFocus: null,
      anim: null,
      pulse: 0.25,
      lift: 1,
    }).paint(ctx);
  }

  shouldRepaint(old: LessonBoardPainter): boolean {
    return old.lesson !== this.lesson || old.skin.id !== this.skin.id;
  }
}
