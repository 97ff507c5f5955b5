/*
 * Plays controllers and the economy sync over real sockets against a server started in the same
 * process, with its database in a temporary folder. Each device has a world with its own clock,
 * which moves only when a test advances it, while messages travel in real time; the tests
 * therefore wait for conditions with until() and advance the clock only to trigger retries. A
 * server restarted on the same port finds the same database, which is what the spending test
 * relies on. Cleanups run after each test, clients before the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { SqliteStore } from '../../server/store/sqlite/store';
import type { MoveRecordEntry, PositionRecord, TurnClockRecord } from '../../server/store/store';
import type { Listenable } from '../platform/listenable';
import { FakeTime } from '../testing/fake_time';
import { NetClient } from '../net/net_client';
import type { SocketFactory } from '../net/socket';
import { chooseMove, Difficulty } from '../engine/ai';
import { SeededRandom } from '../engine/random';
import { defaultRules } from '../engine/ruleset';
import { stakeTableById } from '../engine/stake_table';
import { EconomySync } from '../economy/economy_sync';
import { Wallet } from '../economy/wallet';
import { ProfileStore } from '../data/profile_store';
import { GameMode } from '../engine/game_state';
import type { Move } from '../engine/move';
import { GameController } from './game_controller';
import { controllerWorld, cuesOf, seedFor } from '../testing/game_controller_fixture';

/**
 * NetClient opens its sockets through a factory; in Node the ws package provides them.
 */
const nodeSockets: SocketFactory = (url) => new WebSocket(url);

/** The SQLite store with a disk that fills up: while `full`, no move and no sign of life is stored. */
class FillingStore extends SqliteStore {
  full = false;
  override async markAlive(atMs: number): Promise<void> {
    // Throwing before the call to super means nothing is written, so the server sees a failed
    // store and not a half-stored one.
    if (this.full) throw new Error('SQLITE_FULL');
    return super.markAlive(atMs);
  }
  override async recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    if (this.full) throw new Error('SQLITE_FULL');
    return super.recordMove(code, matchId, entry, position, clock);
  }
}

/** Resolves once `cond` holds, checked now and after each notification of `obj`. */
function until(obj: Listenable, cond: () => boolean): Promise<void> {
  // The condition may already hold, and then no further notification need come; without this check
  // the promise could wait for ever.
  if (cond()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = obj.addListener(() => {
      if (!cond()) return;
      // Unsubscribing before resolving keeps the listener from running again on later
      // notifications.
      off();
      resolve();
    });
  });
}

