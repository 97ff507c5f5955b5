/*
 * Checks which calls an operator's action leads to on a server node, and that polling hands new
 * actions over once and in order. The desk runs over fakes of the economy, the lobby, the store
 * and the sockets, which append a line to one shared list. Comparing that list with the expected
 * lines checks the order across collaborators as well as the calls. The polling test puts the same
 * desk behind a fake clock and an in-memory action table.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, settle } from '../../src/testing/fake_time';
import { createLogger } from '../logger';
import type { Connection } from '../net/connection';
import type { AdminAction } from '../store/store';
import { AdminDesk, AdminPoll, adminPollMs } from './admin_desk';
import { bannedMessage } from '../economy/economy';

/**
 * `fields` is spread last, so a case names only what differs from a ban with no guest, no room and
 * no outcome.
 */
function action(id: number, fields: Partial<AdminAction>): AdminAction {
  return {
    id,
    atMs: 0,
    action: 'ban',
    guestId: null,
    code: null,
    amount: null,
    reason: 'r',
    outcome: null,
    ...fields,
  };
}

/** A desk over fakes that write down what was asked of them. */
function deskOf(alone: boolean) {
  // Shared by the fakes below, so the order of their lines is the order of the calls.
  const said: string[] = [];
  // Only `error` and `close` are faked, hence the cast.
  const socket = (n: number) =>
    ({
      error: (msg: string) => said.push(`socket ${n} error ${msg}`),
      close: (code: number) => said.push(`socket ${n} close ${code}`),
    }) as unknown as Connection;
  const desk = new AdminDesk(
    {
      // Ann has two sockets here and any other guest none, which is how bob's case reaches the
      // early return.
      socketsOf: (g) => (g === 'ann' ? [socket(1), socket(2)] : []),
      // The balance follows from the name's length: ann has 3 letters, so 30 coins, as in `deliver
      // ann 30`.
      wallet: (g) => Promise.resolve({ coins: g.length * 10, seq: 7 }),
      deliver: (g, w) => void said.push(`deliver ${g} ${w.coins}`),
      banned: (g) => void said.push(`ban ${g}`),
    },
    {
      forfeitGuestMatches: (g) => (said.push(`forfeit ${g}`), Promise.resolve(['ROOM01'])),
      // Only HERE01 counts as a room of this node; another code answers `notHere`, whose noting
      // depends on `alone`.
      endMatchWithRefund: (code) => (
        said.push(`end ${code}`),
        Promise.resolve(code === 'HERE01' ? 'refunded' : 'notHere')
      ),
      endGuestMatchesWithRefund: (g) => (said.push(`refund ${g}`), Promise.resolve([])),
    },
    { finishAdminAction: (id, outcome) => (said.push(`note ${id} ${outcome}`), Promise.resolve()) },
    createLogger('silent'),
    alone,
  );
  return { desk, said };
}

describe('the admin desk', () => {
  // Each row holds the title, the action, whether the node is alone, and the full list of expected
  // lines.
  it.each([
    [
      'a ban forfeits, then tells and closes each socket',
      action(1, { guestId: 'ann' }),
      true,
      [
        'ban ann',
        'forfeit ann',
        `socket 1 error ${bannedMessage}`,
        'socket 1 close 1008',
        `socket 2 error ${bannedMessage}`,
        'socket 2 close 1008',
      ],
    ],
    [
      'a grant tells the sockets the balance',
      action(2, { action: 'grant', guestId: 'ann' }),
      true,
      ['deliver ann 30'],
    ],
    [
      'a grant to a guest with no socket here reads nothing',
      action(3, { action: 'remove', guestId: 'bob' }),
      true,
      [],
    ],
    [
      'an end of match here is noted',
      action(4, { action: 'endMatch', code: 'HERE01' }),
      false,
      ['end HERE01', 'note 4 refunded'],
    ],
    [
      'on a cluster, a node without the room notes nothing',
      action(5, { action: 'endMatch', code: 'ELSE01' }),
      false,
      ['end ELSE01'],
    ],
    [
      'on its own, the server notes that it has no such room',
      action(6, { action: 'endMatch', code: 'ELSE01' }),
      true,
      ['end ELSE01', 'note 6 notHere'],
    ],
    [
      'an end the command gave up on is not carried out late',
      action(7, { action: 'endMatch', code: 'HERE01', outcome: 'unanswered' }),
      true,
      [],
    ],
    [
      "a guest's matches end with refunds",
      action(8, { action: 'endGuestMatches', guestId: 'ann' }),
      false,
      ['refund ann'],
    ],
    ['an unban has nothing to do on the server', action(9, { action: 'unban', guestId: 'ann' }), true, []],
  ])('%s', async (_, note, alone, expected) => {
    const { desk, said } = deskOf(alone);
    await desk.carryOut(note);
    expect(said).toEqual(expected);
  });

  it('is polled on a timer for the actions kept after the start, each once, in order', async () => {
    const time = new FakeTime();
    const kept = [action(1, { action: 'grant', guestId: 'ann' })];
    const store = {
      // The count serves as the last id because the ids here run 1, 2, 3 without gaps.
      lastAdminActionId: () => Promise.resolve(kept.length),
      adminActionsAfter: (after: number, limit: number) =>
        Promise.resolve(kept.filter((a) => a.id > after).slice(0, limit)),
    };
    const { desk, said } = deskOf(true);
    const poll = new AdminPoll(store, time, desk, createLogger('silent'));
    await poll.start();
    // Added after the start has read id 1 as the last, so only actions 2 and 3 are due.
    kept.push(action(2, { guestId: 'ann' }), action(3, { action: 'grant', guestId: 'ann' }));
    // One millisecond short of the period, so no poll has run yet.
    time.advance(adminPollMs - 1);
    await settle();
    expect(said).toEqual([]);
    time.advance(1);
    await settle();
    // Had action 1 been replayed, the first line would be its `deliver ann 30`.
    expect(said[0]).toBe('ban ann');
    expect(said.at(-1)).toBe('deliver ann 30');
    const seen = said.length;
    // Four more periods add no line, since the poll now asks for ids after 3.
    time.advance(adminPollMs * 4);
    await settle();
    expect(said).toHaveLength(seen);
    poll.stop();
  });
});
