// The record of a game the user won against the computer, and its replay. The computer's moves
// are reproducible (same position, strength and seed give the same move), so whoever holds the
// record can check that every computer move is the one the computer would have played.
import { chooseMove, computerSeed, Difficulty } from './ai';
import { Board } from './board';
import { GameState, Phase } from './game_state';
import { Move, type MoveJson } from './move';
import { SeededRandom } from './random';
import { defaultRules } from './ruleset';
import type { Player } from './player';

/** How the game ended: by the rules, or by the computer running out of time on its turn. */
export type WinEnd = 'win' | 'timeout';

/** The user is player 1 and the computer player 2. */
export interface WinProof {
  /** Board size. */
  n: number;
  /** The computer's strength, as the Difficulty index. */
  d: number;
  /** The player who moved first; the replay refuses a received proof whose value is no player. */
  first: number;
  /** Every move from the first to the last, as played (after any undo). */
  moves: MoveJson[];
  end: WinEnd;
}

export const userPlayer = 1;
export const computerPlayer = 2;

/**
 * The least time the computer's visible turn takes on the board: a 240 ms wait, a 430 ms
 * highlight of the chosen bead and a 560 ms move.
 */
export const computerTurnMs = 1230;
/**
 * The least time a person's turn takes: the 320 ms the board spends sliding the dropped bead home
 * (the computer waits for it), and 680 ms to take in the computer's move, pick a bead and drag it
 * one point, about the quickest a practised player's eye and thumb manage, move after move.
 */
export const userTurnMs = 1000;
/**
 * A time-out on the computer's turn means that turn lasted the whole turn limit, and the
 * shortest limit the app offers is 30 s.
 */
export const shortestTurnLimitMs = 30_000;

/**
 * The most moves a proof may hold, and the server's frame cap for a proof fits this many. Games
 * of more moves take longer than the server's pacing ever pays at once (half an hour, see the
 * server's win pacing): 2,000 moves are 37 minutes at the pace of `minimumPlayMs`. The draw rule
 * ends a game after 120 moves without a capture in sight, so only a capture left standing on the
 * board lets a game run that long.
 */
export const maxProofMoves = 2_000;

/**
 * The proof of a finished game in which the user beat the computer; null for a game too long to
 * be proven.
 */
export function winProofOf(gs: GameState, difficulty: Difficulty, first: Player): WinProof | null {
  if (gs.history.length > maxProofMoves) return null;
  return {
    n: gs.board.n,
    d: difficulty,
    first,
    moves: gs.history.map((r) => r.move.toJson()),
    // A win by the rules leaves the winner to move; a time-out leaves the computer to move.
    end: gs.current === userPlayer ? 'win' : 'timeout',
  };
}

/** How many of the proof's moves the computer made: the players strictly alternate. */
export function computerMoveCount(proof: { first: number; moves: readonly unknown[] }): number {
  const len = proof.moves.length;
  return proof.first === computerPlayer ? Math.ceil(len / 2) : Math.floor(len / 2);
}

/**
 * The shortest time in which the game of this proof can have been played on the device: every
 * turn of the computer's and of the user's, and the whole turn limit for a time-out.
 */
export function minimumPlayMs(proof: { first: number; moves: readonly unknown[]; end: WinEnd }): number {
  const computer = computerMoveCount(proof);
  const user = proof.moves.length - computer;
  const timeout = proof.end === 'timeout' ? shortestTurnLimitMs : 0;
  return computer * computerTurnMs + user * userTurnMs + timeout;
}

export type ProofVerdict = { ok: true } | { ok: false; reason: string };

const difficulties = [Difficulty.easy, Difficulty.medium, Difficulty.hard] as const;

/**
 * Replays the proof with the rules and the computer opponent. Yields after each computer move,
 * the costly step, so a caller can spread a long replay out; returns the verdict.
 */
export function* replayWinProof(proof: WinProof): Generator<void, ProofVerdict, void> {
  const difficulty = difficulties[proof.d];
  if (difficulty === undefined) return refused('unknown difficulty');
  if (proof.first !== userPlayer && proof.first !== computerPlayer) return refused('bad first player');
  let board: Board;
  try {
    board = new Board(proof.n);
  } catch {
    return refused('bad board size');
  }
  const gs = new GameState(board, proof.first);
  for (const [i, json] of proof.moves.entries()) {
    if (gs.phase === Phase.gameover) return refused(`move ${i} after the end of the game`);
    const move = decode(json, board.count);
    if (move === null) return refused(`move ${i} is malformed`);
    if (gs.current === computerPlayer) {
      const random = new SeededRandom(computerSeed(gs.ply));
      const chosen = chooseMove(board, gs.occ, computerPlayer, difficulty, random, defaultRules);
      if (chosen === null || !chosen.equals(move)) return refused(`move ${i} is not the computer's`);
    }
    try {
      gs.playMove(move);
    } catch {
      return refused(`move ${i} is illegal`);
    }
    if (gs.lastMover === computerPlayer) yield;
  }
  if (proof.end === 'win') {
    if (gs.phase !== Phase.gameover || gs.winner !== userPlayer) return refused('the user did not win');
  } else if (gs.phase !== Phase.play || gs.current !== computerPlayer) {
    return refused('no computer turn to time out');
  }
  return { ok: true };
}

/** Runs a replay to its end at once. */
export function checkWinProof(proof: WinProof): ProofVerdict {
  const replay = replayWinProof(proof);
  for (;;) {
    const step = replay.next();
    if (step.done) return step.value;
  }
}

function decode(json: MoveJson, count: number): Move | null {
  const points = json.t === 'c' ? [json.src, ...json.lands] : [json.src, json.dst];
  if (!points.every((p) => Number.isInteger(p) && p >= 0 && p < count)) return null;
  try {
    return Move.fromJson(json);
  } catch {
    return null;
  }
}

function refused(reason: string): ProofVerdict {
  return { ok: false, reason };
}
