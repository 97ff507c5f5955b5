/*
 * Pins the exact wording the game screen shows for names, turns, results, stakes and coin changes.
 * The functions under test are pure, so each case only passes arguments and compares the returned
 * string or null. Most contexts are spread from one shared base with a few fields overridden, and
 * the tables cover variants of a single rule.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../engine/game_state';
import { Difficulty } from '../../engine/ai';
import type { StakesBack } from '../../game/stakes_back';
import {
  coinsDeltaText,
  endReasonText,
  leaveText,
  nameFor,
  resignText,
  resultTitle,
  starterLabel,
  turnText,
  type NameContext,
} from './names';

/**
 * The user is player 1 here, so player 2 is the computer unless a case overrides the mode or side.
 */
const base: NameContext = {
  mode: GameMode.vsComputer,
  mySide: 1,
  difficulty: Difficulty.hard,
  myName: 'Ada',
  oppName: null,
};

describe('game screen names', () => {
  it.each<[string, Partial<NameContext>, number, string]>([
    ['the computer with its strength', {}, 2, 'Computer · Hard'],
    ['the user by profile name', {}, 1, 'Ada'],
    ['pass-and-play players by number', { mode: GameMode.passAndPlay }, 2, 'Player 2'],
    ['a blank online opponent as Opponent', { mode: GameMode.online, oppName: '   ' }, 2, 'Opponent'],
    ['an online opponent trimmed', { mode: GameMode.online, oppName: ' Bo ' }, 2, 'Bo'],
  ])('names %s', (_what, ctx, p, expected) => {
    expect(nameFor({ ...base, ...ctx }, p)).toBe(expected);
  });

  it('words the turn banner and the coin toss for each mode', () => {
    expect(turnText(base, 1, true)).toBe('YOUR TURN');
    // The closing character is a single ellipsis, not three dots, and the apostrophes in these
    // texts are typographic; the comparison is exact.
    expect(turnText(base, 2, false)).toBe('COMPUTER THINKING…');
    // Paused, the user's turn stays theirs and the computer is not thinking.
    expect(turnText(base, 1, true, true)).toBe('YOUR TURN');
    expect(turnText(base, 2, false, true)).toBe('Computer’s turn');
    // Pass and play is decided before whose turn it is, so even with the user's turn set to true
    // the line names the player by number.
    expect(turnText({ ...base, mode: GameMode.passAndPlay }, 2, true)).toBe('Player 2’s turn');
    expect(turnText({ ...base, mode: GameMode.online, oppName: ' ' }, 2, false)).toBe('Opponent’s turn');
    expect(starterLabel(base, 1)).toBe('You start');
    expect(starterLabel(base, 2)).toBe('Computer starts');
    expect(starterLabel({ ...base, mode: GameMode.passAndPlay }, 2)).toBe('Player 2 starts');
    // With the user on side 2, starter 1 is the opponent, so the name is used instead of "You
    // start".
    expect(starterLabel({ ...base, mode: GameMode.online, mySide: 2, oppName: 'Cy' }, 1)).toBe('Cy starts');
  });

  it('titles the result and words the exit dialog', () => {
    expect(resultTitle(GameMode.vsComputer, 1, 1)).toBe('Victory!');
    expect(resultTitle(GameMode.vsComputer, 2, 1)).toBe('Defeated');
    expect(resultTitle(GameMode.passAndPlay, 2, 1)).toBe('Player 2 wins!');
    // A null winner gives a draw before the mode or side is looked at.
    expect(resultTitle(GameMode.online, null, 1)).toBe('Draw');
    // The second argument changes only the wording of 'left', telling the user that they were the
    // one who went.
    expect([
      endReasonText('time'),
      endReasonText('resigned'),
      endReasonText('left'),
      endReasonText('left', true),
      endReasonText(null),
    ]).toEqual(['on time', 'by resignation', 'opponent left', 'you did not return in time', null]);
    expect(leaveText(0)).toBe('Leaving counts as a loss for this game.');
    expect(leaveText(50)).toBe('Leaving forfeits the match and your stake of 50 coins.');
    // Not having started outranks the stake: the 50 coins go unmentioned because none have been
    // taken yet.
    expect(leaveText(50, false)).toBe('The match has not started: nothing is lost.');
    expect(resignText(0)).toBe('Resigning counts as a loss for this game.');
    expect(resignText(500)).toBe('You lose this match and your stake of 500 coins.');
  });

  it.each<[StakesBack, string]>([
    ['both', 'Your stake comes back: neither of you has won a game against the computer yet.'],
    ['you', 'Your stake comes back: you have not won a game against the computer yet.'],
    ['opponent', 'Your stake comes back: your opponent has not won a game against the computer yet.'],
    ['unsaid', 'Your stake comes back whoever wins.'],
  ])('tells a player whose stake comes back (%s) when leaving and resigning', (back, why) => {
    // Both dialogs end in the same shared sentence, so one expected reason checks the two.
    expect(leaveText(500, true, back)).toBe(`Leaving forfeits the match. ${why}`);
    expect(resignText(500, back)).toBe(`You lose this match. ${why}`);
    // Nothing staked, nothing to come back.
    expect(leaveText(0, true, back)).toBe('Leaving counts as a loss for this game.');
    expect(resignText(0, back)).toBe('Resigning counts as a loss for this game.');
  });

  // The sign of the change picks the text and the stake matters only at zero: 0 at a stake of 500
  // is a draw's refund, 0 at 0 gives no line. Losses use a true minus sign, not a hyphen.
  it.each<[number, number, string | null]>([
    [40, 0, '+40 coins'],
    [500, 500, '+500 coins'],
    [-500, 500, '−500 coins'],
    [0, 500, 'Stakes returned'],
    [0, 0, null],
  ])('words a change of %d coins at a stake of %d', (delta, stake, text) => {
    expect(coinsDeltaText(delta, stake)).toBe(text);
  });
});
