/*
 * Tests the match ticket store and the saved game store together, since both inherit loading,
 * saving and clearing from `JsonSlot` and differ in key and decoder. Values go in through `save`
 * or as raw text placed in the storage, and come back through `load`, which gives null for
 * whatever does not decode.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs } from './prefs';
import { MatchTicketStore, type MatchTicket } from './match_ticket_store';
import { SavedGameStore, type SavedGame } from './saved_game_store';

const ticket: MatchTicket = {
  code: 'ROOM42',
  token: 'tok',
  seat: 2,
  boardN: 7,
  turnLimit: 60,
  stake: 500,
  tableId: null,
};
const game: SavedGame = {
  mode: 1,
  difficulty: 2,
  n: 5,
  turnLimit: 30,
  seed: 7,
  moves: [{ t: 's', src: 7, dst: 12 }],
  totals: { 1: 3, 2: 0 },
  turnUsed: 1.5,
};

describe('the match ticket and the saved game in storage', () => {
  it('keep what they are given, and forget it when cleared', () => {
    const { prefs } = memoryPrefs();
    const tickets = new MatchTicketStore(prefs);
    const games = new SavedGameStore(prefs);
    tickets.save(ticket);
    games.save(game);
    expect([tickets.load(), games.load()]).toEqual([ticket, game]);
    tickets.clear();
    // Both stores share one storage here, so this also shows that clearing the ticket leaves the
    // other key alone.
    expect([tickets.load(), games.load()]).toEqual([null, game]);
  });

  it.each([
    ['not JSON', 'matchTicket', '{oops'],
    ['a list', 'matchTicket', '[1]'],
    ['a seat of 3', 'matchTicket', JSON.stringify({ ...ticket, seat: 3 })],
    ['an empty token', 'matchTicket', JSON.stringify({ ...ticket, token: '' })],
    ['a mode out of range', 'savedGame', JSON.stringify({ ...game, mode: 2 })],
    ['moves that are not a list', 'savedGame', JSON.stringify({ ...game, moves: 'x' })],
    ['a total that is text', 'savedGame', JSON.stringify({ ...game, totals: { 1: '3', 2: 0 } })],
  ])('read %s as nothing', (_what, key, raw) => {
    const { prefs, storage } = memoryPrefs();
    // The slot's JSON is itself stored as a JSON string, so `[1]` must be written as `"[1]"`.
    // Without this second encoding `getString` would reject the value by its type, and the
    // decoders under test would not be reached.
    storage.items.set(key, JSON.stringify(raw));
    const store = key === 'matchTicket' ? new MatchTicketStore(prefs) : new SavedGameStore(prefs);
    expect(store.load()).toBeNull();
  });

  it('read nothing and write nothing, without throwing, when storage fails', () => {
    const { prefs, storage } = memoryPrefs();
    storage.failReads = true;
    storage.failWrites = true;
    const tickets = new MatchTicketStore(prefs);
    // The failed write and removal are swallowed by `guarded`, so these calls return normally.
    tickets.save(ticket);
    tickets.clear();
    expect(tickets.load()).toBeNull();
  });
});
