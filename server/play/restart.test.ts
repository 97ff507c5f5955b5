/*
 * Plays matches through sockets against a test server, replaces that server by an orderly restart
 * or by a new one started on a crash image, and checks what players then see and own. Server time
 * moves when a test advances it, so turn clocks and grace periods come out to the millisecond.
 * Servers and clients opened on the way go into two shared lists that are emptied after each test.
 * Balances follow one sum: an unproven guest has 150 coins, a proven one 190, and a stake leaves
 * the wallet when the match starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../src/testing/fake_time';
import type { ServerConfig } from '../app';
import { SqliteStore } from '../store/sqlite/store';
import type { MatchEnd, MoveRecordEntry, PositionRecord, TurnClockRecord, WalletView } from '../store/store';
import {
  execInImage,
  hello,
  pickMove,
  provenGuests,
  signedIn,
  startedMatch,
  startTestServer,
  TestClient,
  type Msg,
  type TestMatch,
  type TestServer,
  unreportedGames,
  winEvent,
} from '../testing/server_kit';
import { minimumPlayMs } from '../../src/engine/win_proof';

/**
 * The time steps in the tests are built from these: 2 s of intro before the first turn runs, 1 s
 * past a turn's end before it is lost, 20 s for an absent player to return.
 */
const settings: Partial<ServerConfig> = { graceMs: 20_000, introMs: 2_000, turnSlackMs: 1_000 };
let servers: TestServer[] = [];
const clients: TestClient[] = [];

async function start(dir?: string, time?: TestServer['time']): Promise<TestServer> {
  // With `time` given, the new server reads and schedules on an existing server's clock, so time
  // advanced between the two counts as downtime.
  const s = await startTestServer({ ...settings, ...(time ? { clock: time, timers: time } : {}) }, dir);
  servers.push(s);
  return s;
}

async function restart(server: TestServer): Promise<TestServer> {
  // The old server leaves the list before its successor joins it, so the cleanup disposes of the
  // running one alone.
  servers = servers.filter((s) => s !== server);
  const next = await server.restart();
  servers.push(next);
  return next;
}

async function open(server: TestServer): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  return c;
}

/** A new socket for a seat of `m`: its "rejoined" answer, then the state (when started). */
async function rejoin(server: TestServer, m: TestMatch, seat: 1 | 2) {
  const c = await open(server);
  // Tokens are listed from index 0 and seats from 1. Seat 1 is taken to be ann and seat 2 bob, so
  // a match used here must be started with the guests in that order.
  c.send({ t: 'rejoin', code: m.code, token: m.tokens[seat - 1], ...hello(seat === 1 ? 'ann' : 'bob') });
  const rejoined = await c.next();
  // A room that has not started sends no state, and waiting for one would hang the test.
  return { c, rejoined, state: rejoined.started ? await c.next('state') : null };
}

async function coins(server: TestServer, id: string): Promise<number> {
  // Reads the balance through a separate sign-in, which leaves the message queues of the match's
  // own sockets alone.
  const { client, wallet } = await signedIn(server, id);
  client.close();
  return wallet.coins as number;
}

/**
 * Sees guest `id` now and lets the time of a won game go by; the report of that game, sent later
 * with the function returned (to this server or the next), is then paid at once: `id` becomes
 * proven at a moment of the test's choosing, with no time going by then.
 */
async function readyToProve(server: TestServer, id: string): Promise<(on: TestServer) => Promise<void>> {
  (await signedIn(server, id)).client.close();
  const [game] = unreportedGames(1);
  // The time has to pass between this first sign-in and the report. Spending it here keeps it out
  // of the match, where it could use up a turn or a grace period.
  server.time.advance(minimumPlayMs(game!));
  return async (on) => {
    const { client, wallet } = await signedIn(on, id);
    clients.push(client);
    client.send(winEvent(`proof-${id}`, game));
    // Waiting for the wallet makes sure the win has been paid before the caller goes on: 150
    // becomes 190 for a new guest.
    expect(await client.next('wallet')).toMatchObject({ coins: Number(wallet.coins) + 40 });
  };
}

/** Plays one move for the side to move and returns the state both players then see. */
async function playOne(m: TestMatch, state: Msg, sockets: { 1: TestClient; 2: TestClient }): Promise<Msg> {
  const mover = state.current as 1 | 2;
  sockets[mover].send({ t: 'move', move: pickMove(m.boardN, state.occ as number[], mover) });
  // Both sockets are read, so neither keeps this state queued to be mistaken for the answer to a
  // later move.
  const [seen, echoed] = await Promise.all([sockets[1].next('state'), sockets[2].next('state')]);
  expect(echoed).toEqual(seen);
  return seen;
}

