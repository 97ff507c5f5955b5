/*
 * Checks the computer player on hand-drawn boards and on positions from seeded self-play. Drawn
 * boards pass through pos(), and the generator is either seeded or replaced by fixedRandom(),
 * whose recorded bound is the number of moves tied for best. That makes both the size of the tie
 * and the pick within it visible. The last group holds analyse() and moveScore() against
 * chooseMove() and against each other, so a change to one search path that the others do not share
 * shows up there.
 */
import { describe, expect, it } from 'vitest';
import { analyse, chooseMove, Difficulty, evaluate, moveScore, winScore } from './ai';
import { selfPlayCorpus } from './ai_corpus';
import { Board } from './board';
import { parsePosition } from './position_text';
import { SeededRandom, type Random } from './random';
import { IllegalMoveError, initialOccupancy, legalOutcomes } from './rules';
import { SlideMove } from './move';
import { defaultRules } from './ruleset';
import type { Player } from './player';

/** A Random that answers a fixed index (clamped to the bound) and records every bound asked for. */
function fixedRandom(pick: number): Random & { bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    nextInt: (bound) => {
      bounds.push(bound);
      return Math.min(pick, bound - 1);
    },
    // Throwing here shows that a choice draws through nextInt() alone.
    nextBool: () => {
      throw new Error('not expected');
    },
    nextDouble: () => {
      throw new Error('not expected');
    },
  };
}

function pos(text: string) {
  const { n, occ } = parsePosition(text);
  // Frozen, so code that wrote to the caller's position would throw instead of quietly changing
  // it.
  return { board: new Board(n), occ: Object.freeze(occ) as number[] };
}

const all = [Difficulty.easy, Difficulty.medium, Difficulty.hard];

// Two chains from 0 end in the same position (x back on 0, all three enemies gone).
const loop = `
  x o . . .
  . o o . .
  . . . . .
  . . . . .
  . . . . .`;

describe('evaluate', () => {
  it.each([3, 5, 7])('scores the start of size %i as even for both sides', (n) => {
    const board = new Board(n);
    const occ = initialOccupancy(board);
    expect(evaluate(board, occ, 1)).toBe(0);
    expect(evaluate(board, occ, 2)).toBe(0);
  });

  it('weighs material, then lines, and scores wins and losses', () => {
    const { board, occ } = pos(`
      x . . . .
      . . . . .
      . . o . .
      . . . . .
      . . . . x`);
    // Two beads on 3 lines each against one on 8: 1000 × 1 + 3 × (6 − 8).
    expect(evaluate(board, occ, 1)).toBe(994);
    expect(evaluate(board, occ, 2)).toBe(-994);
    const won = pos('x . .\n. . .\n. . .');
    expect(evaluate(won.board, won.occ, 1)).toBe(1_000_000_000);
    expect(evaluate(won.board, won.occ, 2)).toBe(-1_000_000_000);
  });
});

