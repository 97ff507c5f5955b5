/*
 * Follows a request about the guest's own data from its private connection to its single result.
 * The test plays the server: link up, a wallet message as the answer to the sign-in, then an
 * answer, a refusal, a drop or silence. Each outcome must settle the promise and close the link,
 * and a failure must not cause a resend.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../testing/fake_time';
import { ScriptedLink } from '../testing/game_controller_fixture';
import {
  answerLimitMs,
  droppedMessage,
  noAnswerMessage,
  OwnDataRequests,
  unreadableMessage,
} from './own_data_requests';

const data = {
  profile: { id: 'ABCD1234', name: 'Ann', coins: 150, seq: 1, lastDaily: null, createdMs: 5, provenMs: 0 },
  coinEvents: [{ kind: 'start', delta: 150, note: '', atMs: 5 }],
  reports: [],
  paidGames: [],
  escrow: [],
  matches: [],
};

/**
 * Nothing connects here; each request adds its own link to `links`, in the order of the calls.
 */
function setup() {
  const time = new FakeTime();
  const links: ScriptedLink[] = [];
  const speaker = { guestId: 'ABCD1234', secret: '00112233445566778899aabbccddeeff', name: 'Ann' };
  const requests = new OwnDataRequests(
    () => speaker,
    () => {
      const link = new ScriptedLink();
      links.push(link);
      return link;
    },
    time,
  );
  return { time, links, requests };
}

describe('OwnDataRequests', () => {
  it('signs in on a connection of its own, asks once signed in, and closes it with the answer', async () => {
    const { links, requests } = setup();
    const answer = requests.serverData();
    // The link is made synchronously inside the call, so it can be used before the answer is
    // awaited.
    const link = links[0]!;
    await link.setUp(true);
    expect(link.sentTypes).toEqual(['auth']);
    await link.serverSays({ t: 'wallet', coins: 150, seq: 1 });
    expect(link.sent[1]).toEqual({ t: 'exportData', guestId: 'ABCD1234' });
    // A later wallet message is neither another sign-in nor the answer. Sending the request again
    // here would repeat it, which for an erasure matters.
    await link.serverSays({ t: 'wallet', coins: 150, seq: 2 });
    await link.serverSays({ t: 'dataExport', data });
    expect(await answer).toEqual({ ok: true, value: data });
    expect(link.closed).toBe(true);
  });

  // Each case strikes after the request has gone out. The server's own text is passed on for a
  // refusal, and fixed messages cover the other two.
  it.each([
    ['a refusal', (l: ScriptedLink) => l.serverSays({ t: 'error', msg: 'Sign in first' }), 'Sign in first'],
    ['a drop', (l: ScriptedLink) => l.setUp(false), droppedMessage],
    [
      'an answer that does not read',
      (l: ScriptedLink) => l.serverSays({ t: 'dataExport', data: 7 }),
      unreadableMessage,
    ],
  ])('fails on %s, and sends nothing again', async (_, happen, message) => {
    const { links, requests } = setup();
    const answer = requests.serverData();
    const link = links[0]!;
    await link.setUp(true);
    await link.serverSays({ t: 'wallet', coins: 150, seq: 1 });
    await happen(link);
    expect(await answer).toEqual({ ok: false, message });
    // Still one sign-in and one request: after a failure, asking again is up to the caller.
    expect(link.sentTypes).toEqual(['auth', 'exportData']);
    expect(link.closed).toBe(true);
  });

  it('deletes the account once the server says so, and gives up on a server that never answers', async () => {
    const { time, links, requests } = setup();
    const deleted = requests.deleteAccount();
    await links[0]!.setUp(true);
    await links[0]!.serverSays({ t: 'wallet', coins: 150, seq: 1 });
    expect(links[0]!.sent[1]).toEqual({ t: 'deleteAccount', guestId: 'ABCD1234' });
    await links[0]!.serverSays({ t: 'accountDeleted' });
    expect(await deleted).toEqual({ ok: true, value: true });

    // This link never even comes up, which shows that the limit runs from the call and not from
    // the sign-in.
    const silent = requests.deleteAccount();
    time.advance(answerLimitMs);
    expect(await silent).toEqual({ ok: false, message: noAnswerMessage });
    expect(links[1]!.closed).toBe(true);
  });
});
