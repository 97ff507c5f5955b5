/*
 * Checks the spoken board text against literal sentences, calling the speech functions directly
 * with no board or screen. One small position and one set of names are shared by the tests, and
 * neither is changed by them. Key outcomes go through a table, while moves, single points and
 * whole positions are read out separately, some of them on a turned board.
 */
import { describe, expect, it } from 'vitest';
import { keyText, moveText, pointText, positionSpeech, type BoardWords } from './speech';
import { occFrom } from '../../testing/fake_board_controller';

/**
 * Only the turn varies between tests; player 1 is the user in each of them.
 */
const words = (quarter = 0): BoardWords => ({
  n: 5,
  quarter,
  nameOf: (p) => (p === 1 ? 'You' : 'Computer'),
  beadOf: (p) => (p === 1 ? 'your bead' : 'Computer’s bead'),
});

/**
 * Points are numbered row by row from the top left, so point 7 is row 1, column 2: c4 on the
 * unturned board. Player 1 holds 6 and 20, player 2 holds 7, 11 and 13.
 */
const occ = occFrom(`
  . . . . .
  . 1 2 . .
  . 2 . 2 .
  . . . . .
  1 . . . .`);

describe('board speech', () => {
  it.each([
    { outcome: { kind: 'focus', point: 7 }, text: 'c4, Computer’s bead' },
    { outcome: { kind: 'focus', point: 12 }, text: 'c3, empty' },
    { outcome: { kind: 'picked', point: 6 }, text: 'b4 picked up' },
    {
      outcome: { kind: 'jumped', point: 8, over: 7 },
      text: 'd4, captures c4. Jump on, or Enter to end here',
    },
    { outcome: { kind: 'back', point: 6 }, text: 'Back to b4' },
    { outcome: { kind: 'dropped', point: 6 }, text: 'b4 put back' },
    { outcome: { kind: 'refused', reason: 'empty', point: 0 }, text: 'No bead on a5' },
    { outcome: { kind: 'refused', reason: 'notOwn', point: 7 }, text: 'c4 is not your bead' },
    { outcome: { kind: 'refused', reason: 'occupied', point: 7 }, text: 'c4 is taken' },
    { outcome: { kind: 'refused', reason: 'unreachable', point: 3 }, text: 'Cannot reach d5' },
    { outcome: { kind: 'refused', reason: 'notAJump', point: 9 }, text: 'No jump to e4' },
    { outcome: { kind: 'refused', reason: 'notYourTurn', point: 9 }, text: 'Not your turn' },
    { outcome: { kind: 'refused', reason: 'moving', point: 9 }, text: 'Wait for the move to finish' },
  ] as const)('says "$text"', ({ outcome, text }) => {
    expect(keyText(words(), occ, outcome)).toBe(text);
  });

  it('leaves a committed move to the game’s own announcement', () => {
    // The cast lets a partial move stand in, since the commit case returns null without reading
    // it.
    expect(keyText(words(), occ, { kind: 'commit', move: { src: 1 } as never })).toBeNull();
  });

  it('reads a move with its captures, in the names of the board as turned', () => {
    expect(moveText(words(), 2, [12, 2], [7])).toBe('Computer: c3 to c5, captures c4');
    expect(moveText(words(), 1, [6, 8, 18], [7, 13])).toBe('You: b4 to d4 to d2, captures c4 and d3');
    expect(moveText(words(), 1, [6, 1], [])).toBe('You: b4 to b5');
    // Turned half a turn, the same move reads from the other side.
    expect(moveText(words(2), 2, [12, 2], [7])).toBe('Computer: c3 to c1, captures c2');
    expect(pointText(words(2), occ, 20)).toBe('e5, your bead');
  });

  it('reads the position: the user first, each side’s beads from the bottom left', () => {
    // The sort key is column minus 5 times row: point 20 gives -20 and point 6 gives -4, so a1
    // comes before b4.
    expect(positionSpeech(words(), occ, 1)).toBe('You, 2 beads: a1, b4. Computer, 3 beads: b3, d3, c4.');
    // A side without beads gets no colon or list, and a count of one takes the singular.
    expect(positionSpeech(words(), occFrom('1 . . . . . . . . . . . . . . . . . . . . . . . .'), 2)).toBe(
      'Computer, 0 beads. You, 1 bead: a5.',
    );
  });
});
