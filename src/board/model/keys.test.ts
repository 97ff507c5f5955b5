/*
 * Plays sequences of key presses against fixed occupancies and checks the outcome of each press.
 * The state returned by one press is handed to the next, so a held bead and its path build up
 * while the occupancy itself stays as it was. The last test takes the engine's legal moves as the
 * reference: keyboard and drag must both produce each of them, and the keyboard must accept no
 * other first step.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../../engine/board';
import { initialOccupancy, legalOutcomes } from '../../engine/rules';
import { defaultRules } from '../../engine/ruleset';
import type { Move } from '../../engine/move';
import { startDrag, updateDrag, dragMove } from './drag';
import { initialKeyState, keyActivate, keyArrow, keyEscape, type KeyOutcome, type KeyState } from './keys';
import { occFrom } from '../../testing/fake_board_controller';
import type { Player } from '../../engine/player';

const board = new Board(5);

// Row by row, index = row * 5 + col. Player 1 at 6, enemies at 7, 13 and 11.
const occ = occFrom(`
  . . . . .
  . 1 2 . .
  . 2 . 2 .
  . . . . .
  . . . . .`);

/** Enter on each point in turn, the focus moved there first; the outcomes in order. */
function press(o: readonly number[], player: Player, points: number[]): KeyOutcome[] {
  let state: KeyState = { focus: points[0], held: null };
  return points.map((p) => {
    // The focus is set directly, so successive points need not be neighbours; only `held` carries
    // over. After a commit nothing is held, and a further point would be a new pick-up.
    const step = keyActivate({ ...state, focus: p }, board, o, player);
    state = step.state;
    return step.outcome;
  });
}

const last = (o: readonly number[], player: Player, points: number[]) => press(o, player, points).at(-1);
/**
 * Any outcome but a commit gives null, so a refusal cannot pass for a move.
 */
const committed = (out: KeyOutcome | undefined): string | null =>
  out?.kind === 'commit' ? JSON.stringify(out.move.toJson()) : null;
const json = (m: Move) => JSON.stringify(m.toJson());

