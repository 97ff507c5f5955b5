/*
 * Checks how the game history is kept in memory, stored and read back, using preferences over an
 * in-memory storage. The tests go through `record` and `load`, then compare `records` with the raw
 * text under the `history` key. They also pin the order of notifying and writing, and what
 * survives when the stored text is corrupt or a write fails.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs } from './prefs';
import { HistoryStore, type GameRecord } from './history_store';

const game = (ts: number): GameRecord => ({
  mode: 'vsComputer',
  boardSize: 5,
  result: 'You won',
  winner: 1,
  humanWon: true,
  ts,
});

describe('HistoryStore', () => {
  it('keeps the 30 newest games, newest first, across a reload', async () => {
    const { prefs, storage } = memoryPrefs();
    const history = new HistoryStore(prefs);
    // One game more than the limit of 30: the first, with `ts` 1, drops off the end, leaving 31 at
    // index 0 and 2 at index 29.
    for (let i = 1; i <= 31; i++) await history.record(game(i));
    expect(history.records).toHaveLength(30);
    expect(history.records[0].ts).toBe(31);
    expect(history.records[29].ts).toBe(2);
    // The stored value is a JSON list whose entries are JSON text themselves, so one parse yields
    // strings and the key order can be compared exactly.
    const stored = JSON.parse(storage.items.get('history') ?? '[]') as string[];
    expect(stored[0]).toBe(
      '{"mode":"vsComputer","boardSize":5,"result":"You won","winner":1,"humanWon":true,"ts":31}',
    );

    const reloaded = new HistoryStore(prefs);
    await reloaded.load();
    expect(reloaded.records).toEqual(history.records);
  });

  it('notifies before it writes', async () => {
    const { prefs, storage } = memoryPrefs();
    const history = new HistoryStore(prefs);
    const seen: (string | undefined)[] = [];
    history.addListener(() => seen.push(storage.items.get('history')));
    await history.record(game(1));
    // The key was still absent when the listener ran; a write before the notification would show
    // up here as text.
    expect(seen).toEqual([undefined]);
  });

  it.each([
    [
      'an entry that is not JSON',
      '["{\\"mode\\":\\"online\\",\\"boardSize\\":5,\\"result\\":\\"Draw\\",\\"winner\\":null,\\"humanWon\\":null,\\"ts\\":1}", "oops"]',
    ],
    ['an entry of the wrong shape', '["{\\"mode\\":3}"]'],
    ['a value that is not a list', '{"a":1}'],
  ])('keeps the previous list when storage holds %s', async (_what, raw) => {
    const { prefs, storage } = memoryPrefs();
    const history = new HistoryStore(prefs);
    await history.record(game(7));
    storage.items.set('history', raw);
    let notified = 0;
    history.addListener(() => notified++);
    await history.load();
    expect(history.records.map((r) => r.ts)).toEqual([7]);
    // A load that rejects the stored list still notifies once.
    expect(notified).toBe(1);
  });

  it('keeps recording in memory when storage is full', async () => {
    const { prefs, storage } = memoryPrefs();
    storage.failWrites = true;
    const history = new HistoryStore(prefs);
    await history.record(game(1));
    expect(history.records).toHaveLength(1);
  });
});
