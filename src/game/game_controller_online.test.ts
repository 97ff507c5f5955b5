/*
 * Drives the online side of GameController over a scripted link: a test feeds in connection
 * changes and server messages, then compares what was sent and what the controller shows. Each
 * message passes through OnlineSession, which writes the controller's fields and notifies, so
 * expectations follow the awaited call. The device never plays a move on its own board online, so
 * tests change the position by sending "state" messages. Time moves only when `world.time` is
 * advanced. The same world holds the history, wallet and tickets, which shows what a match leaves
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { SlideMove } from '../engine/move';
import { GameMode } from '../engine/game_state';
import { Difficulty } from '../engine/ai';
import { stakeTableById } from '../engine/stake_table';
import { GameController } from './game_controller';
import {
  controllerWorld,
  cuesOf,
  room,
  ScriptedLink,
  startedMatch,
  stateAfterSlide,
} from '../testing/game_controller_fixture';

type World = Awaited<ReturnType<typeof controllerWorld>>;

/**
 * Reduces each record to mode and result, so a test can compare the whole list without naming
 * timestamps or board sizes. A game recorded twice would show up as an extra row.
 */
function historyOf(world: World) {
  return world.history.records.map((r) => [r.mode, r.result]);
}

describe('GameController online: opening requests', () => {
  it('creates a room once, with the identity and the device secret, and re-sends nothing before the start', async () => {
    const { world, link, c } = await room();
    expect([c.started, c.intro, c.mySide, c.seat, link.connects]).toEqual([false, false, 1, 1, 1]);
    await link.setUp(true);
    const { guestId, secret } = world.profile;
    expect(link.sent).toEqual([
      { t: 'create', boardN: 5, turnLimit: 20, stake: 100, name: 'Ada', guestId, secret, proto: 2 },
    ]);
    // `toEqual` ignores the order of keys, so this second check pins it: the type, then the room
    // settings, then the identity keys, which are spread in last.
    expect(Object.keys(link.sent[0])).toEqual([
      't',
      'boardN',
      'turnLimit',
      'stake',
      'name',
      'guestId',
      'secret',
      'proto',
    ]);
    expect(c.connected).toBe(true);
    // The opening request belongs to the first connection only, because `helloSent` stays set
    // through later drops. A rejoin needs both a room code and a token, and no "created" has come
    // yet, so the second connection has nothing to send.
    await link.setUp(false);
    await link.setUp(true);
    expect(link.sent).toHaveLength(1);
    expect(c.connected).toBe(true);
  });

  it('joins with the code trimmed and takes seat 2', async () => {
    const { link, c } = await room('  K7QX2M ');
    expect(c.mySide).toBe(2);
    await link.setUp(true);
    expect(link.sent[0]).toMatchObject({ t: 'join', code: 'K7QX2M', name: 'Ada', proto: 2 });
    // A "joined" reply by itself marks the opponent as present, with no separate "peer" event,
    // since a joiner enters a room that already has its host. "created" does not do this.
    await link.serverSays({ t: 'joined', code: 'K7QX2M', token: 't2', seat: 2, oppName: '  Host  ' });
    expect([c.peerPresent, c.oppName, c.roomCode, c.rejoinToken]).toEqual([true, 'Host', 'K7QX2M', 't2']);
  });

  it('says the server cannot be reached after 4 s of trying, keeps trying, and tries now when asked', async () => {
    const world = await controllerWorld();
    const link = new ScriptedLink();
    const c = GameController.queue({ net: link, name: 'Ada', table: stakeTableById('casual')! }, world.deps);
    let notified = 0;
    c.addListener(() => notified++);
    await link.setUp(false);
    // Stopping 1 ms short pins the limit: 3,999 ms is not enough and 4,000 ms is. The notification
    // count is read in between, so the increase can only come from the last millisecond.
    world.time.advance(3_999);
    expect(c.unreachable).toBe(false);
    const before = notified;
    world.time.advance(1);
    // Told at that moment, with nothing else happening.
    expect([c.unreachable, notified > before]).toEqual([true, true]);
    // Asking for a retry clears the flag and starts a full new wait, so it takes another 4,000 ms
    // before the server is called unreachable again.
    c.retryNow();
    expect([link.retries, c.unreachable]).toEqual([1, false]);
    world.time.advance(4_000);
    expect(c.unreachable).toBe(true);
    await link.setUp(true);
    expect(c.unreachable).toBe(false);
    // While connected there is nothing to retry, so the link's count stays at 1.
    c.retryNow();
    expect(link.retries).toBe(1);
    // A drop starts the wait again.
    await link.setUp(false);
    world.time.advance(2_000);
    expect(c.unreachable).toBe(false);
    world.time.advance(2_000);
    expect(c.unreachable).toBe(true);
    c.dispose();
    // Dispose has to cancel the waiting timers as well; one left behind would later fire into a
    // controller that has been let go.
    expect(world.time.pending).toBe(0);
  });

  it('queues at a table and follows the queue replies', async () => {
    const world = await controllerWorld();
    const link = new ScriptedLink();
    const silver = stakeTableById('silver')!;
    const c = GameController.queue({ net: link, name: 'Ada', table: silver }, world.deps);
    // The stake of 1000 and the limit of 25 come from the chosen table, before the server has
    // answered anything.
    expect([c.searching, c.stake, c.turnLimit, c.board.n]).toEqual([true, 1000, 25, 5]);
    await link.setUp(true);
    expect(link.sent[0]).toMatchObject({ t: 'queue', table: 'silver', guestId: world.profile.guestId });
    await link.serverSays({ t: 'cancelQueued' });
    expect(c.searching).toBe(false);
    await link.serverSays({ t: 'queued' });
    await link.serverSays({ t: 'started', firstPlayer: 1 });
    c.endIntro();
    expect([c.searching, c.isHumanTurn, c.canHint]).toEqual([false, true, false]);
    c.sendCancelQueue();
    expect(link.sentTypes.slice(-1)).toEqual(['cancelQueue']);
  });
});

