import { CaptureMove, type Move } from '../engine/move';
import { GameMode } from '../engine/game_state';
import type { Difficulty } from '../engine/ai';
import type { StakeTable } from '../engine/stake_table';
import type { GameRecord } from '../data/history_store';
import type { MatchLink } from './game_controller_protocol';
import type { Player } from '../engine/player';

export { hintPrice, winReward } from '../shared/coins';

export interface LocalGameOptions {
  n: number;
  difficulty: Difficulty;
  mode: GameMode;
  seed: number;
  /** Seconds per turn; 0 means no limit. */
  turnLimit: number;
}

export interface RoomOptions {
  n: number;
  net: MatchLink;
  name: string;
  /** The room to join; without it a new room is created. */
  code?: string;
  stake?: number;
  turnLimit?: number;
}

export interface QueueOptions {
  net: MatchLink;
  name: string;
  table: StakeTable;
}

const modeNames: Record<GameMode, string> = {
  [GameMode.passAndPlay]: 'passAndPlay',
  [GameMode.vsComputer]: 'vsComputer',
  [GameMode.online]: 'online',
};

/** The result line of a finished game, the fields every history entry has (see `history_entry` for the rest). */
export function gameRecordFor(
  mode: GameMode,
  n: number,
  winner: Player | null,
  mySide: Player,
  ts: number,
): GameRecord {
  const vsComputer = mode === GameMode.vsComputer;
  let result: string;
  if (winner === null) result = 'Draw';
  else if (vsComputer) result = winner === mySide ? 'You won' : 'Computer won';
  else result = `Player ${winner} won`;
  return {
    mode: modeNames[mode],
    boardSize: n,
    result,
    winner,
    humanWon: vsComputer ? winner === mySide : null,
    ts,
  };
}

/** The points a move passes through: its origin, then its destination or every landing. */
export function pathOf(move: Move): number[] {
  return move instanceof CaptureMove ? [move.src, ...move.lands] : [move.src, move.dst];
}
