import type { Board } from './board';
import type { Move } from './move';
import type { Random } from './random';
import { applyMove, legalOutcomes, type Occupancy, type Outcome } from './rules';
import { enemyOf, type Player } from './player';
import type { RuleSet } from './ruleset';
import { Searcher } from './ai_search';

export enum Difficulty {
  easy = 0,
  medium = 1,
  hard = 2,
}

/** Optional counters of one choice: positions visited by the search (or scored by the greedy choice). */
export interface SearchStats {
  positions: number;
}

/**
 * The seed of the computer's move on move number `ply` (moves played so far). Fixed, so the
 * computer's reply to a position on a given move is the same on the device and on the server.
 */
export function computerSeed(ply: number): number {
  return ply * 131 + 17;
}

/** A won position for the side to move; lost is the negation. Wins are not discounted by depth. */
export const winScore = 1_000_000_000;

/** Search depth (plies) and node budget of one strength on one board size; null for the greedy easy. */
export function searchParams(difficulty: Difficulty, n: number): { depth: number; budget: number } | null {
  switch (difficulty) {
    case Difficulty.easy:
      return null;
    case Difficulty.medium:
      return { depth: n === 3 ? 4 : n === 5 ? 3 : 2, budget: 50_000 };
    case Difficulty.hard:
      return { depth: n === 3 ? 8 : n === 5 ? 4 : 3, budget: 25_000 };
    default:
      throw new RangeError(`unknown difficulty: ${String(difficulty)}`);
  }
}

function count(occ: Occupancy, player: Player): number {
  let k = 0;
  for (const v of occ) if (v === player) k++;
  return k;
}

/** Static score for `player`: material first, then the number of lines the beads stand on. */
export function evaluate(board: Board, occ: Occupancy, player: Player): number {
  const e = enemyOf(player);
  let mine = 0;
  let theirs = 0;
  let mobility = 0;
  for (let p = 0; p < board.count; p++) {
    if (occ[p] === player) {
      mine++;
      mobility += board.degree[p];
    } else if (occ[p] === e) {
      theirs++;
      mobility -= board.degree[p];
    }
  }
  if (theirs === 0) return winScore;
  if (mine === 0) return -winScore;
  return 1000 * (mine - theirs) + 3 * mobility;
}

/** Chooses a move for `player`, drawing exactly once from `random`; null when there is none. */
export function chooseMove(
  board: Board,
  occ: Occupancy,
  player: Player,
  difficulty: Difficulty,
  random: Random,
  rules: RuleSet,
  stats?: SearchStats,
): Move | null {
  const outcomes = legalOutcomes(board, occ, player, rules);
  if (outcomes.length === 0) return null;
  const params = searchParams(difficulty, board.n);
  if (params === null) {
    if (stats) stats.positions += outcomes.length;
    return greedyMove(board, occ, player, outcomes, random);
  }
  return searchMove(board, player, outcomes, random, rules, params.depth, params.budget, stats);
}

function greedyMove(board: Board, occ: Occupancy, player: Player, outcomes: Outcome[], random: Random): Move {
  const e = enemyOf(player);
  const before = count(occ, e);
  let ties: Move[] = [];
  let bestTaken = -1;
  let bestValue = 0;
  for (const o of outcomes) {
    const taken = before - count(o.occAfter, e);
    const value = evaluate(board, o.occAfter, player);
    if (ties.length === 0 || taken > bestTaken || (taken === bestTaken && value > bestValue)) {
      ties = [o.move];
      bestTaken = taken;
      bestValue = value;
    } else if (taken === bestTaken && value === bestValue) {
      ties.push(o.move);
    }
  }
  return ties[random.nextInt(ties.length)];
}

function compareBoards(x: Occupancy, y: Occupancy, player: Player): number {
  const e = enemyOf(player);
  const d = count(x, e) - count(y, e);
  if (d !== 0) return d;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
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
  stats: SearchStats = { positions: 0 },
): Move {
  return rootSearch(board, player, outcomes, random, rules, depth, nodeBudget, stats).move;
}

/** A position as the computer sees it: the move it plays there and that move's score. */
export interface Analysis {
  /** The move `chooseMove` plays with the same strength and generator; null when there is none. */
  readonly move: Move | null;
  /** From the side to move's view, on the scale of `evaluate` (±`winScore` for a won or lost game). */
  readonly score: number;
}

/**
 * The computer's view of a position: the move `chooseMove` would play (drawing once from
 * `random`, as it does) and the score the search gives it. A side with no move has lost.
 */
export function analyse(
  board: Board,
  occ: Occupancy,
  player: Player,
  difficulty: Difficulty,
  random: Random,
  rules: RuleSet,
): Analysis {
  const outcomes = legalOutcomes(board, occ, player, rules);
  if (outcomes.length === 0) return { move: null, score: -winScore };
  const params = searchParams(difficulty, board.n);
  if (params === null) {
    const move = greedyMove(board, occ, player, outcomes, random);
    const after = outcomes.find((o) => o.move === move)!.occAfter;
    return { move, score: evaluate(board, after, player) };
  }
  return rootSearch(board, player, outcomes, random, rules, params.depth, params.budget, { positions: 0 });
}

/**
 * The score of playing `move` here, from the mover's view: the position after it searched as
 * the root searches its first move (to the strength's depth, less the move itself, with the whole
 * window and node budget). Throws `IllegalMoveError` for a move the rules refuse.
 */
export function moveScore(
  board: Board,
  occ: Occupancy,
  player: Player,
  move: Move,
  difficulty: Difficulty,
  rules: RuleSet,
): number {
  const after = applyMove(board, occ, player, move).occ;
  const params = searchParams(difficulty, board.n);
  if (params === null) return evaluate(board, after, player);
  const search = new Searcher(board, rules.forcedCapture);
  search.nodes = params.budget;
  const enemy = enemyOf(player);
  search.addRoot(after, enemy);
  return -search.negamax(0, 0, enemy, params.depth - 1, -winScore, winScore);
}

function rootSearch(
  board: Board,
  player: Player,
  outcomes: Outcome[],
  random: Random,
  rules: RuleSet,
  depth: number,
  nodeBudget: number,
  stats: SearchStats,
): { move: Move; score: number } {
  const seen = new Set<string>();
  const kept: Outcome[] = [];
  for (const o of outcomes) {
    const key = o.occAfter.join(',');
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(o);
  }
  kept.sort((x, y) => compareBoards(x.occAfter, y.occAfter, player));
  const search = new Searcher(board, rules.forcedCapture);
  search.nodes = nodeBudget;
  const enemy = enemyOf(player);
  for (const o of kept) search.addRoot(o.occAfter, enemy);
  let alpha = -winScore;
  let bestScore = -winScore;
  let ties: Move[] = [];
  kept.forEach((o, slot) => {
    const score = -search.negamax(0, slot, enemy, depth - 1, -winScore, -alpha);
    if (score > bestScore) {
      ties = [o.move];
      bestScore = score;
    } else if (score === bestScore) {
      ties.push(o.move);
    }
    alpha = Math.max(alpha, score);
  });
  stats.positions += search.positions;
  // Later moves are searched with the window narrowed to the best so far, so only the best
  // score is exact; every tie shares it.
  return { move: ties[random.nextInt(ties.length)], score: bestScore };
}