describe('GameController online: server messages', () => {
  it.each([
    [
      'seat 2',
      { t: 'created', code: 'AB', token: 'x', seat: 2 },
      { mySide: 2, roomCode: 'AB', rejoinToken: 'x' },
    ],
    ['seat 3', { t: 'created', code: 'AB', seat: 3 }, { mySide: 2, rejoinToken: 'old' }],
    ['no code', { t: 'created', token: 'y' }, { roomCode: null, rejoinToken: 'y', mySide: 1 }],
    [
      'wrong types',
      { t: 'created', code: 5, token: 7, seat: 'one' },
      { roomCode: null, rejoinToken: 'old', mySide: 1 },
    ],
  ])('reads "created" with %s', async (_what, msg, expected) => {
    const { link, c } = await room();
    await link.setUp(true);
    // This first reply gives every field a known value, so the rows show what a second one keeps.
    // The code is overwritten even when it is missing, and becomes null, while the token and seat
    // change only when usable. Side 1 goes with seat 1 and side 2 with anything else, which is how
    // seat 3 ends up as side 2. The error set next shows that a room reply also clears the
    // message.
    await link.serverSays({ t: 'created', code: 'OLD', token: 'old', seat: 1 });
    await link.serverSays({ t: 'error', msg: 'Room is full' });
    expect(c.errorMessage).toBe('Room is full');
    await link.serverSays(msg);
    expect(c).toMatchObject({ ...expected, errorMessage: null, searching: false });
  });

  it('tracks the opponent through peer events', async () => {
    const { link, c } = await room();
    await link.serverSays({ t: 'peer', event: 'joined', name: 'Bo' });
    expect([c.peerPresent, c.peerGone, c.oppName]).toEqual([true, false, 'Bo']);
    await link.serverSays({ t: 'peer', event: 'disconnected' });
    expect([c.peerPresent, c.peerGone]).toEqual([false, true]);
    // An unknown event is ignored as a whole: presence stays as it was, and the name it carries is
    // not taken either.
    await link.serverSays({ t: 'peer', event: 'waved', name: 'Zed' });
    expect([c.peerPresent, c.peerGone, c.oppName]).toEqual([false, true, 'Bo']);
    // A name made only of blanks is empty once trimmed, so the known name 'Bo' is kept.
    await link.serverSays({ t: 'peer', event: 'rejoined', name: '   ' });
    expect([c.peerPresent, c.peerGone, c.oppName]).toEqual([true, false, 'Bo']);
  });

  it('lets a joiner go, with nothing at stake, when the host closes the room before the start', async () => {
    const { world, link, c } = await room('ROOM42');
    await link.setUp(true);
    await link.serverSays({ t: 'joined', code: 'ROOM42', token: 'tok', seat: 2, oppName: 'Bo' });
    await link.serverSays({ t: 'peer', event: 'left', name: 'Bo' });
    expect([c.refused, c.peerPresent, c.errorMessage, world.tickets.load()]).toEqual([
      true,
      false,
      'The host closed the room',
      null,
    ]);
    await link.serverSays({ t: 'error', msg: 'The host closed the room' });
    expect([c.refused, c.errorMessage]).toEqual([true, 'The host closed the room']);

    // The host whose joiner leaves keeps the room.
    const host = await room();
    await host.link.setUp(true);
    await host.link.serverSays({ t: 'created', code: 'ROOM43', token: 't', seat: 1 });
    await host.link.serverSays({ t: 'peer', event: 'joined', name: 'Cy' });
    await host.link.serverSays({ t: 'peer', event: 'left', name: 'Cy' });
    expect([host.c.refused, host.c.errorMessage, host.c.roomCode]).toEqual([false, null, 'ROOM43']);
  });

  it('starts the match with the server settings, behind the intro', async () => {
    const { link, c } = await room();
    let notified = 0;
    c.addListener(() => notified++);
    // The board must be replaced before the new match is made, because the position takes its size
    // from it: a side of 7 gives 7 × 7 = 49 cells.
    await link.serverSays({ t: 'started', firstPlayer: 2, turnLimit: 45, boardN: 7 });
    expect([c.started, c.intro, c.firstPlayer, c.turnLimit, c.board.n, c.gs.occ.length]).toEqual([
      true,
      true,
      2,
      45,
      7,
      49,
    ]);
    expect(c.gs.current).toBe(2);
    expect(c.isHumanTurn).toBe(false);
    // Missing fields fall back in different ways: the first player becomes 1, while the turn limit
    // and the board size keep their last values.
    await link.serverSays({ t: 'started' });
    expect([c.firstPlayer, c.turnLimit, c.board.n]).toEqual([1, 45, 7]);
    // Even a message of an unknown type ends in a notification, so three messages make three.
    await link.serverSays({ t: 'hello' });
    expect(notified).toBe(3);
  });

  it('times the player the server says is to move once the intro ends', async () => {
    const { world, link, c } = await room();
    await link.serverSays({ t: 'started', firstPlayer: 1 });
    // A state that arrives during the intro changes the player to move but leaves the clock alone,
    // so the clock still names player 1. The end of the intro has to bring the two together, and
    // all 3 seconds then go to player 2.
    await link.serverSays(stateAfterSlide(10, 12, 2));
    expect(c.clock.current).toBe(1);
    c.endIntro();
    world.time.advance(3_000);
    expect([c.clock.playerTime(1, c.now()), c.clock.playerTime(2, c.now())]).toEqual([0, 3]);
  });

  it('mirrors server states and animates only those that carry a move', async () => {
    const { world, link, c } = await startedMatch();
    const cues = cuesOf(c);
    await link.serverSays(stateAfterSlide(10, 12, 2));
    expect([c.gs.current, c.gs.occ[12], c.gs.lastMover, cues.moves]).toEqual([2, 1, 1, 1]);
    expect(c.isHumanTurn).toBe(false);
    // Both repeats show a position already on the board, and neither has a path of two points, so
    // nothing more is animated. The last mover is read from the bead on the path's final point,
    // which is why a null path also clears it.
    await link.serverSays({ ...stateAfterSlide(10, 12, 2), lastPath: [12] });
    await link.serverSays({ ...stateAfterSlide(10, 12, 2), lastPath: null });
    expect([cues.moves, c.gs.lastMover]).toEqual([1, null]);
    // Server states replace the position directly and add no played move, so the ply stays 0 and
    // there is nothing to undo.
    expect(c.gs.ply).toBe(0);
    expect(c.gs.canUndo).toBe(false);

    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over' });
    expect(c.isOver).toBe(true);
    expect(historyOf(world)).toEqual([['online', 'Draw']]);
    expect(world.wallet.coins).toBe(150);
  });

  // The board and the player to move are judged separately. An unusable board leaves the old cells
  // while the turn still passes to 2; an unusable player leaves 1 to move on the new cells. One
  // bad cell, such as the 5, rejects the whole array and not just that cell.
  it.each([
    ['no occ', { occ: undefined }, { occ: 'kept', current: 2 }],
    ['a short occ', { occ: [0, 1, 2] }, { occ: 'kept', current: 2 }],
    ['occ of strings', { occ: Array(25).fill('1') }, { occ: 'kept', current: 2 }],
    ['a cell of 5', { occ: [5, ...Array(24).fill(0)] }, { occ: 'kept', current: 2 }],
    ['no current', { current: undefined }, { occ: 'taken', current: 1 }],
    ['current 3', { current: 3 }, { occ: 'taken', current: 1 }],
    ['current as text', { current: '2' }, { occ: 'taken', current: 1 }],
    ['a path off the board', { lastPath: [10, 99] }, { occ: 'taken', current: 2 }],
  ])('takes what is usable of a state with %s', async (_what, patch, expected) => {
    const { link, c } = await startedMatch();
    const cues = cuesOf(c);
    const before = [...c.gs.occ];
    const state = { ...stateAfterSlide(10, 12, 2), ...patch };
    await link.serverSays(state);
    expect(c.gs.occ).toEqual(expected.occ === 'kept' ? before : state.occ);
    expect(c.gs.current).toBe(expected.current);
    // Without a usable board and path there is nothing to animate.
    expect(cues.moves).toBe(expected.occ === 'taken' && !('lastPath' in patch) ? 1 : 0);
  });

  it('ignores a state with neither a usable board nor a player to move', async () => {
    const { link, c } = await startedMatch();
    const before = [...c.gs.occ];
    await link.serverSays({ t: 'state', occ: 'x', current: 0, phase: 'play' });
    expect([c.gs.occ, c.gs.current, c.isOver]).toEqual([before, 1, false]);
  });

  it('ends the game on a final state even when its player to move is out of range', async () => {
    const { world, link, c } = await startedMatch();
    // Only the player to move is unusable here. The board, the phase and the winner are still
    // taken, so the game ends and is recorded.
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), current: 0, phase: 'over', winner: 1 });
    expect([c.isOver, c.gs.winner]).toEqual([true, 1]);
    expect(historyOf(world)).toEqual([['online', 'You won']]);
  });

  it("records an online game from the user's side, crediting nothing", async () => {
    const { world, link } = await startedMatch();
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over', winner: 2 });
    expect(historyOf(world)).toEqual([['online', 'You lost']]);
    await link.serverSays({ t: 'wallet', coins: 50, seq: 4 });
    expect(world.wallet.coins).toBe(50);
    // Without `coins` there is no balance to adopt, so the higher `seq` makes no difference and
    // the wallet stays at 50.
    await link.serverSays({ t: 'wallet', seq: 5 });
    expect(world.wallet.coins).toBe(50);
  });
});

