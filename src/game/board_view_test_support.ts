import type { Lattice } from './board_geometry';

/** The single-jump rule over a lattice: over an adjacent enemy onto the empty point beyond. */
export function lineJump(board: Lattice, occ: readonly number[], player: number, from: number, to: number) {
  const foe = player === 1 ? 2 : 1;
  for (let k = 0; k < 8; k++) {
    const over = board.adj[from][k];
    if (over === null || occ[over] !== foe) continue;
    const land = board.adj[over][k];
    if (land === to && occ[land] === 0) return over;
  }
  return null;
}

/** Reads a 0/1/2 occupancy from rows like "1 1 . 2 2". */
export function occFrom(rows: string): number[] {
  return rows
    .trim()
    .split(/\s+/)
    .map((c) => (c === '.' ? 0 : Number(c)));
}
