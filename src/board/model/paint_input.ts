import type { BeadLook } from '../../theme/bead_looks';
import type { BoardSkin } from '../../theme/board_skins';
import type { BoardGeometry, Offset } from './board_geometry';
import type { Player } from '../../engine/player';

/** One move being animated; `progress` is already eased when handed to the painter. */
export interface MoveAnim {
  readonly player: Player;
  /** Centres of the move's path points, origin first. */
  readonly points: readonly Offset[];
  readonly capturedPoints: readonly number[];
  readonly dest: number;
  readonly progress: number;
}

/** Everything one frame of the board is drawn from. */
export interface BoardPaintInput {
  readonly geometry: BoardGeometry;
  readonly occ: readonly number[];
  readonly skin: BoardSkin;
  readonly style: BeadLook;
  readonly dragFrom: number | null;
  readonly dragPos: Offset | null;
  readonly path: readonly number[];
  readonly jumped: readonly number[];
  readonly lastPath: readonly number[];
  readonly showLastMove: boolean;
  readonly hint: readonly number[] | null;
  readonly aiFocus: number | null;
  readonly anim: MoveAnim | null;
  readonly pulse: number;
  readonly lift: number;
  /** The point the keyboard's focus ring marks, while the board shows it. */
  readonly focusRing?: number | null;
  /** The user asked for less motion: the board does not shake. */
  readonly still?: boolean;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The position at fraction t of the polyline's length, travelled at constant speed. */
export function alongPath(points: readonly Offset[], t: number): Offset {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const l = Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
    lengths.push(l);
    total += l;
  }
  if (points.length < 2 || total === 0) return points[0];
  let d = clamp01(t) * total;
  let seg = 0;
  while (d > lengths[seg] && seg < lengths.length - 1) d -= lengths[seg++];
  const f = lengths[seg] === 0 ? 0 : clamp01(d / lengths[seg]);
  const a = points[seg];
  const b = points[seg + 1];
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

/** How far the board trembles during a capture: harder for more captures, settling to zero. */
export function shakeOffset(anim: MoveAnim | null, beadRadius: number): Offset {
  if (!anim || anim.capturedPoints.length === 0) return { x: 0, y: 0 };
  const t = anim.progress;
  const k = Math.min(3, anim.capturedPoints.length);
  const a = 0.16 * beadRadius * (1 - t) * k;
  return { x: a * Math.sin(46 * t), y: a * Math.cos(39 * t) };
}