describe('GameController online: what the device sends', () => {
  it('only sends moves and resignations, never playing or timing out a turn itself', async () => {
    const { world, link, c } = await startedMatch();
    const cues = cuesOf(c);
    const before = [...c.gs.occ];
    // Online, committing a move only sends it and returns null. The board must stay as it was
    // until the server answers with a state, since the server may refuse the move.
    expect(c.commitMove(new SlideMove(10, 12))).toBeNull();
    expect(link.sent.slice(-1)).toEqual([{ t: 'move', move: { t: 's', src: 10, dst: 12 } }]);
    expect(c.gs.occ).toEqual(before);
    // Two minutes without a state leave the game open: running out of time is the server's
    // decision, and so is the end after a resignation, which is sent as a request only.
    world.time.advance(120_000);
    expect(c.isOver).toBe(false);
    c.resign();
    expect(link.sentTypes.slice(-1)).toEqual(['resign']);
    expect(c.isOver).toBe(false);
    c.undo();
    expect(cues.undos).toBe(0);
  });

  it('pauses only what the device offers: the clock shown runs on with the server’s', async () => {
    const { world, link, c } = await startedMatch();
    // Two states are needed to reach the user's turn with a fresh reading: the first passes the
    // turn to player 2, the second gives it back to player 1 with 20 seconds left.
    await link.serverSays({ ...stateAfterSlide(10, 12, 2), turnLeft: 20 });
    await link.serverSays({ ...stateAfterSlide(14, 13, 1), lastPath: [14, 13], turnLeft: 20 });
    c.togglePause();
    expect([c.paused, c.isHumanTurn, c.commitMove(new SlideMove(11, 12))]).toEqual([true, false, null]);
    let notified = 0;
    c.addListener(() => notified++);
    world.time.advance(10_000);
    // The clock the overlay and the panels show keeps running, and is shown doing so.
    expect(c.clock.turnRemaining(c.now())).toBe(10);
    // More than 100 notifications in 10 seconds is more than one every 100 ms on average, so
    // listeners can keep redrawing the countdown while paused.
    expect(notified).toBeGreaterThan(100);
    c.togglePause();
    expect([c.paused, c.isHumanTurn, c.clock.turnRemaining(c.now())]).toEqual([false, true, 10]);
    // The server's reading replaces the device's all the same.
    await link.serverSays({ ...stateAfterSlide(14, 13, 1), lastPath: [14, 13], turnLeft: 9.5 });
    // The position is unchanged, yet the reading of 9.5 is taken: outside the intro, any state of
    // a game in play that carries `turnLeft` sets the clock.
    expect(c.clock.turnRemaining(c.now())).toBe(9.5);
  });

  it('goes to the background and back, then rejoins on the new connection', async () => {
    const { link, c } = await startedMatch();
    c.onBackground();
    c.onForeground();
    expect(link.sentTypes.slice(-2)).toEqual(['bg', 'fg']);
    expect(link.reconnects).toBe(1);
    // The opening was already sent and the session holds a room code and a token, so the new
    // connection claims the seat back instead of asking for another.
    await link.setUp(true);
    expect(link.sent.slice(-1)).toEqual([
      expect.objectContaining({ t: 'rejoin', code: 'ROOM42', token: 'tok', name: 'Ada', proto: 2 }),
    ]);
    // Coming to the foreground reconnects only after a trip to the background. That mark was
    // cleared the first time, so the count stays at 1.
    c.onForeground();
    expect(link.reconnects).toBe(1);
  });

  it('sends "start" for the host and "leave" on dispose, then lets go and forgets the seat', async () => {
    const { world, link, c } = await room();
    await link.setUp(true);
    await link.serverSays({ t: 'created', code: 'ROOM42', token: 'tok', seat: 1 });
    expect(world.tickets.load()).toMatchObject({ code: 'ROOM42', token: 'tok', seat: 1 });
    c.sendStart();
    // "leave" has to go out before the session marks itself closed, because sending does nothing
    // after that. The ticket is cleared in the same step, so a reload does not try to take back a
    // seat that was given up.
    c.dispose();
    expect(link.sentTypes).toEqual(['create', 'start', 'leave']);
    expect([link.closed, world.tickets.load(), world.time.pending]).toEqual([true, null, 0]);
    // The subscriptions ended with the dispose, so a late message no longer changes the
    // controller.
    await link.serverSays({ t: 'peer', event: 'joined' });
    expect(c.peerPresent).toBe(false);
  });

  it('does nothing online-only in local play', async () => {
    const world = await controllerWorld();
    const c = new GameController(
      { n: 5, difficulty: Difficulty.medium, mode: GameMode.vsComputer, seed: 3, turnLimit: 0 },
      world.deps,
    );
    // The same class serves local games, so these calls must be harmless with no link behind them.
    // A ticket stands for an online seat, so none may be left here.
    c.onBackground();
    c.onForeground();
    c.leaveMatch();
    c.sendStart();
    c.dispose();
    expect(world.tickets.load()).toBeNull();
  });
});

