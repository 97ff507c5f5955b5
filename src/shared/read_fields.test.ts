/*
 * Checks against real server message schemas that a field that does not fit is dropped alone, and
 * that player fields keep the narrow type 1 | 2.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import { readFields } from './read_fields';
import { serverMessageSchemas } from './server_messages';
import { playerSchema } from './wire';

const { rejoined, state, wallet } = serverMessageSchemas;

describe('readFields', () => {
  // A list counts as one field: the cell 3 in occ [0, 3] drops the whole array, while current 2.9
  // is cut to 2 before the player check and so stays.
  it.each([
    [
      'a "state" with a player to move out of range',
      state,
      { t: 'state', occ: [0, 1, 2], current: 3, winner: null, phase: 'over', lastPath: null },
      { t: 'state', occ: [0, 1, 2], winner: null, phase: 'over', lastPath: null },
    ],
    [
      'a "state" with one cell out of range and a fractional path',
      state,
      { t: 'state', occ: [0, 3], current: 2.9, lastPath: [10.5, 12] },
      { t: 'state', current: 2, lastPath: [10, 12] },
    ],
    [
      'a "wallet" with its coins as text',
      wallet,
      { t: 'wallet', coins: '9', seq: 4, ackRef: 'hint-1-0', event: 'later' },
      { t: 'wallet', seq: 4, ackRef: 'hint-1-0' },
    ],
    [
      'a "rejoined" with a first player of 0 and no room code',
      rejoined,
      { t: 'rejoined', seat: 2, started: true, firstPlayer: 0, peerPresent: 'yes', stake: -5 },
      { t: 'rejoined', seat: 2, started: true },
    ],
  ])('keeps every other field of %s', (_what, schema, message, expected) => {
    expect(readFields(schema, message)).toEqual(expected);
  });

  it('reads players as 1 | 2', () => {
    // expectTypeOf compares types during type checking and asserts nothing at run time, so a
    // player type widened to number would still pass a plain test run.
    expectTypeOf<z.infer<typeof playerSchema>>().toEqualTypeOf<1 | 2>();
    expectTypeOf(readFields(state, {}).current).toEqualTypeOf<1 | 2 | undefined>();
  });
});
