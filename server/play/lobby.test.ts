/*
 * Exercises the lobby through sockets: clients send protocol messages to a server started anew
 * before every test, and the assertions read what comes back. The opening, `startedMatch` and
 * `open` put players in place; from there a test alternates `send` with `next`, which waits for
 * the server's answer and so also fixes the order between two sockets. Comparing `sync()` with an
 * empty list shows that nothing further was sent. Turn deadlines are reached by moving
 * `server.time` by hand, so the sums in the referee tests depend on the settings given in
 * `beforeEach`.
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
import type { Player } from '../../src/engine/player';

let server: TestServer;
const clients: TestClient[] = [];

/**
 * Reads `server` when called, so it has to run inside a test, after `beforeEach` has set it.
 * Clients opened here are closed by `afterEach` without further care.
 */
async function open(): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  return c;
}

beforeEach(async () => {
  // The deadline sums below rest on these values: with a 30-second limit the first turn ends at
  // 2,000 + 30,000 + 1,000 = 33,000 ms, and a later one 31,000 ms after the move before it.
  server = await startTestServer({ graceMs: 20_000, introMs: 2_000, turnSlackMs: 1_000 });
});

afterEach(async () => {
  // `splice(0)` empties the array as it hands out its elements, so the next test does not close
  // these clients again. They are closed before the server they are connected to.
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

describe('private rooms', () => {
  it('runs a match from "create" to its result', async () => {
    const host = await open();
    // The name carries outer spaces, a control character and a text-direction override; the joiner
    // must later see plain "Ann" as `oppName`.
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 0, ...hello('ann', '  Ann\u0007\u202e  ') });
    const created = await host.next('created');
    expect(created).toMatchObject({ seat: 1 });
    // Six digits or capitals, without I, L, O and U.
    expect(created.code).toMatch(/^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{6}$/);
    expect(created.token).toMatch(/^[0-9a-f]{32}$/);

    const joiner = await open();
    // Lower case and outer spaces must still open the room, because the lobby trims and
    // upper-cases the code before looking it up.
    joiner.send({
      t: 'join',
      code: ` ${String(created.code).toLowerCase()} `,
      ...hello('bob', 'Bob the very long named player'),
    });
    const joined = await joiner.next('joined');
    expect(joined).toMatchObject({ code: created.code, seat: 2, oppName: 'Ann', boardN: 5, turnLimit: 30 });
    expect(joined.token).not.toBe(created.token);
    // The 30-character name arrives cut to "Bob the very long". `toEqual` also fails on an extra
    // field, so the host is told nothing more about the joiner here.
    expect(await host.next('peer')).toEqual({ t: 'peer', event: 'joined', name: 'Bob the very long' });

    joiner.send({ t: 'start' });
    expect(await joiner.next('error')).toEqual({ t: 'error', msg: 'Only the host can start the match' });
    host.send({ t: 'start' });
    const started = await host.next('started');
    expect(started).toMatchObject({ turnLimit: 30, boardN: 5 });
    // Either side may begin, so the rest of the test follows `firstPlayer` and assumes no seat.
    expect([1, 2]).toContain(started.firstPlayer);
    expect(await joiner.next('started')).toEqual(started);

    // Both players see every state, in order, until the game ends.
    let state = await host.next('state');
    expect(await joiner.next('state')).toEqual(state);
    expect(state).toMatchObject({
      current: started.firstPlayer,
      phase: 'play',
      winner: null,
      lastPath: null,
    });
    const of = (p: number) => (p === 1 ? host : joiner);
    // The bound keeps a game that never ends from looping for ever; the check of `phase` after the
    // loop then fails. Reading one state from both clients per move keeps their queues in step, so
    // the comparison is between states of the same move.
    for (let i = 0; i < 2000 && state.phase !== 'over'; i++) {
      const mover = state.current as Player;
      of(mover).send({ t: 'move', move: pickMove(5, state.occ as number[], mover) });
      state = await host.next('state');
      expect(await joiner.next('state')).toEqual(state);
      expect((state.lastPath as number[]).length).toBeGreaterThanOrEqual(2);
    }
    expect(state.phase).toBe('over');
    expect(host.queued.filter((m) => m.t === 'error')).toEqual([]);
    // The match move by move follows its result.
    expect(await host.next('record')).toMatchObject({ t: 'record', firstPlayer: started.firstPlayer });
    // Closing the game screen always sends "leave", also after the end and twice.
    host.send({ t: 'leave' });
    host.send({ t: 'leave' });
    expect(await host.sync()).toEqual([]);
  });

  // The message is built by a function because the third row needs a code that exists only once
  // the room is created.
  it.each<[string, (code: string) => Msg, string]>([
    ['a wrong code', () => ({ t: 'join', code: 'ZZZZZZ' }), 'No open room with that code'],
    ['a malformed code', () => ({ t: 'join', code: '../etc' }), 'No open room with that code'],
    ['the own room', (code) => ({ t: 'join', code, ...hello('ann') }), 'You cannot join your own room'],
  ])('refuses to join with %s', async (_label, msg, error) => {
    const host = await open();
    host.send({ t: 'create', boardN: 5, turnLimit: 0, stake: 0, ...hello('ann') });
    const { code } = await host.next('created');
    const joiner = await open();
    // The row's fields are spread last, so `hello('ann')` in the third row replaces bob's. That
    // socket then signs in as the host's own guest, and the lobby compares guests, not sockets.
    joiner.send({ ...hello('bob'), ...msg(String(code)) });
    expect(await joiner.next('error')).toEqual({ t: 'error', msg: error });
  });

  it('refuses a third player, a start without opponent and a bad board size', async () => {
    const host = await open();
    host.send({ t: 'create', boardN: 6, turnLimit: 0, stake: 0, ...hello('ann') });
    expect((await host.next('error')).msg).toBe('The board size must be 5 or 7');
    // The refused "create" took no place for the socket, so the same one may try again.
    host.send({ t: 'create', boardN: 7, turnLimit: 0, stake: 0, ...hello('ann') });
    const { code } = await host.next('created');
    host.send({ t: 'start' });
    expect((await host.next('error')).msg).toBe('Wait for an opponent to join');
    const bob = await open();
    bob.send({ t: 'join', code, ...hello('bob') });
    await bob.next('joined');
    // Takes the "joined" notice off the queue; otherwise the later wait for a "peer" message would
    // get this one in place of "left".
    await host.next('peer');
    const cid = await open();
    cid.send({ t: 'join', code, ...hello('cid') });
    expect((await cid.next('error')).msg).toBe('That room is full');
    // A joiner who leaves frees the seat for someone else.
    bob.send({ t: 'leave' });
    // Bob and cid use different sockets, so this wait is what ensures the seat is free before cid
    // asks again.
    expect(await host.next('peer')).toMatchObject({ event: 'left', name: 'bob' });
    cid.send({ t: 'join', code, ...hello('cid') });
    expect(await cid.next('joined')).toMatchObject({ seat: 2 });
  });

  it('closes the room at once when the host leaves before the start', async () => {
    const host = await open();
    host.send({ t: 'create', boardN: 5, turnLimit: 0, stake: 0, ...hello('ann') });
    const { code } = await host.next('created');
    const bob = await open();
    bob.send({ t: 'join', code, ...hello('bob') });
    await bob.next('joined');
    host.send({ t: 'leave' });
    expect(await bob.next('peer')).toMatchObject({ event: 'left' });
    expect((await bob.next('error')).msg).toBe('The host closed the room');
    const cid = await open();
    cid.send({ t: 'join', code, ...hello('cid') });
    expect((await cid.next('error')).msg).toBe('No open room with that code');
  });
});

