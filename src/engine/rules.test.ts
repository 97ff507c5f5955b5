/*
 * Tests the rules on small positions drawn as text, from the opening layout through move
 * generation to applying moves and finding a winner. `pos` turns a drawing into a board and a
 * frozen occupancy, and `names` turns outcomes into strings, so the assertions cover the order of
 * the moves as well as their content. Points are numbered row by row from the top left, and on
 * these lattices an odd point has no diagonals.
 */
import { describe, expect, it } from 'vitest';
import { Board } from './board';
import { CaptureMove, type Move, SlideMove } from './move';
import { parsePosition, positionText } from './position_text';
import {
  applyMove,
  beadsLeft,
  captureOutcomes,
  captureStepsFrom,
  capturingSources,
  hasCapture,
  IllegalMoveError,
  initialOccupancy,
  jumpOver,
  legalOutcomes,
  maxChainFrom,
  slides,
  winner,
} from './rules';
import { defaultRules, RuleSet } from './ruleset';
import type { Player } from './player';

/** A frozen position, so any write by the function under test throws. */
function pos(text: string): { board: Board; occ: readonly number[] } {
  // Module code is strict, so a write to the frozen array throws instead of being ignored. The
  // size is the number of non-blank rows, and indentation in the drawings does not count.
  const { n, occ } = parsePosition(text);
  return { board: new Board(n), occ: Object.freeze(occ) };
}

const names = (moves: readonly { move: Move }[]) => moves.map((o) => o.move.toString());

// Player 1 on 0 with enemies on 1, 6 and 7: two loops that come back to the start.
const loop = `
  x o . . .
  . o o . .
  . . . . .
  . . . . .
  . . . . .`;

describe('start layout', () => {
  it.each([
    [3, 4],
    [5, 12],
    [7, 24],
  ])('gives each side %i… beads on the %i board', (n, beads) => {
    const board = new Board(n);
    const occ = initialOccupancy(board);
    expect(beadsLeft(occ, 1)).toBe(beads);
    expect(beadsLeft(occ, 2)).toBe(beads);
    // One point stays empty on an odd board, at index `half`: on 5 × 5 that is 12, with 12 beads
    // on either side of it.
    expect(occ[board.half]).toBe(0);
    expect(occ.slice(0, board.half).every((v) => v === 1)).toBe(true);
  });

  it('gives player 2 one bead fewer on an even board', () => {
    const occ = initialOccupancy(new Board(4));
    expect([beadsLeft(occ, 1), beadsLeft(occ, 2)]).toEqual([8, 7]);
  });

  it('offers only the slides into the centre on 5 × 5', () => {
    const board = new Board(5);
    const occ = Object.freeze(initialOccupancy(board));
    expect(names(legalOutcomes(board, occ, 1, defaultRules))).toEqual([
      'Slide(6->12)',
      'Slide(7->12)',
      'Slide(8->12)',
      'Slide(11->12)',
    ]);
    expect(names(legalOutcomes(board, occ, 2, defaultRules))).toEqual([
      'Slide(13->12)',
      'Slide(16->12)',
      'Slide(17->12)',
      'Slide(18->12)',
    ]);
    // A jump must land on the empty centre, and each line into it crosses a bead of the jumper's
    // own side, such as 2 over 7 to 12.
    expect(hasCapture(board, occ, 1) || hasCapture(board, occ, 2)).toBe(false);
  });
});

