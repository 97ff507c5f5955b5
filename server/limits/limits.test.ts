/*
 * Starts a server for each test and drives it through sockets until a limit is reached, then
 * checks what the refused client is told and that others carry on. The client picks its own
 * address in a forwarded header, so one machine can play many visitors. A test calls `serve`
 * first, because `from` connects to the server it stored; `refusal` and `auth` then read the
 * answers. Time-based limits are tested by moving the server's clock, not by waiting. Warnings are
 * collected in an array for the log tests, and the hook after each test closes the sockets before
 * the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import { minimumPlayMs } from '../../src/engine/win_proof';
import {
  hello,
  signedIn,
  startTestServer,
  TestClient,
  unreportedGames,
  winEvent,
  type Msg,
  type TestServer,
} from '../testing/server_kit';

/**
 * Set by `serve` and cleared after each test. `from` reads it with `!`, so opening a socket before
 * `serve` fails.
 */
let server: TestServer | null = null;
const clients: TestClient[] = [];
const logged: Record<string, unknown>[] = [];

/** A real server that reads the client address from X-Forwarded-For, as behind a proxy. */
async function serve(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  // Emptied in place rather than replaced, since the log sink pushes into this same array.
  logged.length = 0;
  // The overrides are spread last so that a test can replace these defaults too, as the one with
  // no trusted proxies does.
  server = await startTestServer({
    trustedProxies: ['127.0.0.1'],
    logLevel: 'warn',
    logSink: { write: (line) => void logged.push(JSON.parse(line) as Record<string, unknown>) },
    ...overrides,
  });
  return server;
}

/** A socket from `address`; its first message is taken when it is an "error" (a refusal). */
async function from(address: string): Promise<TestClient> {
  const c = await TestClient.open(server!.wsUrl, { 'X-Forwarded-For': address });
  clients.push(c);
  return c;
}

/**
 * Waits for the error message and then for the close code, so it resolves only when the server
 * both explains itself and closes the socket. A refusal that leaves the socket open has to be read
 * with `next` instead.
 */
async function refusal(c: TestClient): Promise<{ msg: unknown; code: number }> {
  const error = await c.next('error');
  return { msg: error.msg, code: await c.closed };
}

/** Signs a socket in; resolves with the wallet, or with the refusal. */
async function auth(c: TestClient, guestId: string): Promise<Msg> {
  c.send({ t: 'auth', ...hello(guestId) });
  return c.next();
}

/** Opens sockets until the server has counted a closed one out (it may take a turn or two). */
async function openOnce(address: string): Promise<TestClient> {
  for (let attempt = 0; ; attempt++) {
    const c = await from(address);
    // A refused socket may show itself as closed (null) or by its error message. Neither is a
    // wallet, so both lead to another attempt.
    const first = await Promise.race([c.closed.then(() => null), auth(c, 'probe')]);
    if (first?.t === 'wallet') return c;
    // Attempts count from 0, so the 52nd failure is the one that throws.
    if (attempt > 50) throw new Error('no place was freed');
    // Gives the event loop a turn, in which the server can handle the close of the earlier socket.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list at once, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
  await server?.dispose();
  server = null;
});