describe('the referee', () => {
  it('refuses illegal and out-of-turn moves and changes nothing', async () => {
    const m = await startedMatch(server);
    // These sockets were not opened through `open`, so they are added by hand for `afterEach` to
    // close.
    clients.push(m.host, m.joiner);
    const mover = m.of(m.first);
    const waiter = m.of(m.first === 1 ? 2 : 1);
    // The 5 by 5 board at the start: cells 0 to 11 belong to player 1, cell 12 is empty, and cells
    // 13 to 24 belong to player 2.
    const occ = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
    const legal = pickMove(5, occ, m.first);
    // The move is picked for the waiter's own side, which leaves the turn as the reason to refuse
    // it.
    waiter.send({ t: 'move', move: pickMove(5, occ, m.first === 1 ? 2 : 1) });
    expect((await waiter.next('error')).msg).toBe('Not your turn');
    // Cell 24 is taken, 99 lies beyond the 25 cells, and 12 is empty, so nothing can move from it.
    // The last two have an unknown type and impossible numbers. The pattern below accepts a
    // refusal of the message as well as one of the move.
    for (const move of [
      { t: 's', src: 0, dst: 24 },
      { t: 's', src: 0, dst: 99 },
      { t: 'c', src: 12, lands: [2] },
      { t: 'x', src: 1 },
      { t: 's', src: -1, dst: 2.5 },
    ]) {
      mover.send({ t: 'move', move });
      expect((await mover.next('error')).msg).toMatch(/^(Illegal move|Invalid "move" message)/);
    }
    // A refusal goes to the sender alone; the opponent hears nothing of the five attempts.
    expect(await waiter.sync()).toEqual([]);
    // The position is untouched: the legal move still applies.
    mover.send({ t: 'move', move: legal });
    const state = await waiter.next('state');
    expect(state.current).toBe(m.first === 1 ? 2 : 1);
  });

  it('forfeits the side to move when its turn time runs out', async () => {
    const m = await startedMatch(server, { turnLimit: 30 });
    clients.push(m.host, m.joiner);
    // The first turn also covers the intro; each deadline has a second of slack.
    server.time.advance(30_000 + 2_000 + 1_000 - 1);
    // At 32,999 ms the turn is still open; the next millisecond ends it.
    expect(await m.host.sync()).toEqual([]);
    server.time.advance(1);
    const over = await m.host.next('state');
    expect(over).toMatchObject({ phase: 'over', winner: m.first === 1 ? 2 : 1, reason: 'time' });
    expect(await m.joiner.next('state')).toEqual(over);
  });

  it('tells the time left on the turn in every state while the game runs with a limit', async () => {
    const m = await startedMatch(server, { turnLimit: 30 });
    clients.push(m.host, m.joiner);
    // A rejoin of the host's seat reads the state as it stands; the new socket takes the seat.
    let host = m.host;
    // Each call moves the host's seat to a new socket and stores it in `host`. From then on the
    // host must act through that variable, as `m.host` no longer holds the seat.
    const stateNow = async (): Promise<Msg> => {
      host = await open();
      host.send({ t: 'rejoin', code: m.code, token: m.tokens[0], ...hello('host') });
      return host.next('state');
    };
    // The first turn starts after the two-second intro.
    server.time.advance(1_000);
    // One second in, the intro still runs, so the full limit is shown.
    expect((await stateNow()).turnLeft).toBe(30);
    server.time.advance(3_500);
    const state = await stateNow();
    // 4,500 ms have passed, 2,000 of them intro, which leaves 30 - 2.5 = 27.5. The second of slack
    // is not shown to players.
    expect(state.turnLeft).toBe(27.5);
    const mover = m.first === 1 ? host : m.joiner;
    mover.send({ t: 'move', move: pickMove(5, state.occ as number[], m.first) });
    expect(await m.joiner.next('state')).toMatchObject({ turnLeft: 30 });
    m.joiner.send({ t: 'resign' });
    expect(await m.joiner.next('state')).not.toHaveProperty('turnLeft');
  });

  it('leaves "turnLeft" out when the turns have no limit', async () => {
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    const occ = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
    m.of(m.first).send({ t: 'move', move: pickMove(5, occ, m.first) });
    expect(await m.host.next('state')).not.toHaveProperty('turnLeft');
  });

  it('plays a move that reached the server before its deadline, though the timer fires first', async () => {
    const m = await startedMatch(server, { turnLimit: 30 });
    clients.push(m.host, m.joiner);
    const occ = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
    // The move is in the server's socket buffer when a busy spell ends and the deadline fires.
    m.of(m.first).send({ t: 'move', move: pickMove(5, occ, m.first) });
    server.time.advance(2_000 + 30_000 + 1_000);
    // No await may come between sending the move and the jump to 33,000 ms: it could let the
    // server handle the move before the deadline, and the case would no longer be tested.
    const state = await m.host.next('state');
    expect(state).toMatchObject({ phase: 'play', current: m.first === 1 ? 2 : 1, turnLeft: 30 });
    expect(m.of(m.first).queued.filter((x) => x.t === 'error')).toEqual([]);
  });

  it('times a later turn from the move before it', async () => {
    const m = await startedMatch(server, { turnLimit: 30 });
    clients.push(m.host, m.joiner);
    server.time.advance(5_000);
    const occ = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));
    m.of(m.first).send({ t: 'move', move: pickMove(5, occ, m.first) });
    // Waiting for the state makes sure the move was played at 5,000 ms, before the clock goes on.
    await m.host.next('state');
    // The second turn ends at 5,000 + 30,000 + 1,000 = 36,000 ms, with no intro added; this stops
    // at 35,999.
    server.time.advance(30_999);
    expect(await m.host.sync()).toEqual([]);
    server.time.advance(1);
    expect(await m.host.next('state')).toMatchObject({ phase: 'over', winner: m.first });
  });

  it.each([
    ['resign', 'resigned'],
    ['leave', 'left'],
  ])('ends the match against a player who sends "%s", naming why', async (t, reason) => {
    const m = await startedMatch(server);
    clients.push(m.host, m.joiner);
    m.joiner.send({ t });
    // For "leave" the lobby notifies the opponent first and then forfeits the match; "resign"
    // sends no such notice.
    if (t === 'leave') expect(await m.host.next('peer')).toMatchObject({ event: 'left', name: 'guest' });
    const over = await m.host.next('state');
    expect(over).toMatchObject({ phase: 'over', winner: 1, reason });
    // The leaver is still seated while the forfeit is carried out, and so gets the final state
    // too.
    expect(await m.joiner.next('state')).toEqual(over);
    m.joiner.send({ t: 'leave' });
    m.joiner.send({ t: 'resign' });
    // Only states are looked for, since a late "resign" may well be answered with an error.
    expect((await m.joiner.sync()).filter((x) => x.t === 'state')).toEqual([]);
  });
});

