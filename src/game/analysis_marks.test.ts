import { describe, expect, it } from 'vitest';
import { blunderDrop, markOf, mistakeDrop, moveDrop } from './analysis_marks';

describe('the marks of a move', () => {
  it.each([
    // score before, score of the move played → mark
    [0, 0, null],
    [-12, -36, null], // a few lines given up: no mark
    [1000, 1015, null], // better than the search's own choice (a deeper look): no mark
    [15, 15 - mistakeDrop + 1, null],
    [15, 15 - mistakeDrop, 'mistake'],
    [6, -1003, 'mistake'], // a bead given away
    [994, -494, 'mistake'],
    [0, -(blunderDrop - 1), 'mistake'],
    [0, -blunderDrop, 'blunder'],
    [12, -1994, 'blunder'], // two beads
    [1_000_000_000, 3021, 'blunder'], // a won game thrown away
    [-6, -1_000_000_000, 'blunder'], // walked into a lost one
    [-1_000_000_000, -1_000_000_000, null], // lost whatever was played
  ])('before %i, after the move %i: %s', (score, played, mark) => {
    expect(markOf(moveDrop({ ply: 0, best: null, score, played }))).toBe(mark);
  });
});
