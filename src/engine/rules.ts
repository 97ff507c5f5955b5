import type { Board } from './board';
import { CaptureMove, type Move, SlideMove } from './move';
import { enemyOf, type Player } from './player';
import type { RuleSet } from './ruleset';

/** A position: one entry per point, 0 empty, 1 or 2 the owner. Never changed by the engine. */
export type Occupancy = readonly number[];

/** A legal move and the whole position after it. */
export interface Outcome {
  readonly move: Move;
  readonly occAfter: number[];
}

/** A single jump: its direction, where the bead lands and the enemy point it jumps. */
export interface CaptureStep {
  readonly dir: number;
  readonly land: number;
  readonly over: number;
}

/** What applying a move did. `penalized` is always empty under the current rules. */
export interface MoveResult {
  readonly occ: number[];
  readonly captured: number[];
  readonly penalized: number[];
  readonly move: Move;
}

/** A move the rules refuse; the message names the points involved. */
export class IllegalMoveError extends Error {
  override readonly name = 'IllegalMoveError';
}

/** The player whose bead stands on `p`, a point the caller knows is occupied. */
export function ownerOf(occ: Occupancy, p: number): Player {
  return occ[p] as Player;
}

/** Start layout: player 1 below the middle index, the middle empty, player 2 above it. */
export function initialOccupancy(board: Board): number[] {
  const occ: number[] = [];
  for (let i = 0; i < board.count; i++) occ.push(i < board.half ? 1 : i === board.half ? 0 : 2);
  return occ;
}

export function beadsLeft(occ: Occupancy, player: Player): number {
  let k = 0;
  for (const v of occ) if (v === player) k++;
  return k;
}

/** Every slide of the player: points ascending, directions 0–7. */
export function slides(board: Board, occ: Occupancy, player: Player): SlideMove[] {
  const out: SlideMove[] = [];
  for (let i = 0; i < board.count; i++) {
    if (occ[i] !== player) continue;
    for (const q of board.adj[i]) if (q !== null && occ[q] === 0) out.push(new SlideMove(i, q));
  }
  return out;
}

/** Single jumps open to a bead on `from`; the point `from` itself is not inspected. */
export function captureStepsFrom(board: Board, occ: Occupancy, player: Player, from: number): CaptureStep[] {
  const enemy = enemyOf(player);
  const out: CaptureStep[] = [];
  for (let k = 0; k < 8; k++) {
    const over = board.adj[from][k];
    if (over === null || occ[over] !== enemy) continue;
    const land = board.adj[over][k];
    if (land === null || occ[land] !== 0) continue;
    out.push({ dir: k, land, over });
  }
  return out;
}

/** The point a single jump from `from` to `to` would capture, or null when there is no such jump. */
export function jumpOver(
  board: Board,
  occ: Occupancy,
  player: Player,
  from: number,
  to: number,
): number | null {
  const step = captureStepsFrom(board, occ, player, from).find((s) => s.land === to);
  return step ? step.over : null;
}

/**
 * Every capture chain and every prefix of it: starts ascending, then depth-first with directions
 * 0–7 at each jump, so a chain directly precedes its extensions. One working copy, set and restored.
 */
export function captureOutcomes(board: Board, occ: Occupancy, player: Player): Outcome[] {
  const work = [...occ];
  const enemy = enemyOf(player);
  const out: Outcome[] = [];
  const lands: number[] = [];
  const search = (s: number, a: number): void => {
    for (let k = 0; k < 8; k++) {
      const c = board.adj[a][k];
      if (c === null || work[c] !== enemy) continue;
      const d = board.adj[c][k];
      if (d === null || work[d] !== 0) continue;
      work[a] = 0;
      work[c] = 0;
      work[d] = player;
      lands.push(d);
      out.push({ move: new CaptureMove(s, lands), occAfter: [...work] });
      search(s, d);
      lands.pop();
      work[d] = 0;
      work[c] = enemy;
      work[a] = player;
    }
  };
  for (let s = 0; s < board.count; s++) if (work[s] === player) search(s, s);
  return out;
}

