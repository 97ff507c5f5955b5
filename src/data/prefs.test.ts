/*
 * Tests the typed getters and setters over raw JSON text. It separates two outcomes that callers
 * rely on: a value of the wrong type reads as `undefined`, while a storage that throws surfaces as
 * `PrefsError`.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs, PrefsError } from './prefs';

describe('StoragePrefs', () => {
  it('round-trips every value type as JSON text', () => {
    const { prefs, storage } = memoryPrefs();
    prefs.setInt('coins', 150);
    prefs.setDouble('turnLimit', 30.5);
    prefs.setBool('sound', false);
    prefs.setString('guestId', 'AB12CD34');
    prefs.setStringList('history', ['{"a":1}']);
    expect(prefs.getInt('coins')).toBe(150);
    expect(prefs.getDouble('turnLimit')).toBe(30.5);
    expect(prefs.getBool('sound')).toBe(false);
    expect(prefs.getString('guestId')).toBe('AB12CD34');
    expect(prefs.getStringList('history')).toEqual(['{"a":1}']);
    // The inner quotes are escaped because the list's entry is a string that happens to hold JSON,
    // not a nested object.
    expect(storage.items.get('history')).toBe('["{\\"a\\":1}"]');
  });

  it.each([
    ['getInt', '"12"'],
    ['getBool', '1'],
    ['getString', '42'],
    ['getStringList', '["a", 2]'],
    ['getInt', 'not json'],
  ] as const)('%s of %s reads as missing', (getter, raw) => {
    const { prefs, storage } = memoryPrefs();
    storage.items.set('k', raw);
    // The key is present in each case. One wrong element, the 2 in `["a", 2]`, discards the whole
    // list rather than just that entry.
    expect(prefs[getter]('k')).toBeUndefined();
  });

  it('reports a failing storage as PrefsError', () => {
    const { prefs, storage } = memoryPrefs();
    storage.failWrites = true;
    expect(() => prefs.setInt('coins', 1)).toThrow(PrefsError);
    storage.failReads = true;
    expect(() => prefs.getInt('coins')).toThrow(PrefsError);
  });
});
