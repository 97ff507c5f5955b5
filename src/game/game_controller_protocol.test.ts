/*
 * Checks the server's message constructors against the code that reads their output. Each row of
 * one table holds a built message, a reading function and the value expected from it; one test
 * takes every row through JSON, the message's schema and its reader, while another compares the
 * table's message types with the schema keys. Some readers are plain functions of the protocol
 * module. The others feed the message over a link to a controller or to a pending own-data request
 * and look at what comes of it.
 */
import { describe, expect, it } from 'vitest';
import { Phase } from '../engine/game_state';
import { serverMessageSchemas, serverMessages, type ServerMessage } from '../shared/server_messages';
import { room } from '../testing/game_controller_fixture';
import { readRecord, readRejoinReply, readRoomReply, readServerState } from './game_controller_protocol';
import { OwnDataRequests } from '../economy/own_data_requests';
import { FakeTime } from '../testing/fake_time';
import { ScriptedLink } from '../testing/game_controller_fixture';

type Json = Record<string, unknown>;

/** A new room's controller after the server has said `messages`, each as the wire carries it. */
async function controllerAfter(...messages: Json[]) {
  const r = await room();
  await r.link.setUp(true);
  // Awaited one at a time, so the messages take effect in the order given: the "cancelQueued" row
  // needs "queued" to be handled first, or its false would prove nothing.
  for (const m of messages) await r.link.serverSays(m);
  return r;
}

/**
 * The 25 points of a 5 × 5 board: twelve 1s, a 0 at index 12, twelve 2s. The length must equal the
 * count of 25 that the "state" row passes to `readServerState`; otherwise `occ` would read as
 * undefined and `lastPath` as null.
 */
const occ = [...Array(12).fill(1), 0, ...Array(12).fill(2)];

/**
 * Every list has an entry, so the export row, which expects this same object back, also covers the
 * fields inside the lists. The profile's coins and seq agree with the wallet message that
 * `ownDataAnswer` sends before the answer.
 */
const ownData = {
  profile: {
    id: 'ABCD1234',
    name: 'Ann',
    coins: 90,
    seq: 4,
    lastDaily: '2027-1-4',
    createdMs: 5,
    provenMs: 0,
  },
  coinEvents: [{ kind: 'stake', delta: -60, note: 'm1', atMs: 9 }],
  reports: [{ ref: 'hint-1-0', outcome: 'applied' }],
  paidGames: [{ game: 'k1', atMs: 8 }],
  escrow: [{ matchId: 'm1', amount: 60, atMs: 9 }],
  matches: [
    {
      code: 'K7QX2M',
      matchId: 'm1',
      status: 'playing',
      seat: 1,
      boardN: 5,
      turnLimit: 30,
      stake: 60,
      createdMs: 7,
      finishedMs: null,
      moves: 3,
    },
  ],
};

/** What a request about the guest's own data gives back when the server answers with `json`. */
async function ownDataAnswer(ask: (r: OwnDataRequests) => Promise<unknown>, json: Json): Promise<unknown> {
  const link = new ScriptedLink();
  const speaker = { guestId: 'ABCD1234', secret: 's', name: 'Ann' };
  // Left pending on purpose: the reply it waits for is sent further down, so an await here would
  // keep that reply from being sent.
  const answer = ask(
    new OwnDataRequests(
      () => speaker,
      () => link,
      new FakeTime(),
    ),
  );
  await link.setUp(true);
  await link.serverSays({ t: 'wallet', coins: 90, seq: 4 });
  await link.serverSays(json);
  return answer;
}

