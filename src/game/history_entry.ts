// The history entry of a finished game: the result line the list shows, and what a replay of
// the game needs.
import { Difficulty } from '../engine/ai';
import type { EndReason } from '../engine/end_reason';
import { GameMode, type GameState } from '../engine/game_state';
import type { MoveJson } from '../engine/move';
import { enemyOf, type Player } from '../engine/player';
import type { GameRecord } from '../data/history_store';
import { gameRecordFor } from './game_controller_helpers';

const computerNames: Record<Difficulty, string> = {
  [Difficulty.easy]: 'Computer · Easy',
  [Difficulty.medium]: 'Computer · Medium',
  [Difficulty.hard]: 'Computer · Hard',
};

export interface LocalEnd {
  readonly mode: GameMode.vsComputer | GameMode.passAndPlay;
  readonly difficulty: Difficulty;
  /** The finished game, with every move played (after any undo). */
  readonly gs: GameState;
  readonly first: Player;
  readonly reason: EndReason | null;
  readonly turnLimit: number;
  /** The user's display name; against the computer the user is player 1. */
  readonly myName: string;
  readonly ts: number;
}

/** A game played on this device, against the computer or passed between two people. */
export function localHistoryEntry(end: LocalEnd): GameRecord {
  const { gs, mode } = end;
  const vsComputer = mode === GameMode.vsComputer;
  const names: [string, string] = vsComputer
    ? [end.myName, computerNames[end.difficulty] ?? 'Computer']
    : ['Player 1', 'Player 2'];
  return {
    ...gameRecordFor(mode, gs.board.n, gs.winner, 1, end.ts),
    ...(end.reason === null ? {} : { reason: end.reason }),
    first: end.first,
    moves: gs.history.map((r) => r.move.toJson()),
    names,
    turnLimit: end.turnLimit,
    ...(vsComputer ? { side: 1 as const } : {}),
  };
}

export interface OnlineEnd {
  readonly n: number;
  readonly winner: Player | null;
  readonly mySide: Player;
  readonly first: Player;
  /** The whole game, or null when it is not known from its first move. */
  readonly moves: readonly MoveJson[] | null;
  readonly reason: EndReason | null;
  readonly turnLimit: number;
  readonly myName: string;
  readonly oppName: string | null;
  readonly stake: number;
  /** What the game won (above 0) or lost (below 0) the user. */
  readonly coins: number;
  readonly ts: number;
}

/** An online match, from the user's side: "You won" or "You lost", against whom, for what. */
export function onlineHistoryEntry(end: OnlineEnd): GameRecord {
  const { winner, mySide } = end;
  const names: [string, string] = ['', ''];
  names[mySide - 1] = end.myName;
  names[enemyOf(mySide) - 1] = end.oppName?.trim() || 'Opponent';
  return {
    mode: 'online',
    boardSize: end.n,
    result: winner === null ? 'Draw' : winner === mySide ? 'You won' : 'You lost',
    winner,
    humanWon: winner === null ? null : winner === mySide,
    ts: end.ts,
    ...(end.reason === null ? {} : { reason: end.reason }),
    first: end.first,
    ...(end.moves === null ? {} : { moves: end.moves }),
    names,
    turnLimit: end.turnLimit,
    side: mySide,
    stake: end.stake,
    coins: end.coins,
  };
}
