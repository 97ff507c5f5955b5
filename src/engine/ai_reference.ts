// The computer opponent written plainly, one step per line of its rules, with fresh arrays, string
// keys and a comparison sort everywhere. The app never imports it: tests check that chooseMove picks
// exactly what this picks, and the benchmark measures how much faster chooseMove is.
import { Difficulty, type SearchStats } from './ai';
import type { Board } from './board';
import type { Move } from './move';
import type { Random } from './random';
import { legalOutcomes, type Occupancy, type Outcome } from './rules';
import { enemyOf, type Player } from './player';
import type { RuleSet } from './ruleset';

/**
 * Outranks any heuristic score: on a 5×5 board the bead lead is worth at most 25,000 and mobility
 * at most 3 × 25 × 8 = 600.
 */
const WIN = 1_000_000_000;

/**
 * Null selects the greedy one-move choice instead of a search. Depth falls as the board grows:
 * medium looks 4 plies ahead for n = 3, 3 for n = 5 and 2 for other sizes.
 */
function plainParams(difficulty: Difficulty, n: number): { depth: number; budget: number } | null {
  if (difficulty === Difficulty.easy) return null;
  if (difficulty === Difficulty.medium) return { depth: n === 3 ? 4 : n === 5 ? 3 : 2, budget: 50000 };
  return { depth: n === 3 ? 8 : n === 5 ? 4 : 3, budget: 25000 };
}

function count(occ: Occupancy, player: Player): number {
  return occ.filter((v) => v === player).length;
}

/**
 * Scored from `player`'s side: 3 beads against 2 with a mobility lead of 4 gives 1000 + 12 = 1012.
 * Mobility adds up the lines at each bead's point, whether or not the points they lead to are
 * free.
 */
export function plainEvaluate(board: Board, occ: Occupancy, player: Player): number {
  const e = enemyOf(player);
  if (count(occ, e) === 0) return WIN;
  if (count(occ, player) === 0) return -WIN;
  let mobility = 0;
  for (let p = 0; p < board.count; p++) {
    if (occ[p] === player) mobility += board.degree[p];
    if (occ[p] === e) mobility -= board.degree[p];
  }
  return 1000 * (count(occ, player) - count(occ, e)) + 3 * mobility;
}

/** The plain search: the same choices as chooseMove, with none of its speed-ups. */
export function referenceChooseMove(
  board: Board,
  occ: Occupancy,
  player: Player,
  difficulty: Difficulty,
  random: Random,
  rules: RuleSet,
  stats: SearchStats = { positions: 0 },
): Move | null {
  const outcomes = legalOutcomes(board, occ, player, rules);
  if (outcomes.length === 0) return null;
  const params = plainParams(difficulty, board.n);
  if (params === null) {
    stats.positions += outcomes.length;
    return greedyMove(board, occ, player, outcomes, random);
  }
  return searchMove(board, player, outcomes, random, rules, params.depth, params.budget, stats);
}

function greedyMove(board: Board, occ: Occupancy, player: Player, outcomes: Outcome[], random: Random): Move {
  const e = enemyOf(player);
  const before = count(occ, e);
  let ties: Move[] = [];
  let bestTaken = 0;
  let bestValue = 0;
  outcomes.forEach((o, i) => {
    const taken = before - count(o.occAfter, e);
    const value = plainEvaluate(board, o.occAfter, player);
    // The first outcome is taken unconditionally, because its value may lie below the starting 0.
    // After that the number of beads taken decides, and the evaluation only separates equal
    // captures.
    if (i === 0 || taken > bestTaken || (taken === bestTaken && value > bestValue)) {
      ties = [o.move];
      bestTaken = taken;
      bestValue = value;
    } else if (taken === bestTaken && value === bestValue) {
      ties.push(o.move);
    }
  });
  return ties[random.nextInt(ties.length)];
}

function enemyCount(occ: Occupancy, player: Player): number {
  return count(occ, enemyOf(player));
}

/**
 * Boards with fewer beads of `player`'s enemy sort first, then the lower value at the first
 * differing point; 0 means identical boards. Enemy counts of 3 and 5 give -2, so x goes first.
 */
function compareBoards(x: Occupancy, y: Occupancy, player: Player): number {
  const d = enemyCount(x, player) - enemyCount(y, player);
  if (d !== 0) return d;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

const key = (occ: Occupancy): string => occ.join(',');

/**
 * Different capture routes can end on the same board, so repeats are dropped here, before negamax
 * charges the budget by the number of children.
 */
function children(board: Board, occ: Occupancy, toMove: Player, rules: RuleSet): number[][] {
  const seen = new Set<string>();
  const kids: number[][] = [];
  for (const o of legalOutcomes(board, occ, toMove, rules)) {
    const k = key(o.occAfter);
    if (seen.has(k)) continue;
    seen.add(k);
    kids.push(o.occAfter);
  }
  return kids.sort((x, y) => compareBoards(x, y, toMove));
}

/**
 * One object is shared by the whole recursion, so nodes spent under one child leave fewer for its
 * later siblings.
 */
interface Budget {
  nodes: number;
}

function negamax(
  board: Board,
  occ: Occupancy,
  toMove: Player,
  depth: number,
  alpha: number,
  beta: number,
  budget: Budget,
  rules: RuleSet,
  stats: SearchStats,
): number {
  stats.positions++;
  const e = enemyOf(toMove);
  if (count(occ, e) === 0) return WIN;
  if (count(occ, toMove) === 0) return -WIN;
  // The budget may fall below zero: with 1 node left and 12 children it drops to -11, and those
  // children are then scored without expanding.
  if (depth < 1 || budget.nodes < 1) return plainEvaluate(board, occ, toMove);
  const kids = children(board, occ, toMove, rules);
  // A side that still has beads but no legal move has lost.
  if (kids.length === 0) return -WIN;
  // Charged for all children before the first is searched, so a cutoff gives nothing back.
  budget.nodes -= kids.length;
  let best = -WIN;
  for (const kid of kids) {
    const score = -negamax(board, kid, e, depth - 1, -beta, -alpha, budget, rules, stats);
    best = Math.max(best, score);
    alpha = Math.max(alpha, best);
    if (alpha >= beta) return best;
  }
  return best;
}

/** The search at the root over the legal outcomes, with a given depth and node budget. */
export function searchMove(
  board: Board,
  player: Player,
  outcomes: Outcome[],
  random: Random,
  rules: RuleSet,
  depth: number,
  nodeBudget: number,
  stats: SearchStats,
): Move {
  const budget: Budget = { nodes: nodeBudget };
  const seen = new Set<string>();
  const kept: Outcome[] = [];
  // Of several outcomes with the same board, the first one's move stands for them all.
  for (const o of outcomes) {
    const k = key(o.occAfter);
    if (seen.has(k)) continue;
    seen.add(k);
    kept.push(o);
  }
  // The order affects the result, not just the speed: alpha rises and the shared budget drains as
  // the children are searched in turn.
  kept.sort((x, y) => compareBoards(x.occAfter, y.occAfter, player));
  let alpha = -WIN;
  let bestScore = -WIN;
  let ties: Move[] = [];
  for (const o of kept) {
    const score = -negamax(board, o.occAfter, enemyOf(player), depth - 1, -WIN, -alpha, budget, rules, stats);
    // Scores never fall below -WIN, so when every move loses they all land in the equal branch and
    // `ties` still has a move to draw from.
    if (score > bestScore) {
      ties = [o.move];
      bestScore = score;
    } else if (score === bestScore) {
      ties.push(o.move);
    }
    alpha = Math.max(alpha, score);
  }
  return ties[random.nextInt(ties.length)];
}