describe('chooseMove', () => {
  it.each(all)('returns null without drawing when there is no move (difficulty %i)', (d) => {
    // The o on 0 has an x on each neighbour, 1, 3 and 4, and the landing points behind them, 2, 6
    // and 8, are taken too. Player 2 can therefore neither slide nor capture.
    const { board, occ } = pos('o x x\nx x .\nx . x');
    const random = fixedRandom(0);
    expect(chooseMove(board, occ, 2, d, random, defaultRules)).toBeNull();
    expect(random.bounds).toEqual([]);
  });

  it('refuses an unknown strength', () => {
    const board = new Board(5);
    const occ = initialOccupancy(board);
    // The start position matters: with no legal move, chooseMove() would return null before it
    // looked at the difficulty.
    expect(() => chooseMove(board, occ, 1, 3 as Difficulty, new SeededRandom(1), defaultRules)).toThrow(
      'unknown difficulty: 3',
    );
  });

  it('plays the biggest capture at easy', () => {
    // 0 can take two beads in a row, 4 only one.
    const { board, occ } = pos(`
      x . . . x
      o . . . o
      . . . . .
      o . . . .
      . . . . .`);
    for (let seed = 0; seed < 5; seed++) {
      // The greedy choice compares beads taken before it compares evaluate(), so two beats one
      // whatever the positions are worth. One move is left in the tie list, and the seed cannot
      // change the result.
      const move = chooseMove(board, occ, 1, Difficulty.easy, new SeededRandom(seed), defaultRules);
      expect(move?.toString()).toBe('Capture(0 via 10->20)');
    }
  });

  it('picks at easy among the slides of equal best value', () => {
    const { board, occ } = pos('. . .\n. . .\nx . o');
    // From 6: to 3 (3 lines) or 7 (3 lines) or 4 (8 lines); 4 is best and alone.
    const only = fixedRandom(5);
    // The o on 8 stands on 3 lines, so moving to 4 is worth 3 × (8 − 3) = 15, while 3 and 7 are
    // worth 0. The requested index 5 is clamped to 0 because the bound is 1.
    expect(chooseMove(board, occ, 1, Difficulty.easy, only, defaultRules)?.toString()).toBe('Slide(6->4)');
    expect(only.bounds).toEqual([1]);
    // With the centre taken, 3 and 7 tie and the draw decides.
    const tie = pos('. . o\n. o .\nx . .');
    // The o on 2 blocks the landing point behind 4, so no capture outranks the two slides.
    const chosen = [0, 1].map((i) =>
      chooseMove(tie.board, tie.occ, 1, Difficulty.easy, fixedRandom(i), defaultRules)?.toString(),
    );
    expect(chosen).toEqual(['Slide(6->3)', 'Slide(6->7)']);
  });

  it('counts two chains to one position as two candidates at easy and one in the search', () => {
    const { board, occ } = pos(loop);
    // Both chains take three beads and leave the same board, so they tie on both greedy criteria,
    // and index 1 selects the one generated second.
    const easy = fixedRandom(1);
    expect(chooseMove(board, occ, 1, Difficulty.easy, easy, defaultRules)?.toString()).toBe(
      'Capture(0 via 12->2->0)',
    );
    expect(easy.bounds).toEqual([2]);
    for (const d of [Difficulty.medium, Difficulty.hard]) {
      const r = fixedRandom(0);
      // The root search drops an outcome whose board it has already seen, so only the chain
      // generated first remains and the draw has a bound of 1.
      expect(chooseMove(board, occ, 1, d, r, defaultRules)?.toString()).toBe('Capture(0 via 2->12->0)');
      expect(r.bounds).toEqual([1]);
    }
  });

  it.each([Difficulty.medium, Difficulty.hard])('takes a won position at difficulty %i', (d) => {
    const { board, occ } = pos(`
      . . . . .
      . . . . .
      . x o . .
      . . . . .
      . . . . .`);
    expect(chooseMove(board, occ, 1, d, fixedRandom(0), defaultRules)?.toString()).toBe('Capture(11 via 13)');
  });

  it.each([3, 5, 7])('chooses the same legal move for the same seed on size %i, drawing once', (n) => {
    const board = new Board(n);
    let occ = initialOccupancy(board);
    let player: Player = 1;
    for (let ply = 0; ply < 12; ply++) {
      for (const d of all) {
        // Both calls start from the same seed, so the second must repeat the first; the spy wraps
        // one generator and counts draws of every kind.
        const counting = new SeededRandom(ply * 131 + 17);
        let draws = 0;
        const spy: Random = {
          nextInt: (b) => (draws++, counting.nextInt(b)),
          nextBool: () => (draws++, counting.nextBool()),
          nextDouble: () => (draws++, counting.nextDouble()),
        };
        const a = chooseMove(board, occ, player, d, spy, defaultRules);
        const b = chooseMove(board, occ, player, d, new SeededRandom(ply * 131 + 17), defaultRules);
        if (a === null) return;
        expect(draws).toBe(1);
        expect(b && a.equals(b)).toBe(true);
        expect(legalOutcomes(board, occ, player, defaultRules).some((o) => o.move.equals(a))).toBe(true);
      }
      const move = chooseMove(board, occ, player, Difficulty.medium, new SeededRandom(ply), defaultRules);
      if (move === null) return;
      // The game advances by the medium move, found again among the outcomes by equality because
      // chooseMove() returns the move without its resulting board.
      occ = legalOutcomes(board, occ, player, defaultRules).find((o) => o.move.equals(move))!.occAfter;
      player = (3 - player) as Player;
    }
  });
});