describe('sockets', () => {
  // With four places, ann is signed in and one socket waits, so the third is refused although two
  // places are free: the single waiting place is taken. Once bob signs in on the waiting socket,
  // cyd and dee fill places three and four, and the next socket is refused by the full count.
  it('refuses a socket beyond the per-address limits, and only that socket', async () => {
    // A quarter of an address's places may wait to sign in: here one.
    await serve({ socketsPerAddress: 4 });
    const overLimit = { msg: 'Too many connections from your address', code: 1013 };
    const first = await from('198.51.100.1');
    await auth(first, 'ann');
    const waiting = await from('198.51.100.1');
    expect(await refusal(await from('198.51.100.1'))).toEqual(overLimit);
    await auth(waiting, 'bob');
    for (const id of ['cyd', 'dee']) await auth(await from('198.51.100.1'), id);
    expect(await refusal(await from('198.51.100.1'))).toEqual(overLimit);
    expect(await auth(await from('198.51.100.2'), 'eve')).toMatchObject({ t: 'wallet' });
    first.close();
    // The client seeing its socket closed does not mean the server has counted it out yet, hence
    // the retries in `openOnce`.
    await first.closed;
    await openOnce('198.51.100.1');
  });

  // Six signed in plus w1 and w2 make eight. w3 pushes out w1; w2 signs in, making seven signed in
  // and w3 waiting; w4 pushes out w3 and signs in as the eighth. With nobody left waiting, the
  // last newcomer is the one refused.
  it('makes room by putting out the socket that has waited longest to sign in, never a signed-in one', async () => {
    // A quarter of the places may wait to sign in: here two.
    await serve({ maxSockets: 8 });
    const signed = [];
    for (let i = 0; i < 6; i++) {
      signed.push(await from('198.51.100.1'));
      // Each player signs in before the next socket opens. Opened together, the six would exceed
      // the two waiting places and push one another out.
      await auth(signed[i]!, `player-${i}`);
    }
    const [w1, w2] = [await from('198.51.100.2'), await from('198.51.100.3')];
    // The share of the sockets not signed in is taken: the longest waiting makes room.
    const w3 = await from('198.51.100.4');
    const full = { msg: 'The server is full; try again later', code: 1013 };
    expect(await refusal(w1)).toEqual(full);
    // Every place is taken: again the longest waiting makes room.
    expect(await auth(w2, 'wes')).toMatchObject({ t: 'wallet' });
    const w4 = await from('198.51.100.5');
    expect(await refusal(w3)).toEqual(full);
    expect(await auth(w4, 'wyn')).toMatchObject({ t: 'wallet' });
    // Every place is taken by a signed-in player: a newcomer is turned away.
    expect(await refusal(await from('198.51.100.6'))).toEqual(full);
    // An answered spend proves that the oldest signed-in socket outlived all the evictions.
    signed[0]!.send({ t: 'spend', amount: 1, ref: 'still-here', reason: 'hint' });
    expect(await signed[0]!.next()).toMatchObject({ ackRef: 'still-here' });
  });

  // At 9 s both sockets are quiet. At 11 s, past the 10 s allowed, the idle one is closed while
  // the signed-in one hears nothing.
  it('closes a socket that has not signed in within the time allowed', async () => {
    const s = await serve({ signInMs: 10_000 });
    const idle = await from('198.51.100.1');
    const player = await from('198.51.100.2');
    await auth(player, 'ann');
    s.time.advance(9_000);
    expect(await idle.sync()).toEqual([]);
    s.time.advance(2_000);
    expect(await refusal(idle)).toEqual({ msg: 'Sign in first', code: 1008 });
    expect(await player.sync()).toEqual([]);
  });

  // The first two addresses share their first four groups, which are the 64 bits compared, and
  // fill both places. The third falls in the same block and is refused; the last differs in the
  // fourth group and is counted apart.
  it('counts the IPv6 addresses of one /64 as one address', async () => {
    await serve({ socketsPerAddress: 2 });
    expect(await auth(await from('2001:db8:1:2::a'), 'g1')).toMatchObject({ coins: 150 });
    expect(await auth(await from('2001:db8:1:2:ffff::b'), 'g2')).toMatchObject({ coins: 150 });
    expect((await refusal(await from('2001:db8:1:2::c'))).msg).toBe('Too many connections from your address');
    expect(await auth(await from('2001:db8:1:3::a'), 'g3')).toMatchObject({ coins: 150 });
  });

  it('reads X-Forwarded-For only from a trusted proxy', async () => {
    await serve({ trustedProxies: [], socketsPerAddress: 1 });
    await from('198.51.100.1');
    // Both come from 127.0.0.1, whatever they claim.
    expect((await refusal(await from('198.51.100.2'))).msg).toBe('Too many connections from your address');
  });

  // The three sockets come from different addresses and open freely: the guest limit can apply
  // only at sign-in, when the guest is known. The spend of 5 then takes 150 to 145 and reaches
  // both sockets that were kept.
  it('refuses a socket signing in as a guest who has too many, and keeps the others', async () => {
    await serve({ socketsPerGuest: 2 });
    const [one, two, three] = [
      await from('198.51.100.1'),
      await from('198.51.100.2'),
      await from('198.51.100.3'),
    ];
    await auth(one, 'ann');
    await auth(two, 'ann');
    expect(await auth(three, 'ann')).toEqual({ t: 'error', msg: 'Too many connections for this guest' });
    expect(await three.closed).toBe(1008);
    one.send({ t: 'spend', amount: 5, ref: 'r', reason: 'hint' });
    expect(await one.next()).toMatchObject({ coins: 145, ackRef: 'r' });
    expect(await two.next()).toMatchObject({ coins: 145 });
    expect(await auth(await from('198.51.100.3'), 'bob')).toMatchObject({ t: 'wallet', coins: 150 });
  });

  // The first claim raises 150 to 200 and is pushed to all eight sockets. The 40 repeated claims
  // and the spend of 999, more than the balance, change nothing, so the other seven must stay
  // silent.
  it('sends a balance that did not change to nobody but the sender', async () => {
    await serve();
    const sockets = await Promise.all(Array.from({ length: 8 }, () => from('198.51.100.1')));
    for (const s of sockets) await auth(s, 'ann');
    const [phone, ...others] = sockets;
    phone!.send({ t: 'claimDaily' });
    expect(await phone!.next()).toMatchObject({ coins: 200, event: 'daily' });
    for (const s of others) expect(await s.next()).toMatchObject({ coins: 200 });
    for (let i = 0; i < 40; i++) phone!.send({ t: 'claimDaily' });
    for (let i = 0; i < 40; i++) expect(await phone!.next()).toMatchObject({ event: 'dailyAlready' });
    phone!.send({ t: 'spend', amount: 999, ref: 'too-much', reason: 'purchase' });
    await phone!.sync();
    for (const s of others) expect(await s.sync()).toEqual([]);
  });
});

