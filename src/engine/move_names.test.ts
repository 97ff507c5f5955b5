import { describe, expect, it } from 'vitest';
import { pointName as spokenName } from '../board/model/point_names';
import type { MoveJson } from './move';
import { moveName, pointName, pointOfName, readMoveName } from './move_names';

describe('point names of a record', () => {
  it.each([5, 7])('are the names the screen reader gives player 1 on the unturned %i×%i board', (n) => {
    // Player 1's home turn is two quarters: its beads at the bottom.
    for (let p = 0; p < n * n; p++) {
      expect(pointName(n, p)).toBe(spokenName(n, 2, p));
      expect(pointOfName(n, pointName(n, p))).toBe(p);
    }
    expect(pointName(n, 0)).toBe(`${String.fromCharCode(96 + n)}1`);
  });

  it.each(['f1', 'a6', 'a0', 'A1', 'a', '', 'x3', 'a01'])('refuses %j on 5×5', (name) => {
    expect(pointOfName(5, name)).toBeNull();
  });
});

// The chains of the rule book's examples: 2 over 7 to 12 and on over 17 to 22; a chain that comes
// back to its start (6 → 16 → 18 → 8 → 6 round the centre); a slide from 7 to 12.
const named: [MoveJson, string][] = [
  [{ t: 'c', src: 2, lands: [12, 22] }, 'c1xc3xc5'],
  [{ t: 'c', src: 2, lands: [12] }, 'c1xc3'],
  [{ t: 'c', src: 6, lands: [16, 18, 8, 6] }, 'd2xd4xb4xb2xd2'],
  [{ t: 's', src: 7, dst: 12 }, 'c2-c3'],
];

describe('moves in words', () => {
  it.each(named)('%j reads %s and back', (move, text) => {
    expect(moveName(5, move)).toBe(text);
    expect(readMoveName(5, text)).toEqual(move);
  });

  it.each([
    ['c3', 'not a move (write a slide c3-c4, a capture c3xc5)'],
    ['c3-c4xc5', 'not a move (write a slide c3-c4, a capture c3xc5)'],
    ['c3-c4-c5', 'a slide goes from one point to the next'],
    ['c3x', 'a point is missing'],
    ['c3-f9', 'no point f9 on a 5×5 board'],
  ])('refuses %s: %s', (text, problem) => {
    expect(readMoveName(5, text)).toBe(problem);
  });
});
