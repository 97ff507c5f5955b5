import type { Board } from '../../engine/board';
import { CaptureMove, SlideMove, type Move } from '../../engine/move';
import { jumpOver } from '../../engine/rules';
import type { Offset } from './board_geometry';
import type { Player } from '../../engine/player';

/** A drag in progress: the bead's origin, the finger, and the path drawn so far. */
export interface Drag {
  readonly dragFrom: number;
  readonly dragPos: Offset;
  /** The origin, then each capture landing so far. */
  readonly path: readonly number[];
  /** The enemy points jumped, one per landing. */
  readonly jumped: readonly number[];
  /** The occupancy as the drawn path leaves it; only used to find further steps. */
  readonly work: readonly number[];
  /** The slide target while no capture step has been drawn. */
  readonly slideTo: number | null;
}

/** Picks up the bead at `p` if it belongs to the side to move. */
export function startDrag(
  occ: readonly number[],
  current: Player,
  p: number | null,
  pos: Offset,
): Drag | null {
  if (p === null || occ[p] !== current) return null;
  return { dragFrom: p, dragPos: pos, path: [p], jumped: [], work: [...occ], slideTo: null };
}

/**
 * Follows the finger onto point `p` (null between points): steps back along the capture path,
 * adds a capture step, or picks a slide target.
 */
export function updateDrag(drag: Drag, board: Board, player: Player, p: number | null, pos: Offset): Drag {
  const moved = { ...drag, dragPos: pos };
  const { path, jumped, work } = drag;
  const last = path[path.length - 1];
  if (p === null || p === last) return moved;
  if (path.length >= 2 && p === path[path.length - 2]) {
    const w = [...work];
    w[last] = 0;
    w[jumped[jumped.length - 1]] = player === 1 ? 2 : 1;
    w[p] = player;
    return { ...moved, path: path.slice(0, -1), jumped: jumped.slice(0, -1), work: w };
  }
  const j = jumpOver(board, work, player, last, p);
  if (j !== null) {
    const w = [...work];
    w[last] = 0;
    w[j] = 0;
    w[p] = player;
    return { ...moved, path: [...path, p], jumped: [...jumped, j], work: w, slideTo: null };
  }
  const origin = path[0];
  if (path.length === 1 && p !== origin && work[p] === 0 && board.adj[origin].includes(p)) {
    return { ...moved, slideTo: p };
  }
  return { ...moved, slideTo: null };
}

/** The move a released drag makes, if any. */
export function dragMove(drag: Drag): Move | null {
  if (drag.path.length >= 2) return new CaptureMove(drag.dragFrom, drag.path.slice(1));
  if (drag.slideTo !== null) return new SlideMove(drag.dragFrom, drag.slideTo);
  return null;
}

/** The path to draw: the slide as origin and target, else the capture path. */
export function drawnPath(drag: Drag | null): readonly number[] {
  if (!drag) return [];
  if (drag.slideTo !== null && drag.path.length === 1) return [drag.dragFrom, drag.slideTo];
  return drag.path;
}