describe('online play against the real server', () => {
  let dir = '';
  let server: RunningServer | null = null;
  const cleanups: (() => void)[] = [];
  // Port 0 lets the system pick a free port. A test that restarts the server passes the earlier
  // port, so that clients find it at the same address.
  const start = (port = 0, opts: { time?: FakeTime; store?: SqliteStore } = {}) =>
    startServer(
      {
        host: '127.0.0.1',
        port,
        dbPath: path.join(dir, 'varnel.db'),
        distDir: path.join(dir, 'dist'),
        logLevel: 'silent',
        // On fake time, pings would be overtaken before their pongs came back.
        ...(opts.time ? { clock: opts.time, timers: opts.time, heartbeatMs: 1e9 } : {}),
      },
      { store: opts.store },
    );

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'varnel-ctl-'));
  });

  afterEach(async () => {
    // The order matters: clients go first so that none tries to reconnect, then the server closes
    // its database, and only then is the folder removed. splice(0) empties the list, so no cleanup
    // runs twice.
    cleanups.splice(0).forEach((fn) => fn());
    await server?.close();
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });

  // Without a code the player opens a room, with one it joins. The server must be running already,
  // because its address is read here.
  async function player(name: string, code?: string) {
    const world = await controllerWorld();
    const net = new NetClient({
      url: server!.wsUrl,
      socketFactory: nodeSockets,
      clock: world.time,
      timers: world.time,
    });
    const c = GameController.online({ n: 5, net, name, code }, world.deps);
    cleanups.push(() => c.dispose());
    return { world, c };
  }

  // The random source is seeded with the ply, so the same position and difficulty give the same
  // move on every run.
  function moveFor(c: GameController, difficulty = Difficulty.easy) {
    const move = chooseMove(
      c.board,
      c.gs.occ,
      c.gs.current,
      difficulty,
      new SeededRandom(c.gs.ply),
      defaultRules,
    );
    if (!move) throw new Error('no move');
    return move;
  }

  it('plays a private room from creation through a move and a rejoin to a resignation', async () => {
    server = await start();
    const host = await player('Host');
    await until(host.c, () => host.c.roomCode !== null);
    // The spaces around the code are deliberate: a code typed or pasted with blanks must still
    // find the room.
    const guest = await player('Guest', ` ${host.c.roomCode!} `);
    await until(host.c, () => host.c.peerPresent);
    await until(guest.c, () => guest.c.peerPresent);
    expect([host.c.oppName, guest.c.oppName, host.c.mySide, guest.c.mySide]).toEqual(['Guest', 'Host', 1, 2]);

    host.c.sendStart();
    await until(host.c, () => host.c.started);
    await until(guest.c, () => guest.c.started);
    host.c.endIntro();
    guest.c.endIntro();
    // The server decides who begins, so the test asks which controller is to move instead of
    // assuming the host.
    const first = host.c.gs.current === host.c.mySide ? host.c : guest.c;
    const second = first === host.c ? guest.c : host.c;
    // The counters are attached before the first move, since a cue given earlier would not be
    // counted.
    const [firstMoves, secondMoves] = [cuesOf(first), cuesOf(second)];
    expect(first.isHumanTurn && !second.isHumanTurn).toBe(true);

    const move = moveFor(first);
    // Online, commitMove returns null because the move has only been sent; the result shows when
    // the server's state arrives, which the next two lines wait for.
    expect(first.commitMove(move)).toBeNull();
    await until(first, () => firstMoves.moves === 1);
    await until(second, () => secondMoves.moves === 1);
    expect(second.gs.occ).toEqual(first.gs.occ);
    expect(first.gs.lastPath?.[0]).toBe(move.src);
    expect(second.isHumanTurn).toBe(true);

    // The second player's socket is replaced; the match carries on through "rejoin".
    second.onBackground();
    second.onForeground();
    // A move made while the new socket opens waits for the rejoin to be answered, then goes out.
    second.commitMove(moveFor(second));
    await until(first, () => firstMoves.moves === 2);
    await until(second, () => secondMoves.moves === 2);
    expect(first.peerGone).toBe(false);
    expect(first.gs.occ).toEqual(second.gs.occ);

    first.resign();
    await until(first, () => first.isOver);
    await until(second, () => second.isOver);
    // Either player may have begun, so the worlds are matched to the results here: the one who
    // resigned lost.
    for (const [w, result] of [
      [first === host.c ? host.world : guest.world, 'You lost'],
      [first === host.c ? guest.world : host.world, 'You won'],
    ] as const) {
      expect(w.history.records.map((r) => [r.mode, r.result])).toEqual([['online', result]]);
    }
    // The server's record follows the result: both entries hold the match move by move.
    for (const [c, w] of [
      [host.c, host.world],
      [guest.c, guest.world],
    ] as const) {
      // The moves arrive after the entry has been made, so they are waited for separately. The
      // second move is not compared in detail, only its presence.
      await until(c, () => w.history.records[0]?.moves !== undefined);
      expect(w.history.records[0]).toMatchObject({
        first: first.mySide,
        moves: [move.toJson(), expect.anything()],
      });
    }
  });

  it('gets a move the server could not store to it once the store is back, without a refusal', async () => {
    const store = new FillingStore(path.join(dir, 'varnel.db'), () => Date.now());
    server = await start(0, { store });
    const host = await player('Host');
    await until(host.c, () => host.c.roomCode !== null);
    const guest = await player('Guest', host.c.roomCode!);
    await until(host.c, () => host.c.peerPresent);
    host.c.sendStart();
    await until(host.c, () => host.c.started);
    await until(guest.c, () => guest.c.started);
    host.c.endIntro();
    guest.c.endIntro();
    const first = host.c.gs.current === host.c.mySide ? host.c : guest.c;
    const second = first === host.c ? guest.c : host.c;
    const seen = cuesOf(second);

    // From here the server cannot store a move. It must answer with a retry error and not accept a
    // move it would lose.
    store.full = true;
    first.commitMove(moveFor(first));
    await until(first, () => first.recovering);
    // The move is still on its way, and the outage counts neither as a refusal nor as the end of
    // the match.
    expect([first.moveInFlight, first.refused, first.isOver]).toEqual([true, false, false]);
    store.full = false;
    // Sent again by the app, or at once when the recovered server shows the position again.
    const world = first === host.c ? host.world : guest.world;
    world.time.advance(2_000);
    // One move cue on the other side shows that the repeated sending was played once, not twice.
    await until(second, () => seen.moves === 1);
    await until(first, () => !first.moveInFlight);
    expect([first.errorMessage, first.gs.occ]).toEqual([null, second.gs.occ]);
    expect(second.isHumanTurn).toBe(true);
  });

  it('pairs two players at the casual table', async () => {
    server = await start();
    const casual = stakeTableById('casual')!;
    const players = await Promise.all(
      ['A', 'B'].map(async (name) => {
        const world = await controllerWorld();
        const net = new NetClient({
          url: server!.wsUrl,
          socketFactory: nodeSockets,
          clock: world.time,
          timers: world.time,
        });
        const c = GameController.queue({ net, name, table: casual }, world.deps);
        cleanups.push(() => c.dispose());
        return c;
      }),
    );
    // Neither player starts the match by hand: being paired at the same table is enough.
    await Promise.all(players.map((c) => until(c, () => c.started)));
    expect(players.map((c) => c.searching)).toEqual([false, false]);
    // Who gets which seat depends on whose message arrives first, so both lists are sorted before
    // they are compared.
    expect(players.map((c) => c.mySide).sort()).toEqual([1, 2]);
    expect(players.map((c) => c.oppName).sort()).toEqual(['A', 'B']);
  });

  it('gets a spend made while the server is down to the server after a restart and a reload', async () => {
    server = await start();
    // Kept because both restarts below must listen where the client will look for the server.
    const port = server.port;
    const first = await controllerWorld();
    const link = () =>
      new NetClient({
        url: server!.wsUrl,
        socketFactory: nodeSockets,
        clock: first.time,
        timers: first.time,
      });
    // The sync gets a function that makes a link, not a link, so it can open one when it starts.
    const sync = new EconomySync(first.prefs, first.wallet, first.profile, link);
    cleanups.push(() => sync.close());
    await sync.start();
    await until(sync, () => sync.ready);
    expect(first.wallet.coins).toBe(150);

    await first.wallet.spend(25, 'hint');
    // An empty queue means that the server has acknowledged the spend; the balance is then 150 -
    // 25 = 125.
    await until(sync, () => sync.pending.length === 0);
    await until(first.wallet, () => first.wallet.coins === 125);

    // A dropped connection: the event waits in the queue and goes out once the server is back.
    await server.close();
    await until(sync, () => !sync.ready);
    await first.wallet.spend(50, 'purchase');
    server = await start(port);
    // The client waits on the device's clock before it reconnects, so nothing happens until this
    // step. The server has to be listening by then, or the attempt would fail.
    first.time.advance(1100);
    await until(sync, () => sync.ready && sync.pending.length === 0);
    expect(first.wallet.coins).toBe(75);

    await server.close();
    await until(sync, () => !sync.ready);
    await first.wallet.spend(10, 'hint');
    // This spend is made while the server is down and stays queued in storage, which the reload
    // below depends on.
    expect(sync.pending).toHaveLength(1);
    sync.close();
    // Stored coins that disagree with the server, to see the server's balance win.
    first.storage.items.set('coins', '999');

    // A reload: new objects over the same storage, and the server back on its port.
    server = await start(port);
    const { prefs } = first;
    const time = new FakeTime();
    const wallet = new Wallet(prefs, time);
    const profile = new ProfileStore(prefs);
    // Both stores have to be loaded before the sync starts: the profile carries the identity under
    // which the server keeps the balance.
    await Promise.all([wallet.load(), profile.load()]);
    expect(profile.guestId).toBe(first.profile.guestId);
    const again = new EconomySync(
      prefs,
      wallet,
      profile,
      () => new NetClient({ url: server!.wsUrl, socketFactory: nodeSockets, clock: time, timers: time }),
    );
    cleanups.push(() => again.close());
    await again.start();
    // The new object finds the spend that the closed one left behind, so the queue itself survives
    // a reload.
    expect(again.pending).toHaveLength(1);
    await until(again, () => again.ready && again.pending.length === 0);
    // 75 - 10 = 65: the late spend is taken from the server's balance, not from the 999 put into
    // storage.
    await until(wallet, () => wallet.coins === 65);
  });

  it('gets wins against the easy computer paid by the server once each, at the pace they can be played', async () => {
    // The server runs on a clock of its own, separate from the device's, so a test can decide how
    // long a game seems to have taken.
    const serverTime = new FakeTime();
    server = await start(0, { time: serverTime });
    const world = await controllerWorld();
    let net: NetClient | null = null;
    // The latest link is kept in net so that the test can listen to the raw messages later on.
    const link = () =>
      (net = new NetClient({
        url: server!.wsUrl,
        socketFactory: nodeSockets,
        clock: world.time,
        timers: world.time,
      }));
    const sync = new EconomySync(world.prefs, world.wallet, world.profile, link, world.time);
    cleanups.push(() => sync.close());
    await sync.start();
    await until(sync, () => sync.ready);

    /** A won game; at a human pace, the server's clock goes on two seconds a move of the user's, and the computer's turn as the board shows it. */
    const win = async (first: 1 | 2, humanPace: boolean) => {
      const options = {
        n: 5,
        difficulty: Difficulty.easy,
        mode: GameMode.vsComputer,
        seed: seedFor(first),
        turnLimit: 0,
      };
      const c = new GameController(options, world.deps);
      cleanups.push(() => c.dispose());
      c.endIntro();
      while (!c.isOver) {
        const computer = c.isAiTurn;
        // The user's side plays at the hard level against the easy computer so as to win; the
        // check after the loop fails the test if it does not.
        if (computer) c.applyAiMove((await c.computeAiMoveOnly()) as Move);
        else c.commitMove(moveFor(c, Difficulty.hard));
        if (humanPace) serverTime.advance(computer ? 1230 : 2000);
      }
      expect(c.gs.winner).toBe(1);
    };
    await win(1, true);
    // A copy taken while the event is still queued; once it is acknowledged it leaves the queue,
    // and the same report is needed again below.
    const report = { ...sync.pending[0]! };
    expect(report).toMatchObject({ t: 'event', reason: 'win', game: { n: 5, d: 0, first: 1, end: 'win' } });
    await until(sync, () => sync.pending.length === 0);
    // Reported again, as after a lost acknowledgement: not paid twice.
    sync.record(report);
    await until(sync, () => sync.pending.length === 0);
    // 150 to begin with plus 40 for the win. Asking the server as well as the wallet shows that
    // the second report changed neither balance.
    expect(await serverCoins(world.profile)).toBe(190);
    expect(world.wallet.coins).toBe(190);

    // A game reported faster than it can be played (as the first game of a device that was
    // offline) is kept on the device, sent again, and paid once its time has passed.
    const refused = new Promise<unknown>((resolve) => {
      const off = net!.messages.subscribe((m) => {
        if (m.t !== 'error') return;
        off();
        resolve(m.msg);
      });
    });
    await win(2, false);
    expect(await refused).toMatch(/try again later$/);
    // Nothing was paid, but the report is still in the queue: a refusal for being early does not
    // discard it.
    expect([await serverCoins(world.profile), sync.pending.length]).toEqual([190, 1]);
    // Two clocks have to move: the server's, so that enough time has passed for the game to be
    // believed, and the device's, so that the sync sends the report again.
    serverTime.advance(2 * 60_000);
    world.time.advance(15_000);
    await until(sync, () => sync.pending.length === 0);
    // The second win adds another 40, 190 + 40 = 230, on the server and on the device alike.
    expect([await serverCoins(world.profile), world.wallet.coins]).toEqual([230, 230]);
  });

  /** The balance the server holds for the device, asked on a socket of its own. */
  async function serverCoins(profile: ProfileStore): Promise<unknown> {
    const ws = new WebSocket(server!.wsUrl);
    // A ws socket throws on send while it is still connecting, so the opening is awaited first.
    await new Promise((resolve) => ws.once('open', resolve));
    const { guestId, secret, name } = profile;
    ws.send(JSON.stringify({ t: 'auth', guestId, secret, name, proto: 2 }));
    // The first message after "auth" is taken as its answer, and the balance is read from its
    // coins field. The listener is attached in the same turn as the send, so the reply cannot slip
    // past it.
    const reply = await new Promise<Record<string, unknown>>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)),
    );
    ws.close();
    return reply.coins;
  }
});
