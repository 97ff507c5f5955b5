/*
 * Points and moves in words, as a game record writes them. The record always names the points
 * of the board as player 1 sees it, player 1's beads at the bottom: columns by letter from
 * player 1's left, rows by number from player 1's side, so "a1" is player 1's left corner. On a
 * board in play this is how the screen reader names the points for player 1 with the board not
 * turned by the user; point index 0 (the top left of the lattice) is "e1" on 5 × 5, "g1" on 7 × 7.
 */
import type { MoveJson } from './move';

/** The name of point `p` on an n × n board: "a1" … */
export function pointName(n: number, p: number): string {
  const col = n - 1 - (p % n);
  const row = Math.floor(p / n) + 1;
  return `${String.fromCharCode(97 + col)}${row}`;
}

/** The point a name stands for on an n × n board, or null when it names none. */
export function pointOfName(n: number, name: string): number | null {
  // Columns run no further than "w": "x" marks a capture.
  const m = /^([a-w])([1-9][0-9]?)$/.exec(name);
  if (!m) return null;
  const col = m[1]!.charCodeAt(0) - 97;
  const row = Number(m[2]);
  if (col >= n || row < 1 || row > n) return null;
  return (row - 1) * n + (n - 1 - col);
}

/** The points a move passes through: its start, then its destination or every landing. */
export function movePath(move: MoveJson): number[] {
  return move.t === 'c' ? [move.src, ...move.lands] : [move.src, move.dst];
}

/** A move in words: "c3-c4" for a slide, "c3xc5xe5" for a capture chain. */
export function moveName(n: number, move: MoveJson): string {
  return movePath(move)
    .map((p) => pointName(n, p))
    .join(move.t === 'c' ? 'x' : '-');
}

/** A move read from its words; a string saying what is wrong when it is not one. */
export function readMoveName(n: number, text: string): MoveJson | string {
  const slide = text.includes('-');
  const capture = text.includes('x');
  if (slide === capture) return 'not a move (write a slide c3-c4, a capture c3xc5)';
  const names = text.split(slide ? '-' : 'x');
  if (slide && names.length !== 2) return 'a slide goes from one point to the next';
  const points: number[] = [];
  for (const name of names) {
    const p = pointOfName(n, name);
    if (p === null) return name === '' ? 'a point is missing' : `no point ${name} on a ${n}×${n} board`;
    points.push(p);
  }
  const [src, ...rest] = points as [number, ...number[]];
  if (rest.length === 0) return 'a capture needs a landing point';
  return slide ? { t: 's', src, dst: rest[0]! } : { t: 'c', src, lands: rest };
}