/** The most captures one chain from `from` can make. */
export function maxChainFrom(board: Board, occ: Occupancy, player: Player, from: number): number {
  const work = [...occ];
  const enemy = enemyOf(player);
  const best = (a: number): number => {
    let most = 0;
    for (let k = 0; k < 8; k++) {
      const c = board.adj[a][k];
      if (c === null || work[c] !== enemy) continue;
      const d = board.adj[c][k];
      if (d === null || work[d] !== 0) continue;
      work[a] = 0;
      work[c] = 0;
      work[d] = player;
      most = Math.max(most, 1 + best(d));
      work[d] = 0;
      work[c] = enemy;
      work[a] = player;
    }
    return most;
  };
  return best(from);
}

/** For each of the player's beads that can capture, its longest chain; keys ascending. */
export function capturingSources(board: Board, occ: Occupancy, player: Player): Map<number, number> {
  const out = new Map<number, number>();
  for (let p = 0; p < board.count; p++) {
    if (occ[p] !== player) continue;
    const m = maxChainFrom(board, occ, player, p);
    if (m > 0) out.set(p, m);
  }
  return out;
}

export function hasCapture(board: Board, occ: Occupancy, player: Player): boolean {
  for (let p = 0; p < board.count; p++) {
    if (occ[p] === player && captureStepsFrom(board, occ, player, p).length > 0) return true;
  }
  return false;
}

/** The player's legal moves: captures first, then slides unless captures are forced and exist. */
export function legalOutcomes(board: Board, occ: Occupancy, player: Player, rules: RuleSet): Outcome[] {
  const out = captureOutcomes(board, occ, player);
  if (rules.forcedCapture && out.length > 0) return out;
  for (const move of slides(board, occ, player)) {
    const occAfter = [...occ];
    occAfter[move.src] = 0;
    occAfter[move.dst] = player;
    out.push({ move, occAfter });
  }
  return out;
}

function hasAnyMove(board: Board, occ: Occupancy, player: Player): boolean {
  for (let p = 0; p < board.count; p++) {
    if (occ[p] !== player) continue;
    for (const q of board.adj[p]) if (q !== null && occ[q] === 0) return true;
  }
  // A bead with no free neighbour may still jump.
  return hasCapture(board, occ, player);
}

/** The winner of the position with `player` to move, or null while the game goes on. */
export function winner(board: Board, occ: Occupancy, player: Player): Player | null {
  if (beadsLeft(occ, 1) === 0) return 2;
  if (beadsLeft(occ, 2) === 0) return 1;
  // Whatever the game's rule set, forcing captures never removes a player's last option.
  return hasAnyMove(board, occ, player) ? null : enemyOf(player);
}

/** Validates and applies a move for the player on a copy; throws IllegalMoveError on any fault. */
export function applyMove(board: Board, occ: Occupancy, player: Player, move: Move): MoveResult {
  const next = [...occ];
  if (move instanceof SlideMove) {
    const { src, dst } = move;
    if (next[src] !== player) throw new IllegalMoveError(`slide src ${src} is not owned by player ${player}`);
    if (!(board.adj[src] ?? []).includes(dst))
      throw new IllegalMoveError(`slide ${src}->${dst} is not adjacent`);
    if (next[dst] !== 0) throw new IllegalMoveError(`slide destination ${dst} is occupied`);
    next[src] = 0;
    next[dst] = player;
    return { occ: next, captured: [], penalized: [], move };
  }
  if (move instanceof CaptureMove) {
    if (next[move.src] !== player) {
      throw new IllegalMoveError(`capture src ${move.src} is not owned by player ${player}`);
    }
    if (move.lands.length === 0) throw new IllegalMoveError('capture move has no landings');
    const captured: number[] = [];
    let cur = move.src;
    for (const land of move.lands) {
      const step = captureStepsFrom(board, next, player, cur).find((s) => s.land === land);
      if (!step) throw new IllegalMoveError(`illegal capture step ${cur}->${land}`);
      next[cur] = 0;
      next[step.over] = 0;
      next[land] = player;
      captured.push(step.over);
      cur = land;
    }
    return { occ: next, captured, penalized: [], move };
  }
  throw new IllegalMoveError(`unknown move kind ${String(move)}`);
}
