/*
 * Pins the exact texts and limits produced by the pure helpers in online_labels: matchmaking
 * status, stake and table lines, affordability, room codes, opponent names and the match banner.
 * Most cases are tables of inputs and expected results, and the banner and status tables also fix
 * which condition wins when several hold. Real stake tables are looked up by id, so the expected
 * names and figures depend on that data.
 */
import { describe, expect, it } from 'vitest';
import { stakeTableById, stakeTables } from '../../engine/stake_table';
import {
  canAfford,
  coinsShort,
  needMoreText,
  matchBanner,
  matchmakingStatus,
  opponentName,
  stakeLine,
  tableDetails,
  typedRoomCode,
} from './online_labels';

/**
 * Throws on an unknown id, so a renamed table fails by name and callers get a value that is never
 * undefined.
 */
const table = (id: string) => {
  const t = stakeTableById(id);
  if (!t) throw new Error(`no table ${id}`);
  return t;
};

describe('matchmaking texts', () => {
  // The first row has searching set as well, which proves that a missing connection is reported
  // ahead of the search.
  it.each([
    [false, true, 'Connecting…'],
    [true, true, 'Searching the Silver table…'],
    [true, false, 'Setting up…'],
  ])('connected %s, searching %s reads %j', (connected, searching, text) => {
    expect(matchmakingStatus({ connected, searching }, table('silver'))).toBe(text);
  });

  it.each([
    [0, 'Casual quick match'],
    [500, 'Stake 500 coins · winner takes the pot'],
  ])('stake %d reads %j', (stake, text) => {
    expect(stakeLine(stake)).toBe(text);
  });
});

describe('stake table cards', () => {
  it('describe the board, turn time and hints', () => {
    expect(tableDetails(table('casual'))).toBe('5×5  ·  30s/turn  ·  Hints on');
    expect(tableDetails(table('gold'))).toBe('7×7  ·  45s/turn  ·  No hints');
  });

  it('are playable with exactly the stake, not one coin less; the free table always', () => {
    expect(canAfford(500, table('bronze'))).toBe(true);
    expect(canAfford(499, table('bronze'))).toBe(false);
    // With no coins only a table with a stake of 0 gives a shortfall of 0, so this also fails if a
    // second free table is added.
    expect(stakeTables.filter((t) => canAfford(0, t)).map((t) => t.id)).toEqual(['casual']);
  });
});

describe('typed room codes', () => {
  // Length is judged after trimming: the padded "abc" is seven characters as typed but three once
  // trimmed, so it gives null.
  it.each([
    ['abc', null],
    ['  abc  ', null],
    ['abcd', 'ABCD'],
    [' ab12cd ', 'AB12CD'],
  ])('%j gives %j', (text, code) => {
    expect(typedRoomCode(text)).toBe(code);
  });

  it('names a blank opponent "Opponent"', () => {
    expect(opponentName('  ')).toBe('Opponent');
    expect(opponentName(null)).toBe('Opponent');
    expect(opponentName(' Ana ')).toBe('Ana');
  });
});

describe('the banner over a started match', () => {
  const gone = "Opponent lost connection — you win if they don't return in a few seconds";
  // The second row sets all three conditions at once: the user's own lost connection wins over
  // both the absent opponent and the error. In the last row recovering is absent, so the error
  // isn't shown as waiting.
  it.each([
    [{ connected: true, peerGone: false, errorMessage: null }, null],
    [
      { connected: false, peerGone: true, errorMessage: 'x' },
      { text: 'Reconnecting…', detail: null, waiting: true },
    ],
    [
      { connected: true, peerGone: true, errorMessage: null },
      { text: gone, detail: null, waiting: true },
    ],
    // The opponent gone outranks a stale refusal.
    [
      { connected: true, peerGone: true, errorMessage: 'Not your turn' },
      { text: gone, detail: null, waiting: true },
    ],
    [
      { connected: true, peerGone: false, errorMessage: 'That match is no longer running' },
      { text: 'That match is no longer running', detail: null, waiting: false },
    ],
  ])('%j shows %j', (c, banner) => {
    expect(matchBanner(c)).toEqual(banner);
  });

  // Seconds round up, so 22.3 reads 23 and 14.6 reads 15. A seat time of 0 switches to the "may be
  // lost" wording, and a seat text standing alone gains a capital letter.
  it.each([
    [{ turnLeft: 22.3, seatLeft: 14.6 }, 'Your turn: 23 s left · your seat is held for 15 s'],
    [{ turnLeft: null, seatLeft: 14.6 }, 'Your seat is held for 15 s'],
    [{ turnLeft: 3, seatLeft: 0 }, 'Your turn: 3 s left · your seat may be lost'],
    [{ turnLeft: 40, seatLeft: null }, 'Your turn: 40 s left'],
    [{ turnLeft: null, seatLeft: null }, null],
  ])('counts down what is at stake while reconnecting: %j', (away, detail) => {
    const off = { connected: false, peerGone: false, errorMessage: null };
    expect(matchBanner(off, away)?.detail).toBe(detail);
    // Connected, nothing is at stake.
    expect(matchBanner({ ...off, connected: true }, away)).toBeNull();
  });
});

describe('locked stakes', () => {
  it.each([
    [200, 500, 300, 'You need 300 more coins'],
    [499, 500, 1, 'You need 1 more coin'],
    [500, 500, 0, null],
    [1200.7, 1000, 0, null],
    // A fraction of a coin never makes a stake look affordable.
    [499.9, 500, 1, 'You need 1 more coin'],
  ])('a balance of %d against a stake of %d lacks %d', (coins, stake, short, text) => {
    expect(coinsShort(coins, stake)).toBe(short);
    expect(short > 0 ? needMoreText(short) : null).toBe(text);
    // The bronze table's stake is overridden with the row's own, so canAfford is checked against
    // the same pair of numbers as coinsShort and the two can't drift apart.
    expect(canAfford(coins, { ...table('bronze'), stake })).toBe(short === 0);
  });
});
