/*
 * Holds the settings in memory and mirrors them to preferences, one key per field. `load` lays the
 * stored values over the field defaults; after that the fields are what readers see. A switch or
 * rotation setter changes its field, notifies listeners and then writes, while `saveSetup` writes
 * without notifying. Each write covers the whole set, so `load` has to run before the first
 * change, or defaults would replace what was stored.
 */
import { Listenable } from '../platform/listenable';
import { GameMode } from '../engine/game_state';
import { Difficulty } from '../engine/ai';
import { browserPrefs, type Prefs } from './prefs';
import { boardSizes } from '../shared/limits';
import { clampInt, guarded } from './guarded';

/** The last local setup, the feedback switches and the user's board rotation. */
export class SettingsStore extends Listenable {
  private static shared: SettingsStore | undefined;
  static get instance(): SettingsStore {
    return (SettingsStore.shared ??= new SettingsStore(browserPrefs()));
  }

  mode = GameMode.vsComputer;
  difficulty = Difficulty.medium;
  boardSize = 5;
  /** Seconds per turn; 0 means no limit. */
  turnLimit = 0;
  haptics = true;
  sound = true;
  turnAlert = true;
  /** The user's own board rotation in quarter turns, 0..3. */
  boardQuarter = 0;

  constructor(private readonly prefs: Prefs) {
    super();
  }

  async load(): Promise<void> {
    const p = this.prefs;
    // Each key is read under its own guard, so one without a usable value leaves its field as it
    // was and the rest still load. Testing for `undefined` lets a stored 0 or false through.
    const read = <T>(get: () => T | undefined, apply: (v: T) => void) => {
      const v = guarded(get);
      if (v !== undefined) apply(v);
    };
    read(
      () => p.getInt('mode'),
      (v) => (this.mode = clampInt(v, 0, 2) as GameMode),
    );
    read(
      () => p.getInt('difficulty'),
      (v) => (this.difficulty = clampInt(v, 0, 2) as Difficulty),
    );
    read(
      () => p.getInt('boardSize'),
      (v) => {
        // A size the app does not offer is ignored.
        if (boardSizes.includes(v)) this.boardSize = v;
      },
    );
    read(
      () => p.getDouble('turnLimit'),
      (v) => {
        // Zero passes because it means no limit, and fractions of a second are kept.
        if (v >= 0) this.turnLimit = v;
      },
    );
    read(
      () => p.getBool('haptics'),
      (v) => (this.haptics = v),
    );
    read(
      () => p.getBool('sound'),
      (v) => (this.sound = v),
    );
    read(
      () => p.getBool('turnAlert'),
      (v) => (this.turnAlert = v),
    );
    read(
      () => p.getInt('boardQuarter'),
      (v) => (this.boardQuarter = clampInt(v, 0, 3)),
    );
    this.notify();
  }

  /** Remembers the setup of a game being started; screens do not redraw for it. */
  saveSetup(boardSize: number, difficulty: Difficulty, mode: GameMode, turnLimit: number): void {
    this.boardSize = boardSize;
    this.difficulty = difficulty;
    this.mode = mode;
    this.turnLimit = turnLimit;
    this.persist();
  }

  setSound(value: boolean): void {
    this.sound = value;
    this.changed();
  }

  setHaptics(value: boolean): void {
    this.haptics = value;
    this.changed();
  }

  setTurnAlert(value: boolean): void {
    this.turnAlert = value;
    this.changed();
  }

  setBoardQuarter(quarter: number): void {
    // The low two bits wrap the rotation: 4 becomes 0 and -1 becomes 3.
    this.boardQuarter = quarter & 3;
    this.changed();
  }

  private changed(): void {
    this.notify();
    this.persist();
  }

  private persist(): void {
    // One guard spans the whole run, so a write that throws skips the keys after it, while those
    // before it stay written.
    guarded(() => {
      const p = this.prefs;
      p.setInt('mode', this.mode);
      p.setInt('difficulty', this.difficulty);
      p.setInt('boardSize', this.boardSize);
      p.setDouble('turnLimit', this.turnLimit);
      p.setBool('haptics', this.haptics);
      p.setBool('sound', this.sound);
      p.setBool('turnAlert', this.turnAlert);
      p.setInt('boardQuarter', this.boardQuarter);
    });
  }
}
