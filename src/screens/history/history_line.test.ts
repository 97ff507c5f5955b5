/*
 * Checks the three functions behind a history line: the outcome colour, the subtitle and the
 * detail text. Two builders supply the entries, and each table row overrides just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { tokens } from '../../theme/tokens';
import { entryDetail, entrySubtitle, outcomeColor, type HistoryEntry } from './history_line';

/**
 * Leaves out names, side, stake, coins and reason. An online entry built from this alone therefore
 * stands for an older record that cannot name the opponent.
 */
const entry = (e: Partial<HistoryEntry>): HistoryEntry => ({
  mode: 'vsComputer',
  boardSize: 5,
  winner: 1,
  humanWon: true,
  ...e,
});

/** An online entry as this version records it: the user in seat 2 against Bo. */
const online = (e: Partial<HistoryEntry>): HistoryEntry =>
  entry({
    mode: 'online',
    winner: 2,
    humanWon: true,
    names: ['Bo', 'Ada'],
    side: 2,
    stake: 0,
    coins: 0,
    ...e,
  });

describe('history line', () => {
  // The stray humanWon row pins the order of the checks: a null winner decides the colour before
  // humanWon is looked at.
  it.each([
    ['a win against the computer', entry({}), tokens.success],
    ['a loss against the computer', entry({ winner: 2, humanWon: false }), tokens.danger],
    ['a draw', entry({ winner: null, humanWon: null }), tokens.textDim],
    ['a draw even with a stray humanWon', entry({ winner: null, humanWon: true }), tokens.textDim],
    ['pass and play with a winner', entry({ mode: 'passAndPlay', winner: 2, humanWon: null }), tokens.brand],
    ['an online loss', online({ winner: 1, humanWon: false }), tokens.danger],
  ])('colours %s', (_, e, color) => {
    expect(outcomeColor(e)).toBe(color);
  });

  // A mode the code does not know falls back to the Pass & Play label.
  it.each([
    [entry({}), 'vs Computer · 5×5'],
    [entry({ mode: 'passAndPlay', boardSize: 7 }), 'Pass & Play · 7×7'],
    [entry({ mode: 'online' }), 'Online · 5×5'],
    [online({ boardSize: 7 }), 'Online vs Bo · 7×7'],
    [entry({ mode: 'somethingNew' }), 'Pass & Play · 5×5'],
  ])('labels the opponent and board', (e, text) => {
    expect(entrySubtitle(e)).toBe(text);
  });

  // The user sits in seat 2, so the opponent is names[0], 'Bo'. A win puts Bo in the reason and a
  // loss puts 'You'. A stake of 0 drops both coin parts, and a lost amount is written with a true
  // minus sign, not a hyphen.
  it.each([
    [
      'a staked win by resignation',
      online({ stake: 50, coins: 50, reason: 'resigned' }),
      'Stake 50 · +50 coins · Bo resigned',
    ],
    [
      'a staked loss on time',
      online({ winner: 1, humanWon: false, stake: 50, coins: -50, reason: 'time' }),
      'Stake 50 · −50 coins · You ran out of time',
    ],
    ['a loss by leaving', online({ winner: 1, humanWon: false, reason: 'left' }), 'You left'],
    [
      'a staked draw',
      online({ winner: null, humanWon: null, stake: 20, reason: 'draw' }),
      'Stake 20 · stake returned · 120 moves without a capture',
    ],
    ['a game played out for nothing', online({ reason: 'captured' }), 'all beads captured'],
    ['an entry from before', entry({ mode: 'online', winner: 2, humanWon: null }), null],
    ['a game against the computer', entry({ reason: 'resigned' }), null],
  ])('says what %s cost and why it ended', (_, e, text) => {
    expect(entryDetail(e)).toBe(text);
  });
});
