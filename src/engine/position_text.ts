import type { Board } from './board';
import type { Occupancy } from './rules';

const glyphs = ['.', 'x', 'o'];

/**
 * A position as text for debugging and test fixtures: one line per row from the top, points
 * separated by spaces, "x" for player 1, "o" for player 2 and "." for an empty point.
 */
export function positionText(board: Board, occ: Occupancy): string {
  const rows: string[] = [];
  for (let r = 0; r < board.n; r++) {
    rows.push(
      occ
        .slice(r * board.n, (r + 1) * board.n)
        .map((v) => glyphs[v] ?? '?')
        .join(' '),
    );
  }
  return rows.join('\n');
}

/** Reads the text form back; blank lines and spacing are ignored. Throws on a ragged or unknown grid. */
export function parsePosition(text: string): { n: number; occ: number[] } {
  const rows = text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ''))
    .filter((line) => line.length > 0);
  const n = rows.length;
  const occ: number[] = [];
  for (const row of rows) {
    if (row.length !== n) throw new RangeError(`position row "${row}" should have ${n} points`);
    for (const ch of row) {
      const v = glyphs.indexOf(ch);
      if (v < 0) throw new RangeError(`unknown point "${ch}" in position`);
      occ.push(v);
    }
  }
  return { n, occ };
}