describe('move generation', () => {
  // A chain may stop at any landing, so each prefix is a move of its own. In the loop, the bead
  // leaves 0 empty as it sets off, which lets 2->12->0 land there again. The two full loops end in
  // the same position but stay separate moves. In the third case 6 cannot jump to 18, because its
  // own bead stands on 12.
  it.each<{ name: string; text: string; player: Player; expected: string[] }>([
    {
      name: 'chains list each prefix before its extensions',
      text: `
        x . . . .
        o . . . .
        . . . . .
        o . . . .
        . . . . .`,
      player: 1,
      expected: ['Capture(0 via 10)', 'Capture(0 via 10->20)'],
    },
    {
      name: 'a chain may come back to its own start',
      text: loop,
      player: 1,
      expected: [
        'Capture(0 via 2)',
        'Capture(0 via 2->12)',
        'Capture(0 via 2->12->0)',
        'Capture(0 via 2->10)',
        'Capture(0 via 12)',
        'Capture(0 via 12->2)',
        'Capture(0 via 12->2->0)',
      ],
    },
    {
      name: 'starts run in ascending order and a bead never jumps its own side',
      text: `
        . . . . .
        . x o . .
        . . x o .
        . . . . .
        . . . . .`,
      player: 1,
      expected: ['Capture(6 via 8)', 'Capture(6 via 8->18)', 'Capture(12 via 2)', 'Capture(12 via 14)'],
    },
    {
      name: 'an odd point cannot jump along a diagonal',
      text: `
        . . . . .
        . . x . .
        . . . o .
        . . . . .
        . . . . .`,
      player: 1,
      expected: [],
    },
  ])('$name', ({ text, player, expected }) => {
    const { board, occ } = pos(text);
    const outcomes = captureOutcomes(board, occ, player);
    expect(names(outcomes)).toEqual(expected);
    // Every outcome's position is what applying its move gives.
    for (const o of outcomes) expect(o.occAfter).toEqual(applyMove(board, occ, player, o.move).occ);
  });

  it('puts captures before slides, and alone when captures are forced', () => {
    const { board, occ } = pos(`
      x o . 
      . . . 
      . . .`);
    expect(names(legalOutcomes(board, occ, 1, defaultRules))).toEqual([
      'Capture(0 via 2)',
      'Slide(0->4)',
      'Slide(0->3)',
    ]);
    expect(names(legalOutcomes(board, occ, 1, new RuleSet({ forcedCapture: true })))).toEqual([
      'Capture(0 via 2)',
    ]);
    // With nothing to capture, forcing changes nothing.
    expect(names(legalOutcomes(board, occ, 2, new RuleSet({ forcedCapture: true })))).toEqual([
      'Slide(1->2)',
      'Slide(1->4)',
    ]);
    expect(legalOutcomes(board, occ, 1, defaultRules)[1].occAfter).toEqual([0, 2, 0, 0, 1, 0, 0, 0, 0]);
  });

  it('lists slides point by point in direction order', () => {
    // Directions run clockwise from straight up. Point 8, down and to the right, is taken, so it
    // is missing between 5 and 7.
    const { board, occ } = pos(`
      . . .
      . x .
      . . o`);
    expect(slides(board, occ, 1).map(String)).toEqual([
      'Slide(4->1)',
      'Slide(4->2)',
      'Slide(4->5)',
      'Slide(4->7)',
      'Slide(4->6)',
      'Slide(4->3)',
      'Slide(4->0)',
    ]);
  });

  it('answers the single-jump, longest-chain and source queries', () => {
    const { board, occ } = pos(loop);
    expect(captureStepsFrom(board, occ, 1, 0)).toEqual([
      { dir: 2, land: 2, over: 1 },
      { dir: 3, land: 12, over: 6 },
    ]);
    expect(jumpOver(board, occ, 1, 0, 12)).toBe(6);
    // Point 5 is a neighbour of 0, not a landing two steps away, so there is no bead to report.
    expect(jumpOver(board, occ, 1, 0, 5)).toBeNull();
    expect(maxChainFrom(board, occ, 1, 0)).toBe(3);
    expect(capturingSources(board, occ, 1)).toEqual(new Map([[0, 3]]));
    // The one enemy stands in the corner at 0, and a jump over it would leave the board.
    expect([...capturingSources(board, occ, 2).keys()]).toEqual([]);
    expect(hasCapture(board, occ, 1)).toBe(true);
    expect(hasCapture(board, occ, 2)).toBe(false);
    expect(maxChainFrom(board, occ, 2, 1)).toBe(0);
  });

  it('orders capturing sources by point', () => {
    const { board, occ } = pos(`
      . . . . .
      . x o . .
      . . x o .
      . . . . .
      . o . . x`);
    // Spreading the entries into an array makes their order count. From 6 the chain goes over 7 to
    // 8, then over 13 to 18, hence 2; 12 can take either bead but not both. The bead on 24 has no
    // enemy beside it and gets no entry.
    expect([...capturingSources(board, occ, 1).entries()]).toEqual([
      [6, 2],
      [12, 1],
    ]);
  });
});

