/*
 * Checks the lattice tables of Board first against literal values for 5 × 5 and 3 × 3, then
 * against structural rules on several sizes, and ends with the sorted line list and the
 * constructor's refusals. Every test builds its own boards, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Board, dirs } from './board';
import { InvalidArgumentError } from './errors';

describe('Board', () => {
  it('builds the 5 × 5 neighbour table', () => {
    const b = new Board(5);
    expect(b.count).toBe(25);
    expect(b.half).toBe(12);
    // Slots run clockwise from the step towards row 0, so corner 0 has only right (1), down-right
    // (6) and down (5).
    expect(b.adj[0]).toEqual([null, null, 1, 6, 5, null, null, null]);
    expect(b.adj[1]).toEqual([null, null, 2, null, 6, null, 0, null]);
    expect(b.adj[12]).toEqual([7, 8, 13, 18, 17, 16, 11, 6]);
    // An odd point has no diagonal even in the interior.
    expect(b.adj[7]).toEqual([2, null, 8, null, 12, null, 6, null]);
    expect(b.degree).toEqual([3, 3, 5, 3, 3, 3, 8, 4, 8, 3, 5, 4, 8, 4, 5, 3, 8, 4, 8, 3, 3, 3, 5, 3, 3]);
    expect(b.unit[0]).toEqual({ x: 0, y: 0 });
    expect(b.unit[7]).toEqual({ x: 0.5, y: 0.25 });
    expect(b.unit[24]).toEqual({ x: 1, y: 1 });
  });

  it('has a centre with 8 lines and 3 everywhere else on 3 × 3', () => {
    const b = new Board(3);
    expect(b.half).toBe(4);
    // A corner has two orthogonals and one diagonal, an edge midpoint three orthogonals and no
    // diagonal.
    expect(b.degree).toEqual([3, 3, 3, 3, 8, 3, 3, 3, 3]);
  });

  // Size 4 matters: on odd sizes the parity of the index equals that of row + column, on even
  // sizes it does not.
  it.each([3, 4, 5, 7])(
    'keeps the adjacency symmetric in opposite slots and diagonals on even points (n = %i)',
    (n) => {
      const b = new Board(n);
      for (let p = 0; p < b.count; p++) {
        expect(b.adj[p]).toHaveLength(8);
        expect(Board.neighbours(p, n)).toEqual(b.adj[p]);
        b.adj[p].forEach((q, k) => {
          if (q === null) return;
          // Directions four apart in dirs are opposite steps.
          expect(b.adj[q][(k + 4) % 8]).toBe(p);
          if (k % 2 === 1) expect((Math.floor(q / n) + (q % n)) % 2).toBe(0);
          // Catches a step that wraps from the end of one row into the next.
          expect(q % n).toBe((p % n) + dirs[k].dc);
        });
      }
    },
  );

  // The counts are 2n(n - 1) orthogonals plus one diagonal per cell, (n - 1)²: for n = 5, 40 + 16
  // = 56.
  it.each([
    [3, 16],
    [4, 33],
    [5, 56],
    [7, 120],
  ])('lists each line of the %i board once, sorted (%i lines)', (n, lines) => {
    const edges = new Board(n).edges();
    expect(edges).toHaveLength(lines);
    for (let i = 0; i < edges.length; i++) {
      expect(edges[i].a).toBeLessThan(edges[i].b);
      if (i > 0) {
        const [p, q] = [edges[i - 1], edges[i]];
        // Strictly increasing pairs also rule out duplicates.
        expect(p.a < q.a || (p.a === q.a && p.b < q.b)).toBe(true);
      }
    }
  });

  it('starts the 5 × 5 line list in order', () => {
    const head = new Board(5)
      .edges()
      .slice(0, 10)
      .map(({ a, b }) => [a, b]);
    expect(head).toEqual([
      [0, 1],
      [0, 5],
      [0, 6],
      [1, 2],
      [1, 6],
      [2, 3],
      [2, 6],
      [2, 7],
      [2, 8],
      [3, 4],
    ]);
  });

  it('refuses a size that is not a whole number', () => {
    expect(() => new Board(4.5)).toThrow(new InvalidArgumentError('n', 4.5, 'board size must be an integer'));
  });

  it.each([2, 0, -1])('refuses size %s with the argument name and value', (n) => {
    const make = () => new Board(n);
    expect(make).toThrow(RangeError);
    expect(make).toThrow('board size must be >= 3');
    // Caught by hand to read the error's own fields; the expectations above already prove that
    // make throws, so the catch block does run.
    try {
      make();
    } catch (e) {
      expect(e).toBeInstanceOf(InvalidArgumentError);
      expect((e as InvalidArgumentError).argName).toBe('n');
      expect((e as InvalidArgumentError).value).toBe(n);
    }
  });
});