describe('keyboard move builder', () => {
  it.each([
    { why: 'an empty point', at: 0, reason: 'empty' },
    { why: 'an enemy bead', at: 7, reason: 'notOwn' },
  ])('picks nothing up from $why', ({ at, reason }) => {
    expect(last(occ, 1, [at])).toEqual({ kind: 'refused', reason, point: at });
  });

  // Whether a jump commits at once depends on what can follow. From 16 no enemy can be jumped, so
  // 6 to 16 commits on landing; from 8 the bead at 13 can still be jumped, so the move stays open
  // until 18 is reached or Enter is pressed on 8 again.
  it.each([
    { why: 'onto an adjacent empty point', points: [6, 1], move: '{"t":"s","src":6,"dst":1}' },
    { why: 'diagonally from an even point', points: [6, 0], move: '{"t":"s","src":6,"dst":0}' },
    { why: 'over an enemy with no jump after it', points: [6, 16], move: '{"t":"c","src":6,"lands":[16]}' },
    {
      why: 'along a chain that ends by itself',
      points: [6, 8, 18],
      move: '{"t":"c","src":6,"lands":[8,18]}',
    },
    { why: 'stopped early on the last landing', points: [6, 8, 8], move: '{"t":"c","src":6,"lands":[8]}' },
  ])('commits a move $why', ({ points, move }) => {
    expect(committed(last(occ, 1, points))).toBe(move);
  });

  it('takes another bead of the player instead before any jump, but not after one', () => {
    const o = occFrom('. . . . . 1 1 2 . . . 2 . 2 . . . . . . . . . . .');
    expect(press(o, 1, [6, 5, 0]).map((x) => x.kind)).toEqual(['picked', 'picked', 'commit']);
    expect(committed(last(o, 1, [6, 5, 0]))).toBe('{"t":"s","src":5,"dst":0}');
    // After the jump over 7 to 8 the path has two points, so the swap to another bead is skipped
    // and 5 counts as an occupied target.
    expect(last(o, 1, [6, 8, 5])).toMatchObject({ kind: 'refused', reason: 'occupied' });
  });

  // Refusals are judged on the held drag's `work`, not on the occupancy passed in. Once 7 has been
  // jumped it is empty there, so going to 7 gives `notAJump` rather than `occupied`.
  it.each([
    { why: 'onto a bead', points: [6, 7], reason: 'occupied' },
    { why: 'two points away', points: [6, 3], reason: 'unreachable' },
    { why: 'to a slide once a jump is made', points: [6, 8, 9], reason: 'notAJump' },
    { why: 'to a jumped bead', points: [6, 8, 7], reason: 'notAJump' },
  ])('refuses a target $why and keeps the bead held', ({ points, reason }) => {
    const outs = press(occ, 1, points);
    expect(outs.at(-1)).toEqual({ kind: 'refused', reason, point: points.at(-1) });
    // The earlier presses must all have succeeded, or the final refusal could stem from a bead
    // that was never picked up.
    expect(outs.slice(0, -1).every((o) => o.kind === 'picked' || o.kind === 'jumped')).toBe(true);
  });

  it('does not slide diagonally from an odd point', () => {
    const o = occFrom('. . . . . . . 1 . . . . . . . . . . . . . . . . .');
    expect(last(o, 1, [7, 1])).toMatchObject({ kind: 'refused', reason: 'unreachable' });
  });

  it('steps back to the previous landing, and on the origin puts the bead down', () => {
    // The first return to 6 shortens the path to the origin alone; the second finds the focus on
    // the bead's own point with no move to make, so the bead is dropped.
    expect(press(occ, 1, [6, 8, 6, 6]).map((o) => o.kind)).toEqual(['picked', 'jumped', 'back', 'dropped']);
    // The jump taken back can be made again, and then goes on.
    expect(committed(last(occ, 1, [6, 8, 6, 8, 18]))).toBe('{"t":"c","src":6,"lands":[8,18]}');
  });

  it('drops the held bead on Escape, and Escape without one does nothing', () => {
    const held = keyActivate({ focus: 6, held: null }, board, occ, 1).state;
    // The focus stays at 8, while the outcome names 6, the point the bead goes back to.
    expect(keyEscape({ ...held, focus: 8 })).toEqual({
      state: { focus: 8, held: null },
      outcome: { kind: 'dropped', point: 6 },
    });
    expect(keyEscape(initialKeyState(board))).toBeNull();
  });

  it('moves the focus along the screen, keeping the held bead', () => {
    const held = keyActivate({ focus: 6, held: null }, board, occ, 1).state;
    // After two quarter turns point 6 shows at column 3, row 3 of the screen; one row up is column
    // 3, row 2, which is point 11.
    const step = keyArrow(held, board, 2, 'ArrowUp');
    expect(step.outcome).toEqual({ kind: 'focus', point: 11 });
    expect(step.state.held).toBe(held.held);
    expect(initialKeyState(board).focus).toBe(12);
  });

  /** Every legal move, by its points: the keyboard makes exactly it, and so does a drag. */
  it.each([
    { name: 'the fixture', o: occ, player: 1 as const },
    { name: 'the start, player 2', o: initialOccupancy(board), player: 2 as const },
    {
      name: 'a branching chain',
      o: occFrom('. . . . . . 2 . 2 . . . 1 . . . 2 . 2 . . . . . .'),
      player: 1 as const,
    },
  ])('makes every legal move of $name and no other first step', ({ o, player }) => {
    const legal = legalOutcomes(board, o, player, defaultRules).map((x) => x.move);
    for (const move of legal) {
      const j = move.toJson();
      const points = j.t === 's' ? [j.src, j.dst] : [j.src, ...j.lands];
      let outs = press(o, player, points);
      // A final `jumped` means more jumps are possible and the move is still open. Enter on the
      // last landing once more commits it; `press` starts with nothing held, so the whole sequence
      // is replayed.
      if (outs.at(-1)?.kind === 'jumped') outs = press(o, player, [...points, points.at(-1)!]);
      expect(committed(outs.at(-1))).toBe(json(move));
      let drag = startDrag(o, player, move.src, { x: 0, y: 0 })!;
      for (const p of points.slice(1)) drag = updateDrag(drag, board, player, p, { x: 0, y: 0 });
      expect(json(dragMove(drag)!)).toBe(json(move));
    }
    // Captures are keyed by their first landing only, so chains that begin alike share one entry.
    const firstSteps = new Set(
      legal.map((m) => m.toJson()).map((j) => `${j.src}>${j.t === 's' ? j.dst : j.lands[0]}`),
    );
    for (let src = 0; src < 25; src++) {
      if (o[src] !== player) continue;
      for (let to = 0; to < 25; to++) {
        // Enter on the source would put the bead down and on another own bead would swap to it;
        // neither is a step of a move.
        if (to === src || o[to] === player) continue;
        const kind = last(o, player, [src, to])?.kind;
        // A first step counts as accepted whether it completes the move or leaves a chain open;
        // the message names the pair that disagrees.
        expect(kind === 'commit' || kind === 'jumped', `${src}>${to}`).toBe(firstSteps.has(`${src}>${to}`));
      }
    }
  });
});
