/*
 * Plays whole or partial games over sockets and compares the record each player receives with the
 * moves the test itself sent. `play` appends every move to an array owned by the caller, which is
 * what the record must equal. States are read from both sockets after each move, so neither queue
 * keeps an old one that a later read would mistake for news. The second test carries the same
 * array across a server restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../app';
import {
  hello,
  pickMove,
  startedMatch,
  startTestServer,
  TestClient,
  type Msg,
  type TestMatch,
  type TestServer,
} from '../testing/server_kit';

const settings: Partial<ServerConfig> = { graceMs: 20_000, introMs: 2_000, turnSlackMs: 1_000 };
let servers: TestServer[] = [];
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.dispose();
});

async function start(): Promise<TestServer> {
  const s = await startTestServer(settings);
  servers.push(s);
  return s;
}

type Seats = { 1: TestClient; 2: TestClient };

/** A new socket in the seat of `player`, its "rejoined" answer and the state taken. */
async function rejoin(server: TestServer, m: TestMatch, player: 1 | 2): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  // Tokens are stored by seat from index 0, so player 1 uses `tokens[0]`, and the name in the
  // hello must be the one that seat started with.
  c.send({ t: 'rejoin', code: m.code, token: m.tokens[player - 1], ...hello(player === 1 ? 'ann' : 'bob') });
  // Reading without a type takes whatever comes first, so this also checks that "rejoined"
  // precedes everything else.
  expect((await c.next()).t).toBe('rejoined');
  await c.next('state');
  return c;
}

/** Plays moves (captures first) from `state` until the game is over or `plies` more are played. */
async function play(m: TestMatch, seats: Seats, state: Msg, played: Msg[], plies = Infinity): Promise<Msg> {
  for (let i = 0; i < plies && state.phase !== 'over'; i++) {
    const mover = state.current as 1 | 2;
    const move = pickMove(m.boardN, state.occ as number[], mover);
    seats[mover].send({ t: 'move', move });
    played.push(move);
    // Both players get the same state, so the first copy is enough to choose the next move from;
    // waiting for the second keeps the two sockets in step.
    [state] = await Promise.all([seats[1].next('state'), seats[2].next('state')]);
  }
  return state;
}

/** The opening position, as the first state shows it. */
const opening: Msg = {
  occ: Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i > 12 ? 2 : 0)),
  phase: 'play',
};

describe('the record of a finished match', () => {
  it('goes to both players move by move right after the final state', async () => {
    const server = await start();
    const m = await startedMatch(server, {}, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    const seats = { 1: m.host, 2: m.joiner };
    const played: Msg[] = [];
    const end = await play(m, seats, { ...opening, current: m.first }, played);
    expect(end.phase).toBe('over');
    for (const c of [m.host, m.joiner]) {
      expect(await c.next('record')).toEqual({ t: 'record', boardN: 5, firstPlayer: m.first, moves: played });
    }
  });

  it('is whole after a restart of the server in the middle, and goes again to a player who rejoins after the end', async () => {
    let server = await start();
    const m = await startedMatch(server, { turnLimit: 60 }, ['ann', 'bob']);
    const played: Msg[] = [];
    const mid = await play(m, { 1: m.host, 2: m.joiner }, { ...opening, current: m.first }, played, 3);
    // The restarted server takes the old one's place in the list, so the teardown disposes only of
    // the one now running.
    servers = servers.filter((s) => s !== server);
    server = await server.restart();
    servers.push(server);
    const seats = { 1: await rejoin(server, m, 1), 2: await rejoin(server, m, 2) };
    // The player who is not on turn resigns, which is allowed at any point of a running match. The
    // resignation is no move, so the record still holds just the three played.
    seats[mid.current === 1 ? 2 : 1].send({ t: 'resign' });
    await Promise.all([seats[1].next('state'), seats[2].next('state')]);
    const expected = { t: 'record', boardN: 5, firstPlayer: m.first, moves: played };
    // Fails if the game had ended before three plies, when there would be no match left to resume
    // or resign.
    expect(played).toHaveLength(3);
    expect(await seats[1].next('record')).toEqual(expected);
    expect(await seats[2].next('record')).toEqual(expected);

    // A player back after the end is told how the match ended, then how it went.
    const late = await rejoin(server, m, 1);
    // `rejoin` has already taken "rejoined" and the final state, so the untyped read proves that
    // the record comes directly after them.
    expect(await late.next()).toEqual(expected);
  });
});
