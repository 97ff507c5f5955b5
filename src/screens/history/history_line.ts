import type { Argb } from '../../theme/color';
import type { GameRecord } from '../../data/history_store';
import { tokens } from '../../theme/tokens';

/** The parts of a finished game that its history line shows. */
export type HistoryEntry = Pick<GameRecord, 'mode' | 'boardSize' | 'winner' | 'humanWon'>;

/** The outcome colour of the dot and the result text. */
export function outcomeColor(entry: HistoryEntry): Argb {
  if (entry.winner === null) return tokens.textDim;
  if (entry.humanWon === null) return tokens.brand;
  return entry.humanWon ? tokens.success : tokens.danger;
}

/** The line under the result: the opponent and the board size, e.g. "vs Computer · 5×5". */
export function entrySubtitle(entry: HistoryEntry): string {
  const against =
    entry.mode === 'vsComputer' ? 'vs Computer' : entry.mode === 'online' ? 'Online' : 'Pass & Play';
  return `${against} · ${entry.boardSize}×${entry.boardSize}`;
}
