/*
 * Builds an n by n grid numbered row by row, with neighbours stored per direction and edges
 * derived from them.
 */
import type { Lattice } from './board_geometry';

/** A small stand-in lattice for presentation tests: orthogonal lines plus diagonals on even points. */
export function testLattice(n: number): Lattice {
  // Clockwise from up as [column, row] steps; odd indices are the diagonals, which the parity test
  // below relies on.
  const dirs = [
    [0, -1],
    [1, -1],
    [1, 0],
    [1, 1],
    [0, 1],
    [-1, 1],
    [-1, 0],
    [-1, -1],
  ];
  const count = n * n;
  const adj: (number | null)[][] = [];
  const unit = [];
  for (let p = 0; p < count; p++) {
    const row = Math.floor(p / n);
    const col = p % n;
    unit.push({ x: col / (n - 1), y: row / (n - 1) });
    adj.push(
      dirs.map(([dc, dr], k) => {
        const r = row + dr;
        const c = col + dc;
        // With n = 5, point 6 (row 1, column 1) keeps its diagonals; point 1 (row 0, column 1) has
        // none.
        if (r < 0 || c < 0 || r >= n || c >= n || ((row + col) % 2 === 1 && k % 2 === 1)) return null;
        return r * n + c;
      }),
    );
  }
  return {
    n,
    count,
    unit,
    adj,
    edges() {
      const out: { a: number; b: number }[] = [];
      // Both ends list each link; q > p keeps one copy.
      for (let p = 0; p < count; p++)
        for (const q of adj[p]) if (q !== null && q > p) out.push({ a: p, b: q });
      return out.sort((x, y) => x.a - y.a || x.b - y.b);
    },
  };
}
