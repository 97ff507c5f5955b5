import { InvalidArgumentError } from './errors';

/** One step on the lattice: column and row offsets. */
export interface Dir {
  readonly dc: number;
  readonly dr: number;
}

/** Directions 0–7, clockwise from the step towards row 0; odd directions are the diagonals. */
export const dirs: readonly Dir[] = Object.freeze([
  { dc: 0, dr: -1 },
  { dc: 1, dr: -1 },
  { dc: 1, dr: 0 },
  { dc: 1, dr: 1 },
  { dc: 0, dr: 1 },
  { dc: -1, dr: 1 },
  { dc: -1, dr: 0 },
  { dc: -1, dr: -1 },
]);

/** A line between two adjacent points, with a < b. */
export interface Edge {
  readonly a: number;
  readonly b: number;
}

/** Normalised position of a point: both coordinates in [0, 1], (0, 0) top-left. */
export interface UnitPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The n × n lattice of one size: orthogonal lines everywhere, diagonals only through points whose
 * row + column is even. Immutable; every table is built once here so the rules and the search only
 * do array lookups.
 */
export class Board {
  static readonly dirs = dirs;
  readonly dirs = dirs;

  readonly n: number;
  readonly count: number;
  readonly half: number;
  /** adj[p][k]: the point one step from p in direction k, or null where no line leaves p that way. */
  readonly adj: readonly (readonly (number | null)[])[];
  readonly degree: readonly number[];
  readonly unit: readonly UnitPoint[];
  /** adj flattened for the hot loops: step[p * 8 + k], −1 where there is no line. */
  readonly step: Int32Array;

  constructor(n: number) {
    if (!Number.isInteger(n)) throw new InvalidArgumentError('n', n, 'board size must be an integer');
    if (n < 3) throw new InvalidArgumentError('n', n, 'board size must be >= 3');
    this.n = n;
    this.count = n * n;
    this.half = Math.floor(this.count / 2);
    const adj: (number | null)[][] = [];
    const degree: number[] = [];
    const unit: UnitPoint[] = [];
    this.step = new Int32Array(this.count * 8).fill(-1);
    for (let p = 0; p < this.count; p++) {
      const slots = Board.neighbours(p, n);
      adj.push(Object.freeze(slots) as (number | null)[]);
      degree.push(slots.filter((q) => q !== null).length);
      unit.push(Object.freeze({ x: (p % n) / (n - 1), y: Math.floor(p / n) / (n - 1) }));
      slots.forEach((q, k) => {
        if (q !== null) this.step[p * 8 + k] = q;
      });
    }
    this.adj = Object.freeze(adj);
    this.degree = Object.freeze(degree);
    this.unit = Object.freeze(unit);
  }

  /** The 8 neighbour slots of one point, as stored in `adj`. */
  static neighbours(index: number, n: number): (number | null)[] {
    const row = Math.floor(index / n);
    const col = index % n;
    const odd = (row + col) % 2 === 1;
    return dirs.map(({ dc, dr }, k) => {
      const r = row + dr;
      const c = col + dc;
      if (r < 0 || r >= n || c < 0 || c >= n) return null;
      if (odd && k % 2 === 1) return null;
      return r * n + c;
    });
  }

  /** Every line between adjacent points once, sorted by a, then b. */
  edges(): Edge[] {
    const seen = new Set<number>();
    const out: Edge[] = [];
    for (let p = 0; p < this.count; p++) {
      for (const q of this.adj[p]) {
        if (q === null) continue;
        const a = Math.min(p, q);
        const b = Math.max(p, q);
        const key = b + this.count * a;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push({ a, b });
      }
    }
    return out.sort((x, y) => x.a - y.a || x.b - y.b);
  }
}
