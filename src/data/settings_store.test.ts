/*
 * Exercises SettingsStore against in-memory preferences: raw strings are planted in the storage
 * map, a store loads them, and the tests compare its fields or the strings it writes back. Each
 * test builds its own storage through `loaded`, so nothing carries over between cases. The round
 * trip is checked by copying the written strings into a second storage and loading a fresh store
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../engine/game_state';
import { Difficulty } from '../engine/ai';
import { memoryPrefs } from './prefs';
import { SettingsStore } from './settings_store';

async function loaded(raw: Record<string, string> = {}) {
  const { prefs, storage } = memoryPrefs();
  for (const [k, v] of Object.entries(raw)) storage.items.set(k, v);
  const settings = new SettingsStore(prefs);
  await settings.load();
  return { settings, storage, prefs };
}

const snapshot = (s: SettingsStore) => [
  s.mode,
  s.difficulty,
  s.boardSize,
  s.turnLimit,
  s.haptics,
  s.sound,
  s.turnAlert,
  s.boardQuarter,
];

describe('SettingsStore', () => {
  it('starts with the defaults on an empty store', async () => {
    const { settings } = await loaded();
    expect(snapshot(settings)).toEqual([GameMode.vsComputer, Difficulty.medium, 5, 0, true, true, true, 0]);
  });

  // Columns are key, raw text, field and expected value. Mode and quarter are pulled to the
  // nearest end of their range (7 to 2, 9 to 3), while an unlisted size, a negative limit or a
  // value of the wrong type leaves the default in place.
  it.each([
    ['mode', '7', 'mode', GameMode.online],
    ['mode', '-2', 'mode', GameMode.passAndPlay],
    ['difficulty', '2', 'difficulty', Difficulty.hard],
    ['boardQuarter', '-1', 'boardQuarter', 0],
    ['boardQuarter', '9', 'boardQuarter', 3],
    ['boardSize', '7', 'boardSize', 7],
    ['boardSize', '6', 'boardSize', 5],
    ['turnLimit', '12.5', 'turnLimit', 12.5],
    ['turnLimit', '-3', 'turnLimit', 0],
    ['sound', '"off"', 'sound', true],
    ['haptics', 'false', 'haptics', false],
  ] as const)('loads stored %s %s as %s %s', async (key, raw, field, expected) => {
    const { settings } = await loaded({ [key]: raw });
    expect(settings[field]).toBe(expected);
  });

  it('notifies setters before writing all keys, but saveSetup silently', async () => {
    const { settings, storage } = await loaded();
    const seen: (string | undefined)[] = [];
    settings.addListener(() => seen.push(storage.items.get('sound')));
    settings.setSound(false);
    // The listener found the key still unset, which shows that notifying comes before writing.
    expect(seen).toEqual([undefined]);
    expect(storage.items.get('sound')).toBe('false');
    // Changing one switch stores the untouched fields too.
    expect(storage.items.get('boardQuarter')).toBe('0');

    settings.saveSetup(7, Difficulty.hard, GameMode.passAndPlay, 20);
    expect(seen).toHaveLength(1);
    const again = new SettingsStore(memoryPrefsFrom(storage.items));
    await again.load();
    expect(snapshot(again)).toEqual([GameMode.passAndPlay, Difficulty.hard, 7, 20, true, false, true, 0]);
  });

  it('keeps the board quarter to its low two bits', async () => {
    const { settings, storage } = await loaded();
    settings.setBoardQuarter(5);
    // 5 is 101 in binary; its low two bits leave 1.
    expect(settings.boardQuarter).toBe(1);
    expect(storage.items.get('boardQuarter')).toBe('1');
  });

  it('keeps its in-memory values when storage fails', async () => {
    const { settings, storage } = await loaded({ sound: 'false' });
    storage.failReads = true;
    storage.failWrites = true;
    settings.setHaptics(false);
    // The failing reads apply nothing, so sound keeps its loaded value and haptics the one set
    // just above.
    await settings.load();
    expect([settings.sound, settings.haptics]).toEqual([false, false]);
  });
});

function memoryPrefsFrom(items: Map<string, string>) {
  const { prefs, storage } = memoryPrefs();
  for (const [k, v] of items) storage.items.set(k, v);
  return prefs;
}
