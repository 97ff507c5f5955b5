import type { PlyAnalysis } from './analysis_protocol';

/** How badly a move lost, in the computer's eyes. */
export type MoveMark = 'mistake' | 'blunder';

/*
 * The drop is what a move cost its mover: the position's score before it (the best move's)
 * less the played move's, both searched as deep, for the same side. Scores weigh a bead at
 * 1000 and each line a bead stands on at 3, so a quiet move that keeps the material moves the
 * score by a few tens at most (one slide changes the lines by at most 5 a bead, on either side);
 * a drop of 500 or more means material lost for nothing: a bead, less what the lines make up.
 * From 1500 the move gives away two beads or more, or throws away a won game (wins and losses
 * score ±10⁹), and that is a blunder.
 */
export const mistakeDrop = 500;
export const blunderDrop = 1500;

/** What the move played at this position cost its mover; never below 0. */
export function moveDrop(a: PlyAnalysis): number {
  return Math.max(0, a.score - a.played);
}

/** The mark a drop earns, or null for a move that lost little or nothing. */
export function markOf(drop: number): MoveMark | null {
  if (drop >= blunderDrop) return 'blunder';
  if (drop >= mistakeDrop) return 'mistake';
  return null;
}