describe('guests', () => {
  // The budget of two refills evenly over the hour, so 30 minutes give back exactly one creation:
  // g4 takes it and g5 is refused.
  it('lets one address make only so many new guests an hour', async () => {
    const s = await serve({ newGuestsPerAddressPerHour: 2 });
    for (const id of ['g1', 'g2'])
      expect(await auth(await from('198.51.100.1'), id)).toMatchObject({ coins: 150 });
    const third = await from('198.51.100.1');
    expect(await auth(third, 'g3')).toEqual({
      t: 'error',
      msg: 'Too many new guests from your address; try again later',
    });
    expect(await third.closed).toBe(1008);
    // Guests it already made still sign in, and other addresses are not held back.
    expect(await auth(await from('198.51.100.1'), 'g1')).toMatchObject({ t: 'wallet' });
    expect(await auth(await from('198.51.100.2'), 'g3')).toMatchObject({ coins: 150 });
    s.time.advance(30 * 60_000);
    expect(await auth(await from('198.51.100.1'), 'g4')).toMatchObject({ coins: 150 });
    expect((await auth(await from('198.51.100.1'), 'g5')).t).toBe('error');
  });
});

describe('rooms and queue places', () => {
  // The message carries the guest's identity itself, so a socket can create a room without a
  // separate `auth`. `rules` override the defaults before them.
  function create(c: TestClient, guestId: string, rules: Msg = {}): Promise<Msg> {
    c.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...rules, ...hello(guestId) });
    return c.next();
  }

  // Rooms joined count like rooms created: ann holds two and cannot enter bob's until she leaves
  // one. These refusals keep the socket open, so `joiner` simply tries again.
  it('lets a guest hold seats in only so many unfinished rooms', async () => {
    await serve({ roomsPerGuest: 2 });
    const rooms = [await from('198.51.100.1'), await from('198.51.100.1')];
    for (const r of rooms) expect((await create(r, 'ann')).t).toBe('created');
    const limit = { t: 'error', msg: 'Too many open rooms; finish or leave one first' };
    expect(await create(await from('198.51.100.1'), 'ann')).toEqual(limit);
    const bobs = await from('198.51.100.2');
    const { code } = await create(bobs, 'bob');
    const joiner = await from('198.51.100.1');
    joiner.send({ t: 'join', code, ...hello('ann') });
    expect(await joiner.next()).toEqual(limit);
    rooms[0]!.send({ t: 'leave' });
    // Waits until the server has dealt with the leave; the join travels on another socket and
    // could otherwise overtake it.
    await rooms[0]!.sync();
    joiner.send({ t: 'join', code, ...hello('ann') });
    expect(await joiner.next()).toMatchObject({ t: 'joined', turnLimit: 30 });
  });

  // The place belongs to the guest, not to a socket or table: a second socket asking for another
  // table is refused until the first cancels.
  it('gives a guest one quick-match place at a time', async () => {
    const s = await serve();
    const one = await from('198.51.100.1');
    // Coins enough for the bronze table, from wins against the computer.
    await auth(one, 'ann');
    const games = unreportedGames(9);
    // Moves the clock by the sum of the games' shortest playing times, so that the nine wins claim
    // no more play than has passed.
    s.time.advance(games.reduce((ms, g) => ms + minimumPlayMs(g), 0));
    for (const [i, game] of games.entries()) one.send(winEvent(`win-${i}`, game));
    for (let i = 0; i < 9; i++) expect(await one.next()).toMatchObject({ t: 'wallet', ackRef: `win-${i}` });
    // Opened after the time those games took: a socket that long without signing in is closed.
    const two = await from('198.51.100.1');
    one.send({ t: 'queue', table: 'casual', ...hello('ann') });
    expect(await one.next()).toEqual({ t: 'queued' });
    two.send({ t: 'queue', table: 'bronze', ...hello('ann') });
    expect(await two.next()).toEqual({ t: 'error', msg: 'You are already searching for a match' });
    one.send({ t: 'cancelQueue' });
    await one.next('cancelQueued');
    two.send({ t: 'queue', table: 'casual', ...hello('ann') });
    expect(await two.next()).toEqual({ t: 'queued' });
  });

  it('refuses a staked room without a turn limit; the joiner learns the limit on joining', async () => {
    await serve();
    const host = await from('198.51.100.1');
    expect(await create(host, 'ann', { stake: 100, turnLimit: 0 })).toEqual({
      t: 'error',
      msg: 'A staked room needs a turn limit',
    });
    const { code } = await create(host, 'ann', { stake: 100, turnLimit: 60 });
    const joiner = await from('198.51.100.2');
    joiner.send({ t: 'join', code, ...hello('bob') });
    expect(await joiner.next()).toMatchObject({ t: 'joined', stake: 100, turnLimit: 60 });
    const [q1, q2] = [await from('198.51.100.3'), await from('198.51.100.4')];
    q1.send({ t: 'queue', table: 'casual', ...hello('carl') });
    // Carl must be waiting before dora queues, so that she is the one who gets `joined`.
    await q1.next('queued');
    q2.send({ t: 'queue', table: 'casual', ...hello('dora') });
    expect(await q2.next('joined')).toMatchObject({ turnLimit: 30 });
  });

  // The last column is `created` or the expected error text. A limit of 0 passes here without a
  // stake; the test above covers it with one.
  it.each([
    [100, 0.0001, 'The turn limit must be 30 or 60 seconds'],
    [100, 45, 'The turn limit must be 30 or 60 seconds'],
    [0, 1, 'The turn limit must be 30 or 60 seconds'],
    [100, 30, 'created'],
    [100, 60, 'created'],
    [0, 0, 'created'],
  ])(
    'takes a room staking %i with a turn limit of %d s only as the app offers it: %s',
    async (stake, turnLimit, outcome) => {
      await serve();
      const reply = await create(await from('198.51.100.1'), 'ann', { stake, turnLimit });
      expect(reply.t === 'created' ? 'created' : reply.msg).toBe(outcome);
    },
  );

  // Three wrong guesses spend the budgets of both the address and ann. Each then blocks alone: ann
  // from a second address, and bob from the first. At three a minute, 20 s restore one try, which
  // the wrong `DDDDDD` uses up again. Carl, with a fresh address and name, gets in.
  it('makes a client that tries too many wrong codes wait, by address and by guest', async () => {
    const s = await serve({ wrongCodesPerMinute: 3 });
    const { code } = await create(await from('198.51.100.9'), 'host');
    // Opens a new socket for each try, so a block that persists cannot be tied to the connection.
    // A reply without `msg` counts as joined.
    const join = async (address: string, guestId: string, roomCode: unknown) => {
      const c = await from(address);
      c.send({ t: 'join', code: roomCode, ...hello(guestId) });
      return (await c.next()).msg ?? 'joined';
    };
    for (const guess of ['AAAAAA', 'BBBBBB', 'CCCCCC'])
      expect(await join('198.51.100.1', 'ann', guess)).toBe('No open room with that code');
    const wait = 'Too many wrong room codes; try again in a minute';
    // Even the right code: a guesser must not learn that it found one.
    expect(await join('198.51.100.1', 'ann', code)).toBe(wait);
    expect(await join('198.51.100.2', 'ann', code)).toBe(wait);
    expect(await join('198.51.100.1', 'bob', code)).toBe(wait);
    s.time.advance(20_000);
    expect(await join('198.51.100.1', 'ann', 'DDDDDD')).toBe('No open room with that code');
    expect(await join('198.51.100.1', 'ann', code)).toBe(wait);
    expect(await join('198.51.100.3', 'carl', code)).toBe('joined');
  });
});