/** The SQLite store whose move and end acknowledgements wait until the test lets them through. */
class HeldStore extends SqliteStore {
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  hold(): void {
    // Replaces the gate and its opener together. Call `release` before holding again, or whoever
    // waits at the earlier gate stays there.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  override async recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    // The write finishes before the wait starts, so while the gate is shut the move is already
    // stored and just its acknowledgement is missing.
    await super.recordMove(code, matchId, entry, position, clock);
    await this.gate;
  }

  override async finishMatch(code: string, end: MatchEnd): Promise<Map<string, WalletView>> {
    const wallets = await super.finishMatch(code, end);
    await this.gate;
    return wallets;
  }
}

/**
 * The 5x5 starting position, needed to pick a first move before any state has arrived: points 0 to
 * 11 belong to player 1, 13 to 24 to player 2, and the middle point 12 is empty.
 */
const opening = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0));

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over its items, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.dispose();
});

describe('what goes out', () => {
  it("sends a move's state only once the move is stored, and a result only once it is settled", async () => {
    let store: HeldStore | null = null;
    const server = await startTestServer(settings, undefined, (file, time) => {
      store = new HeldStore(file, () => time.wallMs());
      return store;
    });
    servers.push(server);
    await provenGuests(server, ['ann', 'bob']);
    const m = await startedMatch(server, { stake: 50 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    const held = store!;
    // The player who does not move first: a state reaching this socket can't be taken for a reply
    // to its own request.
    const watcher = m.of(m.first === 1 ? 2 : 1);
    try {
      held.hold();
      m.of(m.first).send({ t: 'move', move: pickMove(5, opening, m.first) });
      // Gives the server a chance to send something too early; without this pause the empty queue
      // below would prove nothing.
      await settle(20);
      expect(watcher.queued.filter((x) => x.t === 'state')).toEqual([]);
      held.release();
      expect(await watcher.next('state')).toMatchObject({ current: m.first === 1 ? 2 : 1 });
      // Drains both sockets, since the next check expects their queues to be entirely empty.
      await Promise.all([m.host.sync(), m.joiner.sync()]);

      held.hold();
      watcher.send({ t: 'resign' });
      await settle(20);
      expect([...m.host.queued, ...m.joiner.queued]).toEqual([]);
      held.release();
      const winner = watcher === m.host ? m.joiner : m.host;
      expect(await winner.next('state')).toMatchObject({ phase: 'over' });
      // 190 less the stake of 50 leaves 140, and the pot of 100 makes it 240.
      expect(await winner.next('wallet')).toMatchObject({ coins: 240 });
    } finally {
      // Opens the gate even when an expectation failed, so that no store call is left waiting
      // during the cleanup. Releasing twice does no harm.
      held.release();
    }
  });
});

describe('a restart', () => {
  it('keeps a staked match with its moves, its escrow and its turn clock, and lets it finish', async () => {
    let server = await start();
    await provenGuests(server, ['ann', 'bob']);
    const m = await startedMatch(server, { stake: 100, turnLimit: 30 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    // The intro, then four seconds of the first turn. The move that follows starts a fresh turn of
    // 30 s.
    server.time.advance(2_000 + 4_000);
    const moved = await playOne(m, { occ: opening, current: m.first }, { 1: m.host, 2: m.joiner });
    server.time.advance(7_500);
    const closed = [m.host.closed, m.joiner.closed];
    server = await restart(server);
    // 1012 is the WebSocket close code for a service restart.
    expect(await Promise.all(closed)).toEqual([1012, 1012]);
    // While its player is away, the turn that was running stands still.
    server.time.advance(10_000);
    // 190 less the stake of 100: the coins are still in escrow, neither returned nor taken a
    // second time.
    expect([await coins(server, 'ann'), await coins(server, 'bob')]).toEqual([90, 90]);

    const ann = await rejoin(server, m, 1);
    const bob = await rejoin(server, m, 2);
    expect(ann.rejoined).toMatchObject({ t: 'rejoined', started: true, firstPlayer: m.first, stake: 100 });
    // 30 s less the 7.5 s played before the restart; the 10 s spent away cost nothing. They also
    // stay within the 20 s of grace, so the match is still running.
    expect(ann.state).toMatchObject({ occ: moved.occ, current: moved.current, turnLeft: 22.5 });
    expect(bob.state).toMatchObject({ occ: moved.occ, turnLeft: 22.5 });

    const next = await playOne(m, ann.state!, { 1: ann.c, 2: bob.c });
    expect(next.turnLeft).toBe(30);
    ann.c.send({ t: 'resign' });
    expect(await bob.c.next('state')).toMatchObject({ phase: 'over', winner: 2 });
    // Bob gets the pot of 200 on top of his 90, while Ann's stake is gone.
    expect([await coins(server, 'ann'), await coins(server, 'bob')]).toEqual([90, 290]);
  });

  it('gives the mover back the time left at a crash, held until they are back', async () => {
    const server = await start();
    const m = await startedMatch(server, { turnLimit: 30 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    server.time.advance(2_000);
    const moved = await playOne(m, { occ: opening, current: m.first }, { 1: m.host, 2: m.joiner });
    // The process dies five seconds into the next turn, then is down for ten minutes.
    server.time.advance(5_000);
    // Taken without an orderly stop, so the time left has to be worked out from the last moment
    // the server was known to be alive: 30 s less 5 s gives 25 s.
    const image = await server.crashImage();
    server.time.advance(600_000);
    const again = await start(image, server.time);

    const mover = moved.current as 1 | 2;
    // The player whose turn it is not comes back first, to show that one returning player does not
    // set the other's clock going.
    const waiter = await rejoin(again, m, mover === 1 ? 2 : 1);
    expect(waiter.state).toMatchObject({ occ: moved.occ, turnLeft: 25 });
    // Nobody's clock runs while the mover is away.
    again.time.advance(15_000);
    const back = await rejoin(again, m, mover);
    expect(back.state).toMatchObject({ turnLeft: 25 });
    // One millisecond short of the 25 s left plus the 1 s of slack, so the waiter must have heard
    // of the mover's absence and return, and of no end yet.
    again.time.advance(25_000 + 1_000 - 1);
    const name = mover === 1 ? 'ann' : 'bob';
    expect(await waiter.c.sync()).toEqual([
      { t: 'peer', event: 'disconnected', name },
      { t: 'peer', event: 'rejoined', name },
    ]);
    again.time.advance(1);
    expect(await waiter.c.next('state')).toMatchObject({ phase: 'over', winner: mover === 1 ? 2 : 1 });
  });

  it('returns both stakes when neither player comes back', async () => {
    let server = await start();
    const m = await startedMatch(server, { stake: 40 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    server = await restart(server);
    // Exactly the grace period, which runs for both seats from the restart.
    server.time.advance(20_000);
    // The rejoin waits in the room's turn for the end the grace period brought (and its socket,
    // signed in by then, may hear of the refund first).
    const late = await open(server);
    late.send({ t: 'rejoin', code: m.code, token: m.tokens[0], ...hello('ann') });
    expect(await late.next('state')).toMatchObject({ phase: 'over', winner: null });
    expect([await coins(server, 'ann'), await coins(server, 'bob')]).toEqual([150, 150]);
  });

  it('lets the player who came back win when the other does not', async () => {
    let server = await start();
    await provenGuests(server, ['ann', 'bob']);
    const m = await startedMatch(server, { stake: 40 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    server = await restart(server);
    const ann = await rejoin(server, m, 1);
    // Bob's seat is kept but has no socket, and Ann is told so twice: in this answer and in the
    // peer message after it.
    expect(ann.rejoined).toMatchObject({ peerPresent: false });
    expect(await ann.c.next()).toEqual({ t: 'peer', event: 'disconnected', name: 'bob' });
    server.time.advance(20_000);
    expect(await ann.c.next('state')).toMatchObject({ phase: 'over', winner: 1 });
    // Ann has 190 - 40 + 80 = 230. Bob loses his stake and keeps 150.
    expect([await coins(server, 'ann'), await coins(server, 'bob')]).toEqual([230, 150]);
  });

  it('keeps an open room joinable and its host seat for the host', async () => {
    let server = await start();
    const host = await open(server);
    host.send({ t: 'create', boardN: 7, turnLimit: 60, stake: 0, ...hello('ann') });
    const created = await host.next('created');
    server = await restart(server);
    const bob = await open(server);
    // Bob joins while the host is still away, so the room must be joinable on its stored record
    // alone.
    bob.send({ t: 'join', code: created.code, ...hello('bob') });
    expect(await bob.next()).toMatchObject({ t: 'joined', oppName: 'ann' });
    const back = await open(server);
    back.send({ t: 'rejoin', code: created.code, token: created.token, ...hello('ann') });
    expect(await back.next()).toMatchObject({ t: 'rejoined', started: false, oppName: 'bob', boardN: 7 });
    back.send({ t: 'start' });
    expect(await bob.next('started')).toMatchObject({ boardN: 7, turnLimit: 60 });
  });

  it('shows a finished match to a player who comes back after the restart', async () => {
    let server = await start();
    await provenGuests(server, ['ann', 'bob']);
    const m = await startedMatch(server, { stake: 10 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    m.joiner.send({ t: 'resign' });
    const over = await m.host.next('state');
    server = await restart(server);
    const bob = await rejoin(server, m, 2);
    expect(bob.rejoined).toMatchObject({ started: true });
    expect(over).toMatchObject({ reason: 'resigned' });
    // The whole state has to match, including the reason for the end, which must therefore be
    // stored with the position.
    expect(bob.state).toEqual(over);
    expect([await coins(server, 'ann'), await coins(server, 'bob')]).toEqual([200, 180]);
  });

  it("keeps a match's pot as decided at its start, through its end and a restart after it", async () => {
    let server = await start();
    // Called before the match starts because it moves the clock forward.
    const proveBob = await readyToProve(server, 'bob');
    await provenGuests(server, ['ann']);
    const m = await startedMatch(server, { stake: 50 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    expect(m.started).toMatchObject({ stakesBack: true, unproven: [2] });
    server = await restart(server);
    // Bob is proven during the match: it keeps the terms both were told.
    await proveBob(server);
    const ann = await rejoin(server, m, 1);
    const bob = await rejoin(server, m, 2);
    for (const back of [ann, bob])
      expect(back.rejoined).toMatchObject({ started: true, stakesBack: true, unproven: [2] });
    bob.c.send({ t: 'resign' });
    const over = await ann.c.next('state');
    expect(over).toMatchObject({ phase: 'over', winner: 1, stakesBack: true });
    // Ann gets her 50 back and stays at 190. Bob does too, and his 190 is 150 plus the 40 earned
    // by the proof.
    expect([await coins(server, 'ann'), await coins(server, 'bob')]).toEqual([190, 190]);
    // Come back to the finished match after another restart, it still says the stakes went back.
    server = await restart(server);
    const later = await rejoin(server, m, 2);
    expect(later.rejoined).toMatchObject({ stakesBack: true, unproven: [2] });
    expect(later.state).toEqual(over);
  });

  it.each([
    ['proven by its end: the winner takes the pot', true, [140, 240]],
    ['still unproven: the stakes go back', false, [190, 150]],
  ])(
    'settles a match an earlier version started as that version did, at its end (Bob %s)',
    async (_label, bobProven, wallets) => {
      const server = await start();
      const proveBob = await readyToProve(server, 'bob');
      await provenGuests(server, ['ann']);
      const m = await startedMatch(server, { stake: 50 }, ['ann', 'bob']);
      clients.push(m.host, m.joiner);
      const image = await server.crashImage();
      // A room kept by a version that decided the pot only at the end has no terms.
      const forget = 'UPDATE rooms SET pot_unproven = NULL';
      await execInImage(image, { sqlite: forget, postgres: forget });
      const again = await start(image, server.time);
      if (bobProven) await proveBob(again);
      const ann = await rejoin(again, m, 1);
      const bob = await rejoin(again, m, 2);
      expect(ann.rejoined.stakesBack).toBeUndefined();
      ann.c.send({ t: 'resign' });
      const over = await bob.c.next('state');
      expect(over).toMatchObject({ phase: 'over', winner: 2 });
      // Without stored terms the pot is decided when the match ends, so Bob's proof counts
      // although it came after the start: he reaches 190 - 50 + 100 = 240. Unproven, he gets his
      // 50 back and has 150.
      expect(over.stakesBack).toBe(bobProven ? undefined : true);
      expect([await coins(again, 'ann'), await coins(again, 'bob')]).toEqual(wallets);
    },
  );

  // Each row damages one thing that `restoreRoom` checks; a board size of 7, for example, calls
  // for 49 points where 25 are kept. A row without a third entry runs the same SQL on both
  // databases.
  it.each([
    ['a position that does not decode', "UPDATE rooms SET position = '{oops'"],
    [
      'a point that is no bead',
      "UPDATE rooms SET position = json_set(position, '$.occ[3]', 7)",
      "UPDATE rooms SET position = jsonb_set(position::jsonb, '{occ,3}', '7')::text",
    ],
    ['a position of the other board size', 'UPDATE rooms SET board_n = 7'],
    ['a lost move', 'DELETE FROM match_moves WHERE ply = 0'],
    ['a status of no kind', "UPDATE rooms SET status = 'paused'"],
  ])('ends a match with %s and returns its stakes', async (_label, sqlite, postgres = sqlite) => {
    const server = await start();
    const m = await startedMatch(server, { stake: 30 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    let state: Msg = { occ: opening, current: m.first };
    // Two moves, so that deleting ply 0 still leaves a later move in the record.
    for (let i = 0; i < 2; i++) state = await playOne(m, state, { 1: m.host, 2: m.joiner });
    const image = await server.crashImage();
    await execInImage(image, { sqlite, postgres });
    const again = await start(image, server.time);
    // The refund is made without either player rejoining: 150 - 30 + 30.
    expect([await coins(again, 'ann'), await coins(again, 'bob')]).toEqual([150, 150]);
    const late = await open(again);
    late.send({ t: 'rejoin', code: m.code, token: m.tokens[0], ...hello('ann') });
    expect(await late.next()).toEqual({ t: 'error', msg: 'That match is no longer running' });
  });
});