/** Every message the server sends, built as the server builds it, and what the app reads of it. */
const roundTrips: [ServerMessage, (json: Json) => unknown, unknown][] = [
  [
    serverMessages.created({ code: 'K7QX2M', token: 'tok', seat: 1, oppName: 'Bo', stake: 500 }),
    readRoomReply,
    {
      code: 'K7QX2M',
      token: 'tok',
      seat: 1,
      oppName: 'Bo',
      stake: 500,
      boardN: undefined,
      turnLimit: undefined,
    },
  ],
  [
    serverMessages.joined({
      code: 'K7QX2M',
      token: 'tok2',
      seat: 2,
      oppName: 'Ada',
      stake: 0,
      boardN: 7,
      turnLimit: 12.5,
    }),
    readRoomReply,
    { code: 'K7QX2M', token: 'tok2', seat: 2, oppName: 'Ada', stake: 0, boardN: 7, turnLimit: 12.5 },
  ],
  [
    serverMessages.rejoined({
      code: 'K7QX2M',
      seat: 2,
      oppName: 'Ada',
      boardN: 5,
      turnLimit: 30,
      stake: 100,
      started: true,
      firstPlayer: 2,
      peerPresent: true,
      stakesBack: true,
      unproven: [1],
    }),
    readRejoinReply,
    {
      code: 'K7QX2M',
      token: undefined,
      seat: 2,
      oppName: 'Ada',
      boardN: 5,
      turnLimit: 30,
      stake: 100,
      started: true,
      firstPlayer: 2,
      peerPresent: true,
      grace: undefined,
      noPot: [1],
    },
  ],
  [
    serverMessages.state({
      occ,
      current: 2,
      winner: 1,
      phase: 'over',
      lastPath: [7, 12],
      lastCaptured: [],
      turnLeft: 3.25,
      reason: 'time',
      stakesBack: true,
    }),
    (json) => readServerState(json, 25),
    {
      occ,
      current: 2,
      winner: 1,
      phase: Phase.gameover,
      lastPath: [7, 12],
      lastCaptured: [],
      turnLeft: 3.25,
      stakesBack: true,
    },
  ],
  [serverMessages.queued(), async (json) => (await controllerAfter(json)).c.searching, true],
  [
    serverMessages.cancelQueued(),
    async (json) => (await controllerAfter(serverMessages.queued(), json)).c.searching,
    false,
  ],
  [
    serverMessages.peer({ event: 'joined', name: 'Bo' }),
    async (json) => {
      const { c } = await controllerAfter(json);
      // Presence and absence are two separate flags, so the row checks that both agree after a
      // join.
      return [c.peerPresent, c.peerGone, c.oppName];
    },
    [true, false, 'Bo'],
  ],
  [
    serverMessages.started({
      firstPlayer: 2,
      turnLimit: 45,
      boardN: 7,
      stake: 250,
      stakesBack: true,
      unproven: [1, 2],
    }),
    async (json) => {
      const { c } = await controllerAfter(json);
      // `readStarted` turns `stakesBack: true` with `unproven: [1, 2]` into a `noPot` naming both
      // seats, which the row expects the controller to hold as 'both'.
      return [c.started, c.firstPlayer, c.turnLimit, c.board.n, c.stake, c.stakesBack];
    },
    [true, 2, 45, 7, 250, 'both'],
  ],
  [
    serverMessages.rematch({ by: 2 }),
    async (json) => {
      const { c } = await controllerAfter(json);
      return c.rematchOffer;
    },
    'theirs',
  ],
  [
    serverMessages.wallet({ coins: 420, seq: 3, ackRef: 'hint-1-0' }),
    async (json) => (await controllerAfter(json)).world.wallet.coins,
    420,
  ],
  [
    serverMessages.record({
      boardN: 5,
      firstPlayer: 2,
      moves: [
        { t: 's', src: 17, dst: 12 },
        { t: 'c', src: 7, lands: [17] },
      ],
    }),
    readRecord,
    {
      boardN: 5,
      firstPlayer: 2,
      moves: [
        { t: 's', src: 17, dst: 12 },
        { t: 'c', src: 7, lands: [17] },
      ],
    },
  ],
  [
    serverMessages.dataExport({ data: ownData }),
    (json) => ownDataAnswer((r) => r.serverData(), json),
    { ok: true, value: ownData },
  ],
  [
    serverMessages.accountDeleted(),
    (json) => ownDataAnswer((r) => r.deleteAccount(), json),
    { ok: true, value: true },
  ],
  [
    serverMessages.error('That room is full'),
    async (json) => (await controllerAfter(json)).c.errorMessage,
    'That room is full',
  ],
];

describe('server messages from constructor to reader', () => {
  it('covers every message the server sends', () => {
    // Sorted because the order of rows is free, but duplicates are kept: a type with no row fails,
    // and so does a type with two. A new schema therefore needs exactly one row.
    expect(roundTrips.map(([m]) => m.t).sort()).toEqual(Object.keys(serverMessageSchemas).sort());
  });

  // Puts the message type in front of each row, where it fills the "%s" of the test name and picks
  // the schema.
  it.each(roundTrips.map((row) => [row[0].t, ...row] as const))(
    '"%s" fits its schema and reads back as built',
    async (t, message, read, expected) => {
      // Copies the message the way the wire would: keys set to undefined vanish, so a reader sees
      // only what JSON can carry.
      const json = JSON.parse(JSON.stringify(message)) as Json;
      // Checked apart from the reader, which leaves out a field it cannot use instead of failing.
      expect(serverMessageSchemas[t].safeParse(json).success).toBe(true);
      // The await takes plain values and promises alike. `toEqual` treats an undefined key as
      // absent, so `grace: undefined` in the "rejoined" row only says that no value was read.
      expect(await read(json)).toEqual(expected);
    },
  );
});
