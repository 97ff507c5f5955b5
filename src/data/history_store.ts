import { Listenable } from '../platform/listenable';
import { browserPrefs, type Prefs } from './prefs';
import { guarded } from './guarded';

/** One finished game as kept in the history; the keys are also its JSON form. */
export interface GameRecord {
  /** "vsComputer", "passAndPlay" or "online". */
  readonly mode: string;
  readonly boardSize: number;
  /** The result text shown to the user. */
  readonly result: string;
  /** 1, 2, or null for a draw. */
  readonly winner: number | null;
  /** Against the computer, whether the user won; null in the other modes. */
  readonly humanWon: boolean | null;
  /** End of the game, wall-clock milliseconds since the epoch. */
  readonly ts: number;
}

export const historyLimit = 30;

/** Decodes one stored entry; anything that is not a well-formed record gives undefined. */
export function decodeGameRecord(text: string): GameRecord | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const { mode, boardSize, result, winner, humanWon, ts } = o;
  if (typeof mode !== 'string' || typeof result !== 'string') return undefined;
  if (typeof boardSize !== 'number' || !Number.isInteger(boardSize)) return undefined;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return undefined;
  if (winner !== null && winner !== undefined && typeof winner !== 'number') return undefined;
  if (humanWon !== null && humanWon !== undefined && typeof humanWon !== 'boolean') return undefined;
  return {
    mode,
    boardSize,
    result,
    winner: winner ?? null,
    humanWon: humanWon ?? null,
    ts: Math.trunc(ts),
  };
}

/** JSON text of a record with its keys in the stored order. */
export function encodeGameRecord(r: GameRecord): string {
  const { mode, boardSize, result, winner, humanWon, ts } = r;
  return JSON.stringify({ mode, boardSize, result, winner, humanWon, ts });
}

/** The last finished games, newest first. */
export class HistoryStore extends Listenable {
  private static shared: HistoryStore | undefined;
  static get instance(): HistoryStore {
    return (HistoryStore.shared ??= new HistoryStore(browserPrefs()));
  }

  records: readonly GameRecord[] = [];

  constructor(private readonly prefs: Prefs) {
    super();
  }

  async load(): Promise<void> {
    const stored = guarded(() => this.prefs.getStringList('history'));
    if (stored !== undefined) {
      const decoded = stored.map(decodeGameRecord);
      // One corrupt entry keeps the whole previous list rather than a partial one.
      if (decoded.every((r) => r !== undefined)) {
        this.records = (decoded as GameRecord[]).slice(0, historyLimit);
      }
    }
    this.notify();
  }

  async record(game: GameRecord): Promise<void> {
    this.records = [game, ...this.records].slice(0, historyLimit);
    this.notify();
    guarded(() => this.prefs.setStringList('history', this.records.map(encodeGameRecord)));
  }
}
