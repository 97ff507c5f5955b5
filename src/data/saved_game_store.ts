import { browserPrefs, type Prefs } from './prefs';
import { JsonSlot } from './json_slot';

/**
 * A local game in progress, kept after every move so that a reload or a closed app can take
 * it up again. The position is not stored: replaying `moves` from the seed's opening rebuilds
 * it, with its undo stack and move log.
 */
export interface SavedGame {
  /** The `GameMode` index: 0 pass-and-play, 1 against the computer. */
  readonly mode: 0 | 1;
  /** The `Difficulty` index, 0..2. */
  readonly difficulty: number;
  readonly n: number;
  readonly turnLimit: number;
  readonly seed: number;
  /** Every move played, oldest first, in their JSON form. */
  readonly moves: readonly unknown[];
  /** Seconds each player used in completed turns. */
  readonly totals: { readonly 1: number; readonly 2: number };
  /** Seconds already used of the running turn. */
  readonly turnUsed: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function decodeSavedGame(v: unknown): SavedGame | null {
  const { mode, difficulty, n, turnLimit, seed, moves, totals, turnUsed } = v as Record<string, unknown>;
  if (mode !== 0 && mode !== 1) return null;
  if (difficulty !== 0 && difficulty !== 1 && difficulty !== 2) return null;
  if (!Number.isInteger(n) || !Number.isInteger(seed) || !finite(turnLimit) || !finite(turnUsed)) return null;
  if (!Array.isArray(moves) || typeof totals !== 'object' || totals === null) return null;
  const t = totals as Record<string, unknown>;
  if (!finite(t[1]) || !finite(t[2])) return null;
  return {
    mode,
    difficulty,
    n: n as number,
    turnLimit,
    seed: seed as number,
    moves,
    totals: { 1: t[1], 2: t[2] },
    turnUsed,
  };
}

/**
 * The one saved local game. Whether its moves still replay is the game's to check; what does
 * not even decode is no saved game.
 */
export class SavedGameStore extends JsonSlot<SavedGame> {
  private static shared: SavedGameStore | undefined;
  static get instance(): SavedGameStore {
    return (SavedGameStore.shared ??= new SavedGameStore(browserPrefs()));
  }

  constructor(prefs: Prefs) {
    super(prefs, 'savedGame', decodeSavedGame);
  }
}
