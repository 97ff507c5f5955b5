/** A point on the drawing area, in logical pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** What the board presentation needs of a lattice; the engine's `Board` fits it. */
export interface Lattice {
  readonly n: number;
  readonly count: number;
  readonly unit: readonly Offset[];
  readonly adj: readonly (readonly (number | null)[])[];
  edges(): readonly { readonly a: number; readonly b: number }[];
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How far the slab reaches beyond the lattice square, in spacings. */
const slabReach = 0.62;
/** Room left between the slab and the area's edge, in spacings. */
const slabRoom = 0.1;

/**
 * The share of the area's shorter side the lattice square takes: 80 %, or less where the slab
 * around it would not fit with a little room to spare (a 5 x 5 board on a phone).
 */
export function latticeShare(n: number): number {
  return Math.min(0.8, 1 / (1 + (2 * (slabReach + slabRoom)) / (n - 1)));
}

/**
 * Places a board's points in a drawing area: the lattice square is centred and takes
 * `latticeShare` of the area's shorter side. Every drawing size derives from `spacing` or
 * `beadRadius`, so the whole board scales with the space it is given.
 */
export class BoardGeometry {
  readonly left: number;
  readonly top: number;
  readonly side: number;
  readonly spacing: number;
  readonly beadRadius: number;
  readonly wellRadius: number;
  readonly slabMargin: number;

  constructor(
    readonly board: Lattice,
    readonly size: Size,
    /** The share of the shorter side the lattice takes; `latticeShare` unless given. */
    share = latticeShare(board.n),
  ) {
    this.side = share * Math.min(size.width, size.height);
    this.left = (size.width - this.side) / 2;
    this.top = (size.height - this.side) / 2;
    this.spacing = this.side / (board.n - 1);
    this.beadRadius = 0.3 * this.spacing;
    this.wellRadius = 0.055 * this.spacing;
    this.slabMargin = slabReach * this.spacing;
  }

  center(index: number): Offset {
    const u = this.board.unit[index];
    return { x: this.left + u.x * this.side, y: this.top + u.y * this.side };
  }

  /** The lattice square grown by `slabMargin`; it may reach past the area's own bounds. */
  get surfaceRect(): Rect {
    const g = this.slabMargin;
    return {
      left: this.left - g,
      top: this.top - g,
      right: this.left + this.side + g,
      bottom: this.top + this.side + g,
    };
  }

  /** The point a touch at `pos` means: the nearest within 1.7 bead radii, lower index on a tie. */
  hitTest(pos: Offset): number | null {
    let best = 1.7 * this.beadRadius;
    let hit: number | null = null;
    for (let i = 0; i < this.board.count; i++) {
      const u = this.board.unit[i];
      const d = Math.hypot(this.left + u.x * this.side - pos.x, this.top + u.y * this.side - pos.y);
      if (d < best) {
        best = d;
        hit = i;
      }
    }
    return hit;
  }
}
