/*
 * Checks the colour and the subtitle of a history line against small entries that differ from a
 * common default in a few fields.
 */
import { describe, expect, it } from 'vitest';
import { tokens } from '../../theme/tokens';
import { entrySubtitle, outcomeColor, type HistoryEntry } from './history_line';

/**
 * The default is a won 5×5 game against the computer; fields in the argument override it.
 */
const entry = (e: Partial<HistoryEntry>): HistoryEntry => ({
  mode: 'vsComputer',
  boardSize: 5,
  winner: 1,
  humanWon: true,
  ...e,
});

describe('history line', () => {
  // The stray humanWon row fixes the order of the checks: a null winner decides before humanWon is
  // looked at.
  it.each([
    ['a win against the computer', entry({}), tokens.success],
    ['a loss against the computer', entry({ winner: 2, humanWon: false }), tokens.danger],
    ['a draw', entry({ winner: null, humanWon: null }), tokens.textDim],
    ['a draw even with a stray humanWon', entry({ winner: null, humanWon: true }), tokens.textDim],
    ['pass and play with a winner', entry({ mode: 'passAndPlay', winner: 2, humanWon: null }), tokens.brand],
  ])('colours %s', (_, e, color) => {
    expect(outcomeColor(e)).toBe(color);
  });

  // An unknown mode falls through to the pass and play label instead of failing.
  it.each([
    [entry({}), 'vs Computer · 5×5'],
    [entry({ mode: 'passAndPlay', boardSize: 7 }), 'Pass & Play · 7×7'],
    [entry({ mode: 'online' }), 'Online · 5×5'],
    [entry({ mode: 'somethingNew' }), 'Pass & Play · 5×5'],
  ])('labels the opponent and board', (e, text) => {
    expect(entrySubtitle(e)).toBe(text);
  });
});