describe('quick match', () => {
  it('pairs two players at the same table into a rejoinable match', async () => {
    const ann = await open();
    ann.send({ t: 'queue', table: 'casual', ...hello('ann') });
    expect(await ann.next()).toEqual({ t: 'queued' });
    const other = await open();
    other.send({ t: 'queue', table: 'bronze', ...hello('cid') });
    await other.next('error'); // 150 coins do not cover the bronze table's 500
    const bob = await open();
    bob.send({ t: 'queue', table: 'casual', ...hello('bob') });
    // Ann waited longer, so she gets seat 1 and "created", while bob gets "joined". Cid's refused
    // request at the other table left nobody in between.
    const created = await ann.next('created');
    const joined = await bob.next('joined');
    expect(created).toMatchObject({ seat: 1, oppName: 'bob', code: joined.code });
    expect(joined).toMatchObject({ seat: 2, oppName: 'ann' });
    // Nobody sends "start": the lobby begins a paired match itself.
    for (const c of [ann, bob]) expect(await c.next('started')).toMatchObject({ boardN: 5, turnLimit: 30 });
    // The code cannot be used to join a quick match.
    const cid = await open();
    cid.send({ t: 'join', code: created.code, ...hello('cid') });
    expect((await cid.next('error')).msg).toBe('No open room with that code');
  });

  it('leaves the queue on "cancelQueue", a drop or an unknown table', async () => {
    const ann = await open();
    ann.send({ t: 'queue', table: 'casual', ...hello('ann') });
    await ann.next('queued');
    ann.send({ t: 'cancelQueue' });
    expect(await ann.next()).toEqual({ t: 'cancelQueued' });
    const dropped = await open();
    dropped.send({ t: 'queue', table: 'casual', ...hello('dan') });
    await dropped.next('queued');
    dropped.close();
    await dropped.closed;
    const bob = await open();
    bob.send({ t: 'queue', table: 'casual', ...hello('bob') });
    // Being queued and not paired shows that neither ann nor dan still waits at this table.
    expect(await bob.next()).toEqual({ t: 'queued' });
    bob.send({ t: 'queue', table: 'nope', ...hello('bob') });
    // Bob is still queued, and the lobby checks that before it looks at the table, so the unknown
    // name is not what he is told about. Cid, who has no place yet, gets as far as the table
    // check.
    expect((await bob.next('error')).msg).toBe('Leave your current match first');
    const cid = await open();
    cid.send({ t: 'queue', table: 'nope', ...hello('cid') });
    expect((await cid.next('error')).msg).toBe('Unknown table');
  });
});
