import type { Argb } from '../../theme/color';
import type { GameRecord } from '../../data/history_store';
import type { EndReason } from '../../engine/end_reason';
import { enemyOf } from '../../engine/player';
import { tokens } from '../../theme/tokens';

/** The parts of a finished game that its history line shows. */
export type HistoryEntry = Pick<GameRecord, 'mode' | 'boardSize' | 'winner' | 'humanWon'> &
  Partial<Pick<GameRecord, 'names' | 'side' | 'stake' | 'coins' | 'reason'>>;

/** The outcome colour of the dot and the result text. */
export function outcomeColor(entry: HistoryEntry): Argb {
  if (entry.winner === null) return tokens.textDim;
  if (entry.humanWon === null) return tokens.brand;
  return entry.humanWon ? tokens.success : tokens.danger;
}

/** The opponent's name of an online entry that keeps it; null for older entries and other modes. */
export function opponentOf(entry: HistoryEntry): string | null {
  if (entry.mode !== 'online' || !entry.names || !entry.side) return null;
  return entry.names[enemyOf(entry.side) - 1] ?? null;
}

/** The line under the result: the opponent and the board size, e.g. "vs Computer · 5×5", "Online vs Bo · 7×7". */
export function entrySubtitle(entry: HistoryEntry): string {
  const opponent = opponentOf(entry);
  const against =
    entry.mode === 'vsComputer'
      ? 'vs Computer'
      : entry.mode === 'online'
        ? opponent === null
          ? 'Online'
          : `Online vs ${opponent}`
        : 'Pass & Play';
  return `${against} · ${entry.boardSize}×${entry.boardSize}`;
}

/**
 * The line under that of an online entry: what it cost and why it ended, from the user's side,
 * e.g. "Stake 50 · +50 coins · Bo resigned". Null when the entry does not say.
 */
export function entryDetail(entry: HistoryEntry): string | null {
  const opponent = opponentOf(entry);
  if (opponent === null) return null;
  const parts: string[] = [];
  const stake = entry.stake ?? 0;
  if (stake > 0) {
    const coins = entry.coins ?? 0;
    parts.push(
      `Stake ${stake}`,
      coins > 0 ? `+${coins} coins` : coins < 0 ? `−${-coins} coins` : 'stake returned',
    );
  }
  const why = entry.reason ? reasonText(entry.reason, entry.humanWon === true ? opponent : 'You') : null;
  if (why) parts.push(why);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** Why an online game ended; `loser` is the one who resigned, left or ran out of time. */
function reasonText(reason: EndReason, loser: string): string {
  switch (reason) {
    case 'captured':
      return 'all beads captured';
    case 'blocked':
      return 'no moves left';
    case 'draw':
      return '120 moves without a capture';
    case 'time':
      return `${loser} ran out of time`;
    case 'resigned':
      return `${loser} resigned`;
    case 'left':
      return `${loser} left`;
  }
}
