/*
 * Checks, over real sockets against a test server, what happens to a seat when its player's
 * connection goes: how long it is held, who may take it back, and what each side is told. Each
 * test gets its own server, and time passes when a test moves `server.time`, so limits can be
 * tested to the millisecond. Where order matters, messages are read with `next()` without a type,
 * so an unexpected message in between fails the test. `sync()` returning an empty list is the
 * check that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  hello,
  pickMove,
  startedMatch,
  TestClient,
  type Msg,
  type TestServer,
  startTestServer,
} from '../testing/server_kit';

let server: TestServer;
/**
 * Sockets of the running test. Tests also push the ones `startedMatch` opens, since those do not
 * pass through `open`.
 */
const clients: TestClient[] = [];

async function open(): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  return c;
}

/** A private room of ann's that bob has joined; nothing started. */
async function joinedRoom(): Promise<{
  ann: TestClient;
  bob: TestClient;
  code: string;
  /**
   * In seat order: index 0 is the host's token, index 1 the joiner's.
   */
  tokens: [string, string];
}> {
  const ann = await open();
  ann.send({ t: 'create', boardN: 7, turnLimit: 30, stake: 0, ...hello('ann') });
  const created = await ann.next('created');
  const bob = await open();
  bob.send({ t: 'join', code: created.code, ...hello('bob') });
  const joined = await bob.next('joined');
  // Takes the notice of bob's arrival off ann's queue; without this, a test's first untyped
  // `ann.next()` would return it instead of the message under test.
  await ann.next('peer');
  return { ann, bob, code: String(created.code), tokens: [String(created.token), String(joined.token)] };
}

function rejoin(code: string, token: string, guestId: string): Msg {
  return { t: 'rejoin', code, token, ...hello(guestId) };
}

