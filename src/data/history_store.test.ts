/*
 * Checks the game history through its public calls, over an in-memory preference store whose raw
 * items the tests read, overwrite or make fail. Most tests record entries through one store and
 * then inspect the stored text, or load it into a second store on the same preferences, so
 * encoding and decoding are checked together. The last group covers the size budget, under which
 * old entries give up their moves but keep their other fields.
 */
import { describe, expect, it } from 'vitest';
import { longGame, computerGame, gameSetups } from '../testing/played_games';
import { memoryPrefs } from './prefs';
import { fitBudget, historyBudget, HistoryStore, type GameRecord } from './history_store';
import { playedGameOf } from './game_record';

/**
 * An entry with the first six fields only. Since no later field is set, its encoded text carries
 * no "v", and playedGameOf gives null for it.
 */
const game = (ts: number): GameRecord => ({
  mode: 'vsComputer',
  boardSize: 5,
  result: 'You won',
  winner: 1,
  humanWon: true,
  ts,
});

/** A finished game as this version records it: with its moves and who played. */
function kept(ts: number, played = computerGame(gameSetups['5×5 easy against medium']!).game): GameRecord {
  // The user is player 2 here, so `result` and `humanWon` both follow from `winner === 2`, in
  // agreement with `side`. A played game may have a null reason while a record leaves the field
  // out, hence the `?? undefined`.
  return {
    mode: 'online',
    boardSize: played.n,
    result: played.winner === 2 ? 'You won' : 'You lost',
    winner: played.winner,
    humanWon: played.winner === 2,
    ts,
    reason: played.reason ?? undefined,
    first: played.first,
    moves: played.moves,
    names: ['Ana', 'Ben'],
    turnLimit: 30,
    side: 2,
    stake: 50,
    coins: 50,
  };
}

