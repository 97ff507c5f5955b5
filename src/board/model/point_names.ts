/*
 * Points as the user sees them on a board turned by `quarter` quarter turns clockwise: screen
 * columns from the left and screen rows from the top, and the names a person can say, with
 * columns by letter and rows by number, "a1" at the bottom left of the screen.
 */

/** A place on the turned board: column from the screen's left, row from its top. */
export interface ScreenCell {
  readonly col: number;
  readonly row: number;
}

/** Where point `p` of an n × n board shows once the board is turned `quarter` times clockwise. */
export function screenCell(n: number, quarter: number, p: number): ScreenCell {
  const m = n - 1;
  let col = p % n;
  let row = Math.floor(p / n);
  for (let q = quarter & 3; q > 0; q--) [col, row] = [m - row, col];
  return { col, row };
}

/** The point shown at a screen cell, or null off the board. */
export function pointAtCell(n: number, quarter: number, cell: ScreenCell): number | null {
  const m = n - 1;
  let { col, row } = cell;
  if (col < 0 || row < 0 || col > m || row > m) return null;
  // Turning back: each clockwise quarter undone.
  for (let q = quarter & 3; q > 0; q--) [col, row] = [row, m - col];
  return row * n + col;
}

/** The spoken name of point `p`: "a1" at the screen's bottom left, "e5" at its top right on 5 × 5. */
export function pointName(n: number, quarter: number, p: number): string {
  const { col, row } = screenCell(n, quarter, p);
  return `${String.fromCharCode(97 + col)}${n - row}`;
}

/** The screen steps of the arrow keys. */
export const arrowSteps = Object.freeze({
  ArrowUp: { dc: 0, dr: -1 },
  ArrowDown: { dc: 0, dr: 1 },
  ArrowLeft: { dc: -1, dr: 0 },
  ArrowRight: { dc: 1, dr: 0 },
});

export type Arrow = keyof typeof arrowSteps;

/** The point one screen step from `p` in the arrow's direction; `p` itself at the board's edge. */
export function stepOnScreen(n: number, quarter: number, p: number, arrow: Arrow): number {
  const { col, row } = screenCell(n, quarter, p);
  const { dc, dr } = arrowSteps[arrow];
  return pointAtCell(n, quarter, { col: col + dc, row: row + dr }) ?? p;
}