describe('GameController online: the pot, the result and a rematch', () => {
  // The last column is the user's net change, not the pot. With 100 staked by each side the pot is
  // 200, but a win counts +100 because half of it was the user's own stake. Stakes given back make
  // a win and a loss both 0.
  it.each([
    ['a win', 1, undefined, 100],
    ['a loss', 2, undefined, -100],
    ['a draw', null, undefined, 0],
    ['a win whose stakes the server gave back', 1, true, 0],
    ['a loss whose stakes the server gave back', 2, true, 0],
  ])('counts the stakes of %s', async (_what, winner, stakesBack, delta) => {
    const { world, link, c } = await startedMatch();
    expect([c.pot, c.coinsDelta]).toEqual([200, 0]);
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over', winner, stakesBack });
    expect([c.pot, c.coinsDelta]).toEqual([200, delta]);
    expect(world.history.records[0]).toMatchObject({ stake: 100, coins: delta });
  });

  // `unproven` lists seats, so its meaning depends on the user's own: [2] reads as 'you' in seat 2
  // and as 'opponent' in seat 1. A missing list gives 'unsaid', which is distinct from null, the
  // value when the stakes do not come back.
  it.each([
    ['both unproven', 1, [1, 2], 'both'],
    ['the user unproven', 2, [2], 'you'],
    ['the opponent unproven', 1, [2], 'opponent'],
    ['no seat named', 1, undefined, 'unsaid'],
  ])(
    'knows from the start that the stakes come back (%s), and records a match left as no coins lost',
    async (_what, seat, unproven, back) => {
      const { world, link, c } = await startedMatch(seat as 1 | 2, {
        stake: 100,
        stakesBack: true,
        unproven,
      });
      expect([c.pot, c.stakesBack]).toEqual([200, back]);
      // Leaving a running match records the loss at once, without waiting for a final state, so
      // the coins must follow the terms already known: 0 here, not -100.
      c.leaveMatch();
      expect(link.sentTypes.at(-1)).toBe('leave');
      expect(world.history.records[0]).toMatchObject({
        result: 'You lost',
        reason: 'left',
        stake: 100,
        coins: 0,
      });
    },
  );

  it('follows what the server says of the pot: at the start, after a drop, and in the final state', async () => {
    const { world, link, c } = await startedMatch(1, { stake: 100 });
    expect(c.stakesBack).toBeNull();
    // Rejoined after a drop, the server tells the match's terms again.
    await link.setUp(false);
    await link.setUp(true);
    const rejoined = { t: 'rejoined', code: 'ROOM42', seat: 1, boardN: 5, turnLimit: 20, stake: 100 };
    await link.serverSays({
      ...rejoined,
      started: true,
      firstPlayer: 1,
      peerPresent: true,
      stakesBack: true,
      unproven: [2],
    });
    expect(c.stakesBack).toBe('opponent');
    // The final state settles it: here the server paid the pot after all.
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over', winner: 1 });
    // The final state carries no `stakesBack`, and its absence counts: 'opponent' gives way to
    // null and the win is worth +100.
    expect([c.stakesBack, c.coinsDelta]).toEqual([null, 100]);
    expect(world.history.records[0]).toMatchObject({ result: 'You won', coins: 100 });
    // A rematch played for no pot says so at its start.
    await link.serverSays({
      t: 'started',
      firstPlayer: 2,
      turnLimit: 20,
      boardN: 5,
      stake: 100,
      stakesBack: true,
      unproven: [1],
    });
    expect([c.stakesBack, c.coinsDelta]).toEqual(['you', 0]);
    // This final state repeats `stakesBack` but names no seats. The reading from the start of the
    // match stays 'you' and does not turn into 'unsaid'.
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over', winner: 2, stakesBack: true });
    expect([c.stakesBack, c.coinsDelta]).toEqual(['you', 0]);
    expect(world.history.records[0]).toMatchObject({ result: 'You lost', coins: 0 });
  });

  it('offers a rematch after the end, follows the offer and starts the new match afresh', async () => {
    const { world, link, c } = await startedMatch();
    // The match is still being played, so the offer must not be sent; the same call after the end
    // does send one.
    c.offerRematch();
    expect(link.sentTypes).not.toContain('rematch');
    c.resign();
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over', winner: 2 });
    expect([c.endReason, c.matchNumber]).toEqual(['resigned', 1]);
    c.offerRematch();
    expect(link.sentTypes.slice(-1)).toEqual(['rematch']);
    // `by` is a seat number: the user's own gives 'mine', the other 'theirs', and null means no
    // offer stands.
    await link.serverSays({ t: 'rematch', by: 1 });
    expect(c.rematchOffer).toBe('mine');
    await link.serverSays({ t: 'error', msg: 'Your opponent cannot cover the stake' });
    // The withdrawal arrives after the error that explains it, so it must leave the message in
    // place. The next real offer clears it.
    await link.serverSays({ t: 'rematch', by: null });
    expect([c.rematchOffer, c.errorMessage]).toEqual([null, 'Your opponent cannot cover the stake']);
    await link.serverSays({ t: 'rematch', by: 2 });
    expect([c.rematchOffer, c.errorMessage]).toEqual(['theirs', null]);

    await link.serverSays({ t: 'started', firstPlayer: 2, turnLimit: 20, boardN: 5, stake: 100 });
    expect([c.isOver, c.intro, c.firstPlayer, c.matchNumber, c.rematchOffer, c.coinsDelta]).toEqual([
      false,
      true,
      2,
      2,
      null,
      0,
    ]);
    // The end of the first match cleared the ticket, so the new start has to save it again for a
    // reload to find the seat.
    expect(world.tickets.load()).toMatchObject({ code: 'ROOM42' });
    c.endIntro();
    await link.serverSays({ ...stateAfterSlide(17, 12, 1), phase: 'over', winner: 1 });
    // This match was not resigned: nothing on the board says why it ended.
    expect([c.endReason, c.coinsDelta]).toEqual([null, 100]);
    expect(historyOf(world)).toHaveLength(2);
  });

  it('drops an offer standing when the opponent leaves', async () => {
    const { link, c } = await startedMatch();
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over', winner: 1 });
    await link.serverSays({ t: 'rematch', by: 2 });
    // An opponent who has left can no longer play the rematch, so the offer has to go along with
    // them.
    await link.serverSays({ t: 'peer', event: 'left', name: 'Bo' });
    expect([c.rematchOffer, c.peerGone]).toEqual([null, true]);
  });
});