describe('applyMove', () => {
  const { board, occ } = pos(loop);

  it('applies a chain on a copy and reports the captures in jump order', () => {
    const result = applyMove(board, occ, 1, new CaptureMove(0, [2, 12, 0]));
    // The jumps are 0 to 2 over 1, 2 to 12 over 7, and 12 to 0 over 6.
    expect(result.captured).toEqual([1, 7, 6]);
    expect(result.penalized).toEqual([]);
    expect(positionText(board, result.occ)).toBe(
      ['x . . . .', '. . . . .', '. . . . .', '. . . . .', '. . . . .'].join('\n'),
    );
    // Point 7 was captured in the chain above, yet its bead can still slide here, as the chain
    // changed a copy.
    const slide = applyMove(board, occ, 2, new SlideMove(7, 8));
    expect(slide.occ[7]).toBe(0);
    expect(slide.occ[8]).toBe(2);
    expect(slide.captured).toEqual([]);
  });

  // Point 7 is odd, so 13 is no neighbour despite lying diagonally next to it. The chain 2, 4
  // fails at its second jump, since 3 is empty. Point 40 is beyond the 25 points and is reported
  // as not owned.
  it.each<[Player, Move, string]>([
    [1, new SlideMove(1, 2), 'slide src 1 is not owned by player 1'],
    [2, new SlideMove(7, 13), 'slide 7->13 is not adjacent'],
    [2, new SlideMove(7, 0), 'slide 7->0 is not adjacent'],
    [2, new SlideMove(6, 0), 'slide destination 0 is occupied'],
    [1, new CaptureMove(6, [8]), 'capture src 6 is not owned by player 1'],
    [1, new CaptureMove(0, []), 'capture move has no landings'],
    [1, new CaptureMove(0, [2, 4]), 'illegal capture step 2->4'],
    [1, new CaptureMove(0, [10]), 'illegal capture step 0->10'],
    [1, new SlideMove(40, 41), 'slide src 40 is not owned by player 1'],
  ])('player %i playing %s fails with "%s"', (player, move, message) => {
    let thrown: unknown;
    try {
      applyMove(board, occ, player, move);
    } catch (e) {
      thrown = e;
    }
    // If nothing is thrown, `thrown` is still undefined and fails here.
    expect(thrown).toBeInstanceOf(IllegalMoveError);
    expect((thrown as Error).message).toBe(message);
    expect(String(thrown)).toBe(`IllegalMoveError: ${message}`);
  });
});

describe('winner', () => {
  // Digits give the points row by row. In the blocked position the corner bead has enemies on 1, 3
  // and 4, and the landings 2, 6 and 8 behind them are taken. Clearing 8 in the last case opens
  // the jump over 4, so the game goes on.
  it.each<[string, string, Player, Player | null]>([
    ['nobody yet at the start', initialOccupancy(new Board(5)).join(''), 1, null],
    ['player 2 when both sides are empty', '0'.repeat(9), 1, 2],
    ['player 1 when player 2 has no beads', '100000000', 2, 1],
    ['player 2 when player 1 has no beads', '200000000', 1, 2],
    // Player 1 in the corner, hemmed in with nothing to jump.
    ['the other side when every bead is blocked', '122220202', 1, 2],
    ['nobody while a blocked side can still jump', '122220200', 1, null],
  ])('is %s', (_name, digits, toMove, expected) => {
    const occ = [...digits].map(Number);
    // The digit count must be a square: 9 gives a 3 × 3 board, 25 a 5 × 5 one.
    const board = new Board(Math.sqrt(occ.length));
    expect(winner(board, occ, toMove)).toBe(expected);
  });
});