describe('HistoryStore', () => {
  it('keeps the 30 newest games, newest first, across a reload', async () => {
    const { prefs, storage } = memoryPrefs();
    const history = new HistoryStore(prefs);
    for (let i = 1; i <= 31; i++) await history.record(game(i));
    expect(history.records).toHaveLength(30);
    expect(history.records[0].ts).toBe(31);
    // With 31 games recorded and 30 kept, the one with ts 1 falls off the end, leaving ts 31 down
    // to 2.
    expect(history.records[29].ts).toBe(2);
    const stored = JSON.parse(storage.items.get('history') ?? '[]') as string[];
    // Compared as exact text, so a change in key order, or a "v" added to an entry with no later
    // fields, fails here.
    expect(stored[0]).toBe(
      '{"mode":"vsComputer","boardSize":5,"result":"You won","winner":1,"humanWon":true,"ts":31}',
    );

    const reloaded = new HistoryStore(prefs);
    await reloaded.load();
    expect(reloaded.records).toEqual(history.records);
  });

  it('keeps a game move by move with who played it, and gives it back for a replay', async () => {
    const { prefs, storage } = memoryPrefs();
    const history = new HistoryStore(prefs);
    const entry = kept(1_700_000_000_000);
    await history.record(entry);
    const stored = JSON.parse(storage.items.get('history')!) as string[];
    // The moves must be stored as one packed string, not as a JSON array.
    expect(JSON.parse(stored[0]!)).toMatchObject({
      v: 2,
      first: 1,
      moves: expect.stringMatching(/^[\w-]+$/),
    });
    const reloaded = new HistoryStore(prefs);
    await reloaded.load();
    expect(reloaded.records).toEqual([entry]);
    expect(playedGameOf(reloaded.records[0]!)).toEqual({
      n: 5,
      first: 1,
      moves: entry.moves,
      winner: 2,
      reason: 'captured',
      endedMs: entry.ts,
    });
  });

  it('loads entries kept before games were kept move by move, with no replay', async () => {
    const { prefs, storage } = memoryPrefs();
    // As the previous version wrote them.
    storage.items.set(
      'history',
      JSON.stringify([
        '{"mode":"online","boardSize":5,"result":"Player 2 won","winner":2,"humanWon":null,"ts":2}',
        '{"mode":"passAndPlay","boardSize":7,"result":"Draw","winner":null,"humanWon":null,"ts":1}',
      ]),
    );
    const history = new HistoryStore(prefs);
    await history.load();
    expect(history.records.map((r) => [r.result, playedGameOf(r)])).toEqual([
      ['Player 2 won', null],
      ['Draw', null],
    ]);
  });

  it('loads an entry whose later fields do not decode, without them', async () => {
    const { prefs, storage } = memoryPrefs();
    const base = { mode: 'online', boardSize: 5, result: 'You won', winner: 1, humanWon: true, ts: 3 };
    storage.items.set(
      'history',
      JSON.stringify([
        JSON.stringify({
          ...base,
          v: 2,
          first: 1,
          moves: '**',
          names: [1, 2],
          side: 3,
          stake: -5,
          reason: 'x',
        }),
        JSON.stringify({ ...base, v: 9, moves: 'AQUZ', names: ['Ana', 'Ben'], coins: -50 }),
      ]),
    );
    const history = new HistoryStore(prefs);
    await history.load();
    // In the first entry only `first` survives: the names are not strings, 3 is not a player, and
    // a negative stake fails isCount. The second shows that the value of "v" is not checked on
    // reading, and that coins, unlike a stake, may be negative.
    expect(history.records).toEqual([
      { ...base, first: 1 },
      // Moves without the first player are no replay.
      { ...base, names: ['Ana', 'Ben'], coins: -50 },
    ]);
  });

  it('puts what was learnt of a game since in its entry', async () => {
    const { prefs } = memoryPrefs();
    const history = new HistoryStore(prefs);
    const entry = game(5);
    await history.record(entry);
    await history.record(game(6));
    const whole = kept(5);
    // The fuller entry says "online", so its mode is set back to that of the entry it replaces.
    await history.amend(entry, { ...whole, ts: 5, mode: 'vsComputer' });
    expect(history.records.map((r) => r.moves?.length ?? 0)).toEqual([0, whole.moves!.length]);
    // Amending a game that is not in the list must neither add an entry nor change the order.
    await history.amend(game(99), whole);
    expect(history.records.map((r) => r.ts)).toEqual([6, 5]);
  });

  it('notifies before it writes', async () => {
    const { prefs, storage } = memoryPrefs();
    const history = new HistoryStore(prefs);
    const seen: (string | undefined)[] = [];
    // The listener captures what storage holds at the moment it is called; undefined shows that
    // nothing had been written yet.
    history.addListener(() => seen.push(storage.items.get('history')));
    await history.record(game(1));
    expect(seen).toEqual([undefined]);
  });

  // The first case pairs a well-formed entry (ts 1) with a broken one. The list must still be [7]
  // afterwards, so one bad entry rejects the whole stored list instead of loading the rest.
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
    // Listeners are told once even when the load changes nothing.
    expect(notified).toBe(1);
  });

  it('keeps recording in memory when storage is full', async () => {
    const { prefs, storage } = memoryPrefs();
    storage.failWrites = true;
    const history = new HistoryStore(prefs);
    // The awaited call must also resolve: a rejection from the failed write would fail the test.
    await history.record(game(1));
    expect(history.records).toHaveLength(1);
  });
});

describe('the history budget', () => {
  const long = longGame(7, 9);

  it('drops the moves of the oldest entries once 30 long games would not fit', async () => {
    const { prefs, storage } = memoryPrefs();
    const history = new HistoryStore(prefs);
    for (let i = 1; i <= 30; i++) await history.record(kept(i, long));
    const stored = storage.items.get('history')!;
    expect(stored.length).toBeLessThanOrEqual(historyBudget);
    const withMoves = history.records.filter((r) => r.moves !== undefined);
    // The newest keep theirs; every entry keeps its result, names and stake.
    expect(withMoves.length).toBeGreaterThan(15);
    // The entries with moves must form an unbroken run from the newest, so none keeps its moves
    // behind one that lost them.
    expect(history.records.slice(0, withMoves.length)).toEqual(withMoves);
    expect(history.records.every((r) => r.names !== undefined && r.stake === 50)).toBe(true);
    const reloaded = new HistoryStore(prefs);
    await reloaded.load();
    // Equality after a reload means the list in memory was trimmed too, not just the stored text.
    expect(reloaded.records).toEqual(history.records);
  });

  it('leaves a history that fits as it is', () => {
    const records = Array.from({ length: 30 }, (_, i) => kept(i));
    expect(fitBudget(records).records).toEqual(records);
    // Thirty entries exceed 1000 characters even without moves, so this budget is out of reach and
    // every entry loses its moves.
    expect(fitBudget(records, 1000).records.every((r) => r.moves === undefined)).toBe(true);
  });
});
