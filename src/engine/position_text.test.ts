/*
 * Checks that a position survives printing and parsing, and that uneven grids and unknown glyphs
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { Board } from './board';
import { parsePosition, positionText } from './position_text';
import { initialOccupancy } from './rules';

describe('position text', () => {
  it('prints a position row by row and reads it back', () => {
    const board = new Board(3);
    const occ = initialOccupancy(board);
    const text = positionText(board, occ);
    expect(text).toBe('x x x\nx . o\no o o');
    expect(parsePosition(text)).toEqual({ n: 3, occ });
    // Glyphs need no spaces between them, and the blank first and last lines do not count towards
    // n.
    expect(parsePosition(`\n  x.o\n  ...\n  oox\n`).occ).toEqual([1, 0, 2, 0, 0, 0, 2, 2, 1]);
  });

  it.each(['x x\nx x x\n. . .', 'x ? .\n. . .\n. . .'])('refuses the malformed grid %j', (text) => {
    expect(() => parsePosition(text)).toThrow(RangeError);
  });
});