describe('logs under attack', () => {
  it('writes one line for a flood, not one per frame already on its way', async () => {
    await serve({ rateBurst: 10, ratePerSecond: 1 });
    const flood = await from('198.51.100.1');
    for (let i = 0; i < 300; i++) flood.send({ t: 'bg' });
    expect(await flood.closed).toBe(1008);
    // A round trip on a second socket gives the server time to work through frames still arriving
    // from the flood before the lines are counted.
    await (await from('198.51.100.2')).sync();
    expect(logged.filter((l) => l.msg === 'flood; closing')).toHaveLength(1);
  });

  // Of the 200 wrong secrets 10 are written and 190 counted. The second client's warnings still
  // appear, and `sources: 1` shows that none of them was dropped. The summary is expected once the
  // clock has moved on a minute.
  it('writes a few lines per source, so a noisy one hides no one else, then how many it left out', async () => {
    const s = await serve();
    // Ann signs in first so that her guest has a secret for the guesses to mismatch. This client
    // does not come from `from`, so it is added to the cleanup list by hand.
    await signedIn(s, 'ann').then(({ client }) => clients.push(client));
    const thief = await from('198.51.100.2');
    for (let i = 0; i < 200; i++) thief.send({ t: 'auth', ...hello('ann'), secret: `guess-${i}-0123456789` });
    await thief.sync();
    const lines = (msg: string) => logged.filter((l) => l.msg === msg);
    expect(lines('secret mismatch')).toHaveLength(10);
    expect(lines('secret mismatch')[0]).toMatchObject({ guestId: 'ann', from: '198.51.100.2' });
    // Another client's warnings are still written, whatever they say.
    const other = await from('198.51.100.3');
    other.send({ t: 'auth', ...hello('ann'), secret: 'another-guess-0123456789' });
    await other.sync();
    for (let i = 0; i < 400; i++) other.send({ t: 'bg' });
    expect(await other.closed).toBe(1008);
    expect(lines('secret mismatch').at(-1)).toMatchObject({ from: '198.51.100.3' });
    expect(lines('flood; closing')).toHaveLength(1);
    s.time.advance(60_000);
    expect(lines('warnings left out')).toEqual([
      expect.objectContaining({
        suppressed: 190,
        sources: 1,
        most: { from: '198.51.100.2', suppressed: 190 },
      }),
    ]);
  });
});
