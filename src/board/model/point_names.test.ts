import { describe, expect, it } from 'vitest';
import { pointAtCell, pointName, screenCell, stepOnScreen } from './point_names';

describe('point names', () => {
  // The four corners of a 5 × 5 board: top left 0, top right 4, bottom left 20, bottom right 24.
  it.each([
    { quarter: 0, names: { 0: 'a5', 4: 'e5', 20: 'a1', 24: 'e1', 12: 'c3', 7: 'c4' } },
    { quarter: 1, names: { 0: 'e5', 4: 'e1', 20: 'a5', 24: 'a1', 12: 'c3', 7: 'd3' } },
    { quarter: 2, names: { 0: 'e1', 4: 'a1', 20: 'e5', 24: 'a5', 12: 'c3', 7: 'c2' } },
    { quarter: 3, names: { 0: 'a1', 4: 'a5', 20: 'e1', 24: 'e5', 12: 'c3', 7: 'b3' } },
  ])('puts a1 at the bottom left of the screen turned $quarter quarters', ({ quarter, names }) => {
    for (const [p, name] of Object.entries(names)) expect(pointName(5, quarter, Number(p))).toBe(name);
  });

  it.each([0, 1, 2, 3, 4, 7])(
    'names every point of a 7 × 7 board once and finds it again (quarter %i)',
    (q) => {
      const names = new Set<string>();
      for (let p = 0; p < 49; p++) {
        names.add(pointName(7, q, p));
        expect(pointAtCell(7, q, screenCell(7, q, p))).toBe(p);
      }
      expect(names.size).toBe(49);
      expect([...names].every((s) => /^[a-g][1-7]$/.test(s))).toBe(true);
    },
  );

  it('finds nothing off the board', () => {
    expect(pointAtCell(5, 1, { col: 5, row: 0 })).toBeNull();
    expect(pointAtCell(5, 1, { col: 0, row: -1 })).toBeNull();
  });
});

describe('arrow steps on a turned board', () => {
  it.each([
    // Unturned, up is towards row 0.
    { quarter: 0, from: 12, arrow: 'ArrowUp', to: 7 },
    { quarter: 0, from: 12, arrow: 'ArrowRight', to: 13 },
    // A quarter turn clockwise brings the board's left side to the top of the screen, three
    // quarters its top to the left.
    { quarter: 1, from: 12, arrow: 'ArrowUp', to: 11 },
    { quarter: 1, from: 12, arrow: 'ArrowRight', to: 7 },
    { quarter: 2, from: 12, arrow: 'ArrowUp', to: 17 },
    { quarter: 3, from: 12, arrow: 'ArrowLeft', to: 7 },
    // The edge of the screen holds the focus.
    { quarter: 0, from: 2, arrow: 'ArrowUp', to: 2 },
    { quarter: 2, from: 2, arrow: 'ArrowDown', to: 2 },
  ] as const)('$arrow from $from at quarter $quarter reaches $to', ({ quarter, from, arrow, to }) => {
    expect(stepOnScreen(5, quarter, from, arrow)).toBe(to);
  });

  it('always moves to the point whose name is one letter or one number on', () => {
    for (let q = 0; q < 4; q++) {
      const from = pointName(5, q, stepOnScreen(5, q, 12, 'ArrowUp'));
      expect(from).toBe('c4');
      expect(pointName(5, q, stepOnScreen(5, q, 12, 'ArrowLeft'))).toBe('b3');
    }
  });
});
