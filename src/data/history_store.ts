import { Listenable } from '../platform/listenable';
import { browserPrefs, type Prefs } from './prefs';
import { guarded } from './guarded';
import { decodeGameRecord, encodeGameRecord, withoutMoves, type GameRecord } from './game_record';

export { decodeGameRecord, encodeGameRecord, type GameRecord } from './game_record';

export const historyLimit = 30;

/**
 * The most characters the stored history may take (about 2.5 % of the 5 MB a browser gives an
 * origin, shared with everything else the app keeps). Packed, a move takes under 3 characters:
 * 30 games of a thousand moves each fit with room to spare. Beyond it, the oldest entries lose
 * their moves (they keep their result line) until the rest fits.
 */
export const historyBudget = 128 * 1024;

/** What the stored list costs: each entry's text as a JSON string, with the list's brackets and commas. */
function storedLength(texts: readonly string[]): number {
  return texts.reduce((sum, t) => sum + JSON.stringify(t).length + 1, 1);
}

/** The records and their texts, the oldest entries' moves dropped until they fit `budget`. */
export function fitBudget(
  records: readonly GameRecord[],
  budget = historyBudget,
): { records: GameRecord[]; texts: string[] } {
  const kept = [...records];
  const texts = kept.map(encodeGameRecord);
  let total = storedLength(texts);
  for (let i = kept.length - 1; i >= 0 && total > budget; i--) {
    if (kept[i]!.moves === undefined) continue;
    const before = JSON.stringify(texts[i]!).length;
    kept[i] = withoutMoves(kept[i]!);
    texts[i] = encodeGameRecord(kept[i]!);
    total += JSON.stringify(texts[i]!).length - before;
  }
  return { records: kept, texts };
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
    this.keep([game, ...this.records]);
  }

  /**
   * Puts `next` in the place of the entry `kept` recorded: the same game, with what was learnt
   * of it since. Nothing changes once that entry has left the history.
   */
  async amend(kept: GameRecord, next: GameRecord): Promise<void> {
    // The entry as recorded, or as the budget left it (the same game: same end, same mode).
    const at = this.records.findIndex((r) => r === kept || (r.ts === kept.ts && r.mode === kept.mode));
    if (at < 0) return;
    this.keep(this.records.map((r, i) => (i === at ? next : r)));
  }

  private keep(records: readonly GameRecord[]): void {
    const fitted = fitBudget(records.slice(0, historyLimit));
    this.records = fitted.records;
    this.notify();
    guarded(() => this.prefs.setStringList('history', fitted.texts));
  }
}