beforeEach(async () => {
  // The 20,000 ms of grace are what the replies below carry as `grace: 20`, in seconds.
  server = await startTestServer({ graceMs: 20_000, introMs: 2_000, turnSlackMs: 1_000 });
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test does
  // not close these sockets again.
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

describe('before the start', () => {
  it("keeps a host's room open and joinable while the host is away, and gives it back", async () => {
    const ann = await open();
    ann.send({ t: 'create', boardN: 7, turnLimit: 30, stake: 0, ...hello('ann') });
    const { code, token } = await ann.next('created');
    ann.close();
    // The close is awaited before the clock moves, so the 19 seconds pass with ann already gone:
    // one second short of losing the room.
    await ann.closed;
    server.time.advance(19_000);

    const bob = await open();
    bob.send({ t: 'join', code, ...hello('bob') });
    expect(await bob.next()).toMatchObject({ t: 'joined', seat: 2, oppName: 'ann' });
    // The join itself succeeds with the absent host's name; that she is away comes as a second
    // message, after "joined".
    expect(await bob.next()).toEqual({ t: 'peer', event: 'disconnected', name: 'ann' });

    const back = await open();
    back.send(rejoin(String(code), String(token), 'ann'));
    // `toEqual` also rules out extra keys: no `firstPlayer` is sent while the match has not
    // started. `peerPresent` is true because bob's socket is connected.
    expect(await back.next()).toEqual({
      t: 'rejoined',
      code,
      seat: 1,
      oppName: 'bob',
      boardN: 7,
      turnLimit: 30,
      stake: 0,
      started: false,
      peerPresent: true,
      grace: 20,
    });
    expect(await bob.next()).toEqual({ t: 'peer', event: 'rejoined', name: 'ann' });
    // The grace period that ran while the host was away is over for good.
    server.time.advance(60_000);
    // Sixty seconds is three times the grace period, so a timer that had survived the rejoin would
    // have told bob that ann left.
    expect(await bob.sync()).toEqual([]);
    back.send({ t: 'start' });
    expect(await back.next('started')).toMatchObject({ boardN: 7, turnLimit: 30 });
    expect(await bob.next('started')).toMatchObject({ boardN: 7 });
  });

  it('answers a rejoin of a lone host without the opponent keys', async () => {
    const ann = await open();
    ann.send({ t: 'create', boardN: 5, turnLimit: 0, stake: 0, ...hello('ann') });
    const { code, token } = await ann.next('created');
    const again = await open();
    // Ann's first socket is still open at this point: the token moves the seat straight from one
    // live socket to another, with no absence in between.
    again.send(rejoin(String(code), String(token), 'ann'));
    expect(await again.next()).toEqual({
      t: 'rejoined',
      code,
      seat: 1,
      boardN: 5,
      turnLimit: 0,
      stake: 0,
      started: false,
      peerPresent: false,
      grace: 20,
    });
    // The old socket was replaced by the new one.
    expect(await ann.closed).toBe(4000);
  });

  it('closes the room when the host does not come back in time', async () => {
    const { ann, bob, code, tokens } = await joinedRoom();
    ann.close();
    expect(await bob.next()).toEqual({ t: 'peer', event: 'disconnected', name: 'ann' });
    // Tests the exact limit: at 19,999 ms the host's room still stands and bob hears nothing, and
    // one more millisecond ends it.
    server.time.advance(19_999);
    expect(await bob.sync()).toEqual([]);
    server.time.advance(1);
    // Bob is told twice, in this order: that ann's seat was given up, then that the room itself is
    // gone.
    expect(await bob.next()).toEqual({ t: 'peer', event: 'left', name: 'ann' });
    expect(await bob.next()).toEqual({ t: 'error', msg: 'The host closed the room' });
    const late = await open();
    late.send(rejoin(code, tokens[0], 'ann'));
    // Both ways in are shut: the old token no longer finds a match, and the code no longer finds
    // an open room, each with its own message.
    expect((await late.next('error')).msg).toBe('That match is no longer running');
    late.send({ t: 'join', code, ...hello('ann') });
    expect((await late.next('error')).msg).toBe('No open room with that code');
  });

  it('frees the seat of a joiner who does not come back in time, and waits for one who does', async () => {
    const { ann, bob, code, tokens } = await joinedRoom();
    bob.close();
    expect(await ann.next()).toEqual({ t: 'peer', event: 'disconnected', name: 'bob' });
    // Bob's seat is still reserved for him here, yet the host cannot start: a joiner who is away
    // does not count as an opponent.
    ann.send({ t: 'start' });
    expect(await ann.next()).toEqual({ t: 'error', msg: 'Wait for an opponent to join' });
    server.time.advance(20_000);
    expect(await ann.next()).toEqual({ t: 'peer', event: 'left', name: 'bob' });
    // Unlike an absent host, an absent joiner costs only the seat. Bob's token stops working, but
    // the room stays open under the same code and cid is given seat 2.
    const late = await open();
    late.send(rejoin(code, tokens[1], 'bob'));
    expect((await late.next('error')).msg).toBe('That match is no longer running');
    const cid = await open();
    cid.send({ t: 'join', code, ...hello('cid') });
    expect(await cid.next('joined')).toMatchObject({ seat: 2, oppName: 'ann' });
  });

  it('gives a seat up at once on "leave"', async () => {
    const { ann, bob } = await joinedRoom();
    bob.send({ t: 'leave' });
    // The clock is not moved, and "left" is the first thing ann hears: leaving on purpose skips
    // both "disconnected" and the grace period.
    expect(await ann.next()).toEqual({ t: 'peer', event: 'left', name: 'bob' });
  });
});

describe('after the start', () => {
  it('gives the seat back within the grace period: "rejoined", the state, and the peer told', async () => {
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    m.joiner.close();
    expect(await m.host.next('peer')).toMatchObject({ event: 'disconnected', name: 'guest' });
    server.time.advance(19_000);

    const thief = await open();
    // The host's token is sent with the joiner's guest id. A real token under another guest's id
    // is refused with the same words as a room that is gone, and the failed try must not cost the
    // absent joiner the seat, which is reclaimed just below.
    thief.send(rejoin(m.code, m.tokens[0], 'guest'));
    expect((await thief.next('error')).msg).toBe('That match is no longer running');

    const back = await open();
    back.send(rejoin(m.code, m.tokens[1], 'guest'));
    // Same shape as before the start, except that `started` is true and `firstPlayer` is now
    // present.
    expect(await back.next()).toEqual({
      t: 'rejoined',
      code: m.code,
      seat: 2,
      oppName: 'host',
      boardN: 5,
      turnLimit: 0,
      stake: 0,
      started: true,
      firstPlayer: m.first,
      peerPresent: true,
      grace: 20,
    });
    // The state must be the very next message after "rejoined". No move has been played, so the
    // player to move is still the one who moves first.
    const state = await back.next();
    expect(state).toMatchObject({ t: 'state', phase: 'play', current: m.first });
    expect(await m.host.next('peer')).toMatchObject({ event: 'rejoined', name: 'guest' });
    server.time.advance(60_000);
    // The match has no turn limit, so an unfinished grace period is the one thing here that could
    // still end it; silence on both sockets shows it was cancelled.
    expect(await m.host.sync()).toEqual([]);
    expect(await back.sync()).toEqual([]);
    // The rejoined socket plays on.
    if (m.first === 2) {
      // The first player is drawn at random, so this step runs only when seat 2 moves first. It
      // picks its move from the board the new socket was sent.
      back.send({ t: 'move', move: pickMove(5, state.occ as number[], 2) });
      expect(await m.host.next('state')).toMatchObject({ current: 1 });
    }
  });

  it('tells a player who rejoins while the opponent is away', async () => {
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    m.host.close();
    // Waiting for this notice makes sure the server has dealt with the host's absence before the
    // joiner goes too.
    await m.joiner.next('peer');
    m.joiner.close();
    await m.joiner.closed;
    const back = await open();
    back.send(rejoin(m.code, m.tokens[1], 'guest'));
    expect(await back.next()).toMatchObject({ t: 'rejoined', peerPresent: false });
    expect(await back.next()).toMatchObject({ t: 'state' });
    // The earlier notice went to the socket that has since closed, so the new one is told again,
    // after the state.
    expect(await back.next()).toEqual({ t: 'peer', event: 'disconnected', name: 'host' });
  });

  it('lets the remaining player win when the grace period passes', async () => {
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    m.host.close();
    await m.joiner.next('peer');
    // The whole grace period passes at once; the host in seat 1 forfeits, which makes seat 2 the
    // winner.
    server.time.advance(20_000);
    expect(await m.joiner.next('state')).toMatchObject({ phase: 'over', winner: 2 });
    const late = await open();
    late.send(rejoin(m.code, m.tokens[0], 'host'));
    // Being late loses the match but not the way back in: the finished room still accepts the
    // token and shows the result, and `started` stays true after the end.
    expect(await late.next('rejoined')).toMatchObject({ started: true });
    expect(await late.next('state')).toMatchObject({ phase: 'over', winner: 2 });
  });

  it('accepts "bg" and "fg" without effect', async () => {
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    m.host.send({ t: 'bg' });
    m.host.send({ t: 'fg' });
    expect(await m.host.sync()).toEqual([]);
    expect(await m.joiner.sync()).toEqual([]);
  });
});

describe('rooms that are done with', () => {
  it('closes an open room nobody joined after 30 minutes, and keeps a joined one', async () => {
    const ann = await open();
    ann.send({ t: 'create', boardN: 5, turnLimit: 0, stake: 0, ...hello('ann') });
    const { code } = await ann.next('created');
    // A second room, whose host is also a guest called ann; `cid` is just the local name for that
    // socket. No time passes between the two creations, so both rooms reach 30 minutes together
    // and differ only in having a joiner.
    const { ann: cid } = await joinedRoom();
    // 30 * 60,000 - 1 is 1,799,999 ms, the last millisecond at which the unjoined room must still
    // be there.
    server.time.advance(30 * 60_000 - 1);
    expect(await ann.sync()).toEqual([]);
    server.time.advance(1);
    expect(await ann.next()).toEqual({ t: 'error', msg: 'This room has expired' });
    const bob = await open();
    bob.send({ t: 'join', code, ...hello('bob') });
    expect((await bob.next('error')).msg).toBe('No open room with that code');
    // The socket is free for a new room.
    ann.send({ t: 'create', boardN: 5, turnLimit: 0, stake: 0, ...hello('ann') });
    expect(await ann.next()).toMatchObject({ t: 'created' });
    server.time.advance(60 * 60_000);
    // By now the joined room is 90 minutes old. This covers everything sent to its host since bob
    // joined, including the moment when the other room expired.
    expect(await cid.sync()).toEqual([]);
  });

  it('keeps a finished match for a rejoin for 5 minutes', async () => {
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    m.joiner.send({ t: 'resign' });
    // The result has to arrive before the clock moves, because the five minutes count from the end
    // of the match.
    await m.host.next('state');
    server.time.advance(5 * 60_000 - 1);
    const before = await open();
    before.send(rejoin(m.code, m.tokens[1], 'guest'));
    expect(await before.next()).toMatchObject({ t: 'rejoined', started: true });
    // The rejoin one millisecond earlier did not extend the room's life: at exactly 300,000 ms it
    // is gone, even though a player had just come back.
    server.time.advance(1);
    const after = await open();
    after.send(rejoin(m.code, m.tokens[1], 'guest'));
    expect(await after.next()).toEqual({ t: 'error', msg: 'That match is no longer running' });
  });
});
