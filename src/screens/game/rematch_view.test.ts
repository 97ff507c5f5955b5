/*
 * Checks rematchView with a table: each row patches a common set of facts and lists the notes,
 * lock, button label and enabled state expected back.
 */
import { describe, expect, it } from 'vitest';
import { rematchView, type RematchFacts } from './rematch_view';

/**
 * The base case, in which a rematch can be offered at once, so a row names only what differs from
 * it.
 */
const facts: RematchFacts = { offer: null, opponentGone: false, connected: true, short: 0, opponent: 'Bo' };

describe('the rematch on an online result', () => {
  it.each<[string, Partial<RematchFacts>, string[], string | null, string | null, boolean]>([
    ['offered by nobody yet', {}, [], null, 'Rematch', true],
    ['offered by the user', { offer: 'mine' }, ['Waiting for Bo to accept…'], null, 'Rematch offered', false],
    ['offered by the opponent', { offer: 'theirs' }, ['Bo wants a rematch'], null, 'Accept rematch', true],
    [
      'offered by the opponent, the stake out of reach',
      { offer: 'theirs', short: 120 },
      ['Bo wants a rematch'],
      'You need 120 more coins',
      'Accept rematch',
      false,
    ],
    ['out of reach of the balance', { short: 300 }, [], 'You need 300 more coins', 'Rematch', false],
    ['while the connection is away', { connected: false }, [], null, 'Rematch', false],
    [
      'once the opponent has gone',
      { offer: 'theirs', opponentGone: true },
      ['Bo has left'],
      null,
      null,
      false,
    ],
  ])('when %s', (_what, patch, notes, lock, label, enabled) => {
    // The patch is spread last so that it overrides the base.
    const view = rematchView({ ...facts, ...patch });
    expect(view.notes).toEqual(notes);
    expect(view.lock).toBe(lock);
    // A missing action reads as a null label and, below, as not enabled, which lets the
    // opponent-gone row share these checks.
    expect(view.action?.label ?? null).toBe(label);
    expect(view.action?.enabled ?? false).toBe(enabled);
  });
});