describe('analyse and moveScore', () => {
  // Positions of real games, openings to endgames, on both boards the app offers.
  const corpus = [...selfPlayCorpus(5, 4, 80, 9, 3), ...selfPlayCorpus(7, 4, 80, 9, 3)];

  it.each(all)('plays what chooseMove plays at the same seed and budget (difficulty %i)', (d) => {
    for (const p of corpus) {
      const board = new Board(p.n);
      const seed = p.ply * 977 + 5;
      const chosen = chooseMove(board, p.occ, p.player, d, new SeededRandom(seed), defaultRules);
      const seen = analyse(board, p.occ, p.player, d, new SeededRandom(seed), defaultRules);
      // Compared as JSON because each call generates its own move objects.
      expect(seen.move?.toJson()).toEqual(chosen?.toJson());
    }
  });

  it.each([Difficulty.medium, Difficulty.hard])(
    'scores a position as its best move, each move searched alone (difficulty %i)',
    (d) => {
      for (const p of corpus.filter((_, i) => i % 3 === 0)) {
        const board = new Board(p.n);
        const outcomes = legalOutcomes(board, p.occ, p.player, defaultRules);
        // moveScore() gives every move the whole window and a fresh node budget, whereas the root
        // search narrows its window after the first move. The best separate score must still equal
        // the root's score.
        const scores = outcomes.map((o) => moveScore(board, p.occ, p.player, o.move, d, defaultRules));
        const seen = analyse(board, p.occ, p.player, d, new SeededRandom(p.ply), defaultRules);
        expect(seen.score).toBe(Math.max(...scores));
        // A move that ties only under a narrowed window may be chosen, and be worth less.
        expect(moveScore(board, p.occ, p.player, seen.move!, d, defaultRules)).toBeLessThanOrEqual(
          seen.score,
        );
      }
    },
  );

  it('scores a won and a blocked position from the side to move, and a move that loses', () => {
    // Either side to move takes the other's last bead.
    const last = pos(`
      . . . . .
      . . . . .
      . x o . .
      . . . . .
      . . . . .`);
    const hard = Difficulty.hard;
    // The position works both ways: x jumps from 11 to 13, and o jumps from 12 to 10.
    for (const player of [1, 2] as const) {
      expect(analyse(last.board, last.occ, player, hard, new SeededRandom(1), defaultRules).score).toBe(
        winScore,
      );
    }
    const blocked = pos('o x x\nx x .\nx . x');
    expect(analyse(blocked.board, blocked.occ, 2, hard, new SeededRandom(1), defaultRules)).toEqual({
      move: null,
      score: -winScore,
    });
    // A step from 11 to 6 stays next to the enemy at 12, with 0 empty beyond: it loses at once.
    expect(moveScore(last.board, last.occ, 1, new SlideMove(11, 6), hard, defaultRules)).toBe(-winScore);
    // On 10 the x is two points from the o on 12, so there is nothing for the enemy to jump on its
    // next move.
    expect(moveScore(last.board, last.occ, 1, new SlideMove(11, 10), hard, defaultRules)).toBeGreaterThan(
      -winScore,
    );
  });

  it('refuses a move the rules do not allow', () => {
    const board = new Board(5);
    const occ = initialOccupancy(board);
    // The move is applied before the search parameters are read, so the rules' error surfaces and
    // no search runs.
    expect(() => moveScore(board, occ, 1, new SlideMove(0, 1), Difficulty.hard, defaultRules)).toThrow(
      IllegalMoveError,
    );
  });
});
