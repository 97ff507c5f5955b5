/*
 * Runs the search in use and a plain reference search on the same positions with the same seeds,
 * and requires equal results. Each run is reduced to its move, the bounds of its random draws and
 * the number of positions visited. A difference in tie handling or pruning can therefore show up
 * even when both pick the same move. The positions come from self-play, from runs with small node
 * budgets and from sparse random boards.
 */
import { describe, expect, it } from 'vitest';
import { chooseMove, Difficulty, searchMove, type SearchStats } from './ai';
import { selfPlayCorpus } from './ai_corpus';
import { referenceChooseMove, searchMove as referenceSearchMove } from './ai_reference';
import { Board } from './board';
import type { Move } from './move';
import { type Random, SeededRandom } from './random';
import { legalOutcomes } from './rules';
import { defaultRules, RuleSet } from './ruleset';

/** A seeded Random that also notes every bound it was asked for. */
function recording(seed: number): Random & { bounds: number[] } {
  const r = new SeededRandom(seed);
  const bounds: number[] = [];
  return {
    bounds,
    // Notes the bound, then passes the draw on, so recording does not alter the sequence.
    nextInt: (b) => (bounds.push(b), r.nextInt(b)),
    nextBool: () => r.nextBool(),
    nextDouble: () => r.nextDouble(),
  };
}

interface Run {
  move: string | null;
  /**
   * The bound of the tie-break draw is the number of tied best moves.
   */
  bounds: number[];
  positions: number;
}

/**
 * Each run gets its own generator and counter, so neither search is affected by the draws or
 * counts of the other.
 */
function run(choose: (random: Random, stats: SearchStats) => Move | null, seed: number): Run {
  const random = recording(seed);
  const stats = { positions: 0 };
  const move = choose(random, stats);
  return { move: move === null ? null : move.toString(), bounds: random.bounds, positions: stats.positions };
}

const forced = new RuleSet({ forcedCapture: true });

describe('chooseMove against the plain search', () => {
  it.each([3, 5, 7])(
    'chooses identically over self-play positions on size %i at every strength',
    (n) => {
      const board = new Board(n);
      const corpus = selfPlayCorpus(n, n === 3 ? 12 : 4, 90, n === 7 ? 4 : 2, 40 + n);
      // Guards against a nearly empty corpus, with which the loops below would pass without
      // comparing much.
      expect(corpus.length).toBeGreaterThan(20);
      for (const p of corpus) {
        for (const d of [Difficulty.easy, Difficulty.medium, Difficulty.hard]) {
          for (const rules of [defaultRules, forced]) {
            // The same formula as computerSeed, so ply 10 gives 1327, as in a real game.
            const seed = p.ply * 131 + 17;
            const fast = run((r, s) => chooseMove(board, p.occ, p.player, d, r, rules, s), seed);
            const plain = run((r, s) => referenceChooseMove(board, p.occ, p.player, d, r, rules, s), seed);
            expect(fast, `${d} ${rules} at ply ${p.ply}:\n${p.occ}`).toEqual(plain);
          }
        }
      }
    },
    60_000,
  );

  it('agrees when the node budget runs out and the search goes deeper', () => {
    for (const n of [5, 7]) {
      const board = new Board(n);
      for (const p of selfPlayCorpus(n, 2, 60, 6, 7)) {
        const outcomes = legalOutcomes(board, p.occ, p.player, defaultRules);
        // searchMove is called directly here and, unlike chooseMove, does not handle an empty
        // list: it would draw with bound 0 and have no move to return.
        if (outcomes.length === 0) continue;
        // Each pair is a depth in plies and a node budget, from a budget of 1 up to a deeper
        // search with 2000.
        for (const [depth, budget] of [
          [3, 1],
          [3, 40],
          [4, 300],
          [5, 2000],
        ]) {
          const args = [board, p.player, outcomes] as const;
          const fast = run((r, s) => searchMove(...args, r, defaultRules, depth, budget, s), p.ply);
          const plain = run((r, s) => referenceSearchMove(...args, r, defaultRules, depth, budget, s), p.ply);
          expect(fast, `depth ${depth}, budget ${budget}:\n${p.occ}`).toEqual(plain);
        }
      }
    }
  });

  // Once a root move scores a full win, alpha equals the win score, and the remaining moves are
  // searched with both bounds at its negation.
  it('agrees on sparse positions where a win is in reach, so later moves are searched with a closed window', () => {
    for (const n of [3, 5, 7]) {
      const board = new Board(n);
      const random = new SeededRandom(n);
      for (let k = 0; k < 30; k++) {
        // A few of the mover's beads against one or two enemy beads, scattered at random.
        const occ = new Array<number>(board.count).fill(0);
        const place = (player: number, beads: number) => {
          // A draw may hit a point that is already taken, so a side can end up with fewer beads
          // than asked for, and player 2 can overwrite player 1.
          for (let b = 0; b < beads; b++) occ[random.nextInt(board.count)] = player;
        };
        place(1, 2 + random.nextInt(n));
        place(2, 1 + random.nextInt(2));
        // Overwriting can remove all of player 1's beads, and such a board is already decided.
        if (!occ.includes(1) || !occ.includes(2)) continue;
        // Easy is left out because its greedy choice does not search.
        for (const d of [Difficulty.medium, Difficulty.hard]) {
          const fast = run((r, st) => chooseMove(board, occ, 1, d, r, defaultRules, st), k);
          const plain = run((r, st) => referenceChooseMove(board, occ, 1, d, r, defaultRules, st), k);
          expect(fast, `${d}:\n${occ}`).toEqual(plain);
        }
      }
    }
  });
});
