/*
 * Drives an online GameController through a scripted link instead of a server: a test sets the
 * connection up or down, hands over server messages one at a time, and then reads the controller,
 * the messages it sent, the ticket store and the history. The first group follows a seat from its
 * ticket through drops, reloads, refusals and the end of the match; the others cover moves
 * awaiting a state, a recovering server and the reason a match ended. Time passes only when a test
 * advances the world's clock, and each server message is awaited before anything is checked, so
 * the order of calls is the order of events under test.
 */
import { describe, expect, it } from 'vitest';
import { SlideMove } from '../engine/move';
import { stakeTableById } from '../engine/stake_table';
import type { MatchTicket } from '../data/match_ticket_store';
import { GameController } from './game_controller';
import {
  controllerWorld,
  room,
  ScriptedLink,
  startedMatch,
  stateAfterSlide,
} from '../testing/game_controller_fixture';

/**
 * Board 7, 60 seconds and stake 500 differ from the 5, 20 and 100 of the matches started below, so
 * a test that reads 7 and 60 back shows that they came from this ticket.
 */
const ticket: MatchTicket = {
  code: 'ROOM42',
  token: 'tok',
  seat: 2,
  boardN: 7,
  turnLimit: 60,
  stake: 500,
  tableId: null,
};

/** A controller made after a reload from the tab's ticket. */
async function reloaded(t: MatchTicket = ticket) {
  const world = await controllerWorld();
  // The ticket goes into the store as well as into the options: a later null from load() shows
  // that the controller cleared it only if it was there before.
  world.tickets.save(t);
  const link = new ScriptedLink();
  const c = GameController.rejoin({ net: link, name: 'Ada', ticket: t }, world.deps);
  return { world, link, c };
}

describe('GameController online: a seat kept across drops and reloads', () => {
  it('takes its seat back before the start when the connection drops', async () => {
    const { world, link, c } = await room();
    await link.setUp(true);
    await link.serverSays({ t: 'created', code: 'ROOM42', token: 'tok', seat: 1 });
    await link.serverSays({ t: 'peer', event: 'joined', name: 'Bo' });
    await link.setUp(false);
    await link.setUp(true);
    // The code and token handed out by "created" are what claim the seat again, so they have to
    // outlive the connection they arrived on, even before a match has started.
    expect(link.sent.slice(-1)).toEqual([
      expect.objectContaining({ t: 'rejoin', code: 'ROOM42', token: 'tok', guestId: world.profile.guestId }),
    ]);
    await link.serverSays({
      t: 'rejoined',
      code: 'ROOM42',
      seat: 1,
      oppName: 'Bo',
      boardN: 5,
      turnLimit: 20,
      stake: 100,
      started: false,
      peerPresent: false,
    });
    // The answer's peerPresent overrides the earlier "joined": Bo counts as away until his own
    // "rejoined" event arrives, and the room stays open without an error.
    expect([c.started, c.roomCode, c.peerPresent, c.errorMessage]).toEqual([false, 'ROOM42', false, null]);
    await link.serverSays({ t: 'peer', event: 'rejoined', name: 'Bo' });
    expect(c.peerPresent).toBe(true);
  });

  it('keeps the ticket of its seat until the match is over', async () => {
    const { world, link } = await startedMatch(2);
    expect(world.tickets.load()).toEqual({
      code: 'ROOM42',
      token: 'tok',
      seat: 2,
      boardN: 5,
      turnLimit: 20,
      stake: 100,
      tableId: null,
    });
    // A state with phase "over" is what ends the need for the ticket; until then a reload could
    // still claim seat 2 with it.
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), phase: 'over', winner: 2 });
    expect(world.tickets.load()).toBeNull();
  });

  it('resumes a started match after a reload without the coin toss, on the server clock', async () => {
    const { world, link, c } = await reloaded();
    // Nothing has come from the server yet: board size, time limit and side are known from the
    // ticket alone, while started stays false until "rejoined" confirms the match.
    expect([c.rejoining, c.started, c.board.n, c.turnLimit, c.mySide]).toEqual([true, false, 7, 60, 2]);
    await link.setUp(true);
    // The whole list is compared, so the rejoin must be the one and only message sent on
    // connecting.
    expect(link.sent).toEqual([
      expect.objectContaining({ t: 'rejoin', code: 'ROOM42', token: 'tok', name: 'Ada', proto: 2 }),
    ]);
    await link.serverSays({
      t: 'rejoined',
      code: 'ROOM42',
      seat: 2,
      oppName: 'Bo',
      boardN: 7,
      turnLimit: 60,
      stake: 500,
      started: true,
      firstPlayer: 1,
      peerPresent: true,
    });
    expect([c.rejoining, c.started, c.intro, c.firstPlayer, c.oppName, c.peerPresent]).toEqual([
      false,
      true,
      false,
      1,
      'Bo',
      true,
    ]);
    // A copy, so that the edits below reach the controller through the state message and not by
    // writing into its own position.
    const occ = [...c.gs.occ];
    occ[24] = 1;
    occ[17] = 0;
    await link.serverSays({
      t: 'state',
      occ,
      current: 2,
      phase: 'play',
      lastPath: [17, 24],
      lastCaptured: [],
      turnLeft: 41.5,
    });
    // Side 1 has moved from 17 to 24, which leaves seat 2 to play. The turn shows the server's
    // 41.5 seconds rather than a fresh 60, and 1.5 seconds later the local clock has counted it
    // down to 40.
    expect([c.isHumanTurn, c.clock.turnRemaining(c.now())]).toEqual([true, 41.5]);
    world.time.advance(1500);
    expect(c.clock.turnRemaining(c.now())).toBe(40);
  });

  it('forgets a seat the server refuses and says why', async () => {
    const { world, link, c } = await reloaded();
    await link.setUp(true);
    // This error has no retry mark, so it is final: rejoining ends and the ticket is dropped,
    // which leaves a later reload no seat to ask for.
    await link.serverSays({ t: 'error', msg: 'That match is no longer running' });
    expect([c.rejoining, c.started, c.errorMessage, world.tickets.load()]).toEqual([
      false,
      false,
      'That match is no longer running',
      null,
    ]);
  });

  it('counts down the server’s hold on the seat from the moment the connection went', async () => {
    const { world, link, c } = await room();
    await link.setUp(true);
    await link.serverSays({ t: 'created', code: 'ROOM42', token: 'tok', seat: 1 });
    await link.serverSays({ t: 'started', firstPlayer: 1, turnLimit: 20, boardN: 5, grace: 20 });
    c.endIntro();
    // While the connection is up there is no countdown at all, which null tells apart from a hold
    // that has run down to 0.
    expect(c.graceLeft()).toBeNull();
    await link.setUp(false);
    world.time.advance(5_000);
    expect(c.graceLeft()).toBe(15);
    // Failed attempts and a connection that is up again before the seat is back count on.
    await link.setUp(false);
    await link.setUp(true);
    world.time.advance(4_000);
    // The hold is measured from the first drop: 20 - 5 = 15, then 15 - 4 = 11. Restarting it on
    // the second drop or on the new connection would promise more time than the server gives.
    expect(c.graceLeft()).toBe(11);
    world.time.advance(30_000);
    // 30 more seconds would take 11 down to -19; the value stops at 0.
    expect(c.graceLeft()).toBe(0);
    // Getting the seat back ends the countdown, and the 30 in this answer replaces the earlier 20
    // for the next drop.
    await link.serverSays({
      t: 'rejoined',
      code: 'ROOM42',
      seat: 1,
      started: true,
      peerPresent: true,
      grace: 30,
    });
    expect(c.graceLeft()).toBeNull();
    await link.setUp(false);
    expect(c.graceLeft()).toBe(30);
    // A finished match has no seat left to hold, so the countdown goes even though the connection
    // is still down.
    await link.serverSays({ ...stateAfterSlide(10, 12, 2), phase: 'over', winner: 2 });
    expect(c.graceLeft()).toBeNull();
  });

  it('lets go without a loss when the server no longer runs the match a dropped seat comes back to', async () => {
    const { world, link, c } = await startedMatch();
    await link.setUp(false);
    await link.setUp(true);
    await link.serverSays({ t: 'error', msg: 'That match is no longer running' });
    expect([c.refused, c.errorMessage, world.tickets.load()]).toEqual([
      true,
      'That match is no longer running',
      null,
    ]);
    // Nothing is known of how it ended, so nothing is recorded.
    c.leaveMatch();
    // Compare leaving a match that still runs, which counts as a loss: after a refusal isOver
    // stays false and the history stays empty.
    expect([c.isOver, world.history.records]).toEqual([false, []]);
  });

  it('restores the stake table of a quick match', async () => {
    const { c } = await reloaded({ ...ticket, tableId: 'silver' });
    expect(c.table?.id).toBe('silver');
  });

  it('takes a place in the queue again after a drop while searching', async () => {
    const world = await controllerWorld();
    const link = new ScriptedLink();
    const casual = stakeTableById('casual')!;
    GameController.queue({ net: link, name: 'Ada', table: casual }, world.deps);
    await link.setUp(true);
    await link.serverSays({ t: 'queued' });
    await link.setUp(false);
    await link.setUp(true);
    // While searching there is no seat to reclaim, so the new connection repeats "queue" where a
    // seated player would send "rejoin".
    expect(link.sentTypes).toEqual(['queue', 'queue']);
  });

  it('forgets the seat when the user leaves, and keeps the lost match in the history', async () => {
    const { world, link, c } = await startedMatch(2);
    c.leaveMatch();
    expect(link.sentTypes.slice(-1)).toEqual(['leave']);
    expect(world.tickets.load()).toBeNull();
    // Leaving settles the match on the device without waiting for the server: the user holds seat
    // 2, so side 1 wins at once.
    expect([c.isOver, c.gs.winner, c.endReason]).toEqual([true, 1, 'left']);
    // The server's final state, if it still comes, changes nothing more.
    await link.serverSays({ ...stateAfterSlide(10, 12, 2), phase: 'over', winner: 1, reason: 'left' });
    // One entry, not two: the final state arrives for a match that has already been recorded.
    expect(world.history.records.map((r) => r.result)).toEqual(['You lost']);

    // Before the start nothing was played, so nothing is recorded.
    const lobby = await room();
    await lobby.link.setUp(true);
    await lobby.link.serverSays({ t: 'created', code: 'ROOM43', token: 't', seat: 1 });
    lobby.c.leaveMatch();
    expect([lobby.c.isOver, lobby.world.history.records]).toEqual([false, []]);
  });
});

describe('GameController online: moves and refusals around the server state', () => {
  it('takes no second move while one awaits its state, and takes one again after a refusal', async () => {
    const { link, c } = await startedMatch();
    c.commitMove(new SlideMove(10, 12));
    // The side to move is still the user's until a state says otherwise, so isUsersTurn stays
    // true; isHumanTurn and canHint turn false because a move is on its way.
    expect([c.isHumanTurn, c.isUsersTurn, c.canHint]).toEqual([false, true, false]);
    await link.serverSays({ t: 'error', msg: 'Not your turn' });
    // A refusal without the retry mark releases the move, so the user can play again from the
    // unchanged position.
    expect([c.isHumanTurn, c.errorMessage]).toEqual([true, 'Not your turn']);
    c.commitMove(new SlideMove(10, 12));
    // The next state answers the move and clears the refusal shown.
    await link.serverSays(stateAfterSlide(10, 12, 2));
    expect([c.moveInFlight, c.errorMessage]).toEqual([false, null]);
  });

  it('holds a move made while reconnecting until the rejoin is answered', async () => {
    const { link, c } = await startedMatch();
    await link.setUp(false);
    // The link is down, so this move can only be held. Sending it ahead of the rejoin would put it
    // on a connection that has no seat yet.
    c.commitMove(new SlideMove(10, 12));
    await link.setUp(true);
    expect(link.sentTypes.slice(-1)).toEqual(['rejoin']);
    await link.serverSays({ t: 'rejoined', code: 'ROOM42', seat: 1, started: true, peerPresent: true });
    // "rejoined" alone does not release the move, because it says nothing about the position; the
    // state that follows does.
    expect(link.sentTypes.slice(-1)).toEqual(['rejoin']);
    // The state of the rejoin shows the same position with the user to move: the move goes out.
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), occ: [...c.gs.occ], lastPath: null });
    expect(link.sent.slice(-1)).toEqual([{ t: 'move', move: { t: 's', src: 10, dst: 12 } }]);
    // Sending the held move does not settle it: it stays in flight until a state shows the
    // position changed.
    expect(c.moveInFlight).toBe(true);
  });

  it('drops a held move once the position has moved on', async () => {
    const { link, c } = await startedMatch();
    await link.setUp(false);
    c.commitMove(new SlideMove(10, 12));
    await link.setUp(true);
    // This state shows another slide and a finished match, so the held move from 10 to 12 no
    // longer fits and is discarded instead of sent.
    await link.serverSays({ ...stateAfterSlide(14, 12, 1), phase: 'over', winner: 2 });
    expect(link.sentTypes.slice(-1)).toEqual(['rejoin']);
    expect(c.moveInFlight).toBe(false);
  });

  it('keeps a hint through a state that repeats the position', async () => {
    const world = await controllerWorld();
    const link = new ScriptedLink();
    const c = GameController.online({ n: 5, net: link, name: 'Ada' }, world.deps);
    await link.setUp(true);
    await link.serverSays({ t: 'created', code: 'ROOM42', token: 'tok', seat: 1 });
    await link.serverSays({ t: 'started', firstPlayer: 1 });
    c.endIntro();
    await c.requestHint();
    expect(c.hint).not.toBeNull();
    // The hint belongs to the position, not to the message: the same occupancy with the same side
    // to move leaves it in place, and the changed position below removes it.
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), occ: [...c.gs.occ], lastPath: null });
    expect(c.hint).not.toBeNull();
    await link.serverSays(stateAfterSlide(10, 12, 2));
    expect(c.hint).toBeNull();
  });
});

describe('GameController online: a server that is recovering', () => {
  // The retry mark is what separates this from a refusal; both arrive as type "error".
  const recovering = { t: 'error', msg: 'The server is recovering; please wait a moment', retry: true };
  const moves = (link: ScriptedLink) => link.sent.filter((m) => m.t === 'move').length;

  it('keeps a move on its way and sends it again a second or two later, five times at most', async () => {
    const { world, link, c } = await startedMatch();
    c.commitMove(new SlideMove(10, 12));
    for (let i = 0; i < 5; i++) {
      await link.serverSays(recovering);
      expect([c.moveInFlight, c.isHumanTurn, c.recovering, c.refused]).toEqual([true, false, true, false]);
      world.time.advance(999);
      // The repeat has not gone out after 999 ms but has after 1999 ms. With i = 0 the count goes
      // from 1, the first sending, to 2.
      expect(moves(link)).toBe(1 + i);
      world.time.advance(1_000);
      expect(moves(link)).toBe(2 + i);
    }
    // The sixth time the user is left to move again; the seat and its ticket stay.
    await link.serverSays(recovering);
    world.time.advance(5_000);
    // Six sendings are the first one plus five repeats. Five quiet seconds after the sixth error
    // show that no further repeat is waiting.
    expect([moves(link), c.moveInFlight, c.isHumanTurn, c.recovering]).toEqual([6, false, true, false]);
    expect(c.errorMessage).toBe(recovering.msg);
    expect(world.tickets.load()).not.toBeNull();
  });

  it('sends a held move at once when the server shows the position again, and only once', async () => {
    const { world, link, c } = await startedMatch();
    c.commitMove(new SlideMove(10, 12));
    await link.serverSays(recovering);
    // The outage is over: the server shows both players where the match stands.
    await link.serverSays({ ...stateAfterSlide(10, 12, 1), occ: [...c.gs.occ], lastPath: null });
    // The second sending comes from the state itself, with no time advanced, and the message about
    // the outage is cleared with it.
    expect([moves(link), c.moveInFlight, c.errorMessage]).toEqual([2, true, null]);
    await link.serverSays(stateAfterSlide(10, 12, 2));
    world.time.advance(10_000);
    // The repeat planned after the error must not fire as well: ten seconds later the count is
    // still 2.
    expect([moves(link), c.moveInFlight]).toEqual([2, false]);
  });

  it('keeps the ticket and the seat when a rejoin must wait, and asks again', async () => {
    const { world, link, c } = await reloaded();
    await link.setUp(true);
    await link.serverSays(recovering);
    // Unlike the final refusal of a rejoin above, the retry mark keeps the ticket and leaves
    // rejoining true, so the same claim can be made again.
    expect([c.rejoining, c.refused, world.tickets.load()?.code]).toEqual([true, false, 'ROOM42']);
    world.time.advance(2_000);
    expect(link.sentTypes).toEqual(['rejoin', 'rejoin']);
    await link.serverSays({ t: 'rejoined', code: 'ROOM42', seat: 2, started: true, peerPresent: true });
    world.time.advance(10_000);
    // Once the seat is back the repeats stop: the count stays at two after ten more seconds.
    expect([c.rejoining, c.started, link.sentTypes.length]).toEqual([false, true, 2]);
  });
});

describe('GameController online: why the match ended', () => {
  // The user holds seat 1 in these rows, so winner 2 is a loss and winner 1 a win. Each row gives
  // the events before the end, the fields of the final state and the reason expected.
  it.each([
    ['the reason the server names', [], { reason: 'time', winner: 2 }, 'time'],
    ['the user resigning', ['resign'], { winner: 2 }, 'resigned'],
    ['an opponent who left', ['peerLeft'], { winner: 1 }, 'left'],
    ['nothing the device can tell', [], { winner: 1 }, null],
  ] as const)('tells %s', async (_what, events, final, reason) => {
    const { link, c } = await startedMatch();
    for (const e of events) {
      if (e === 'resign') c.resign();
      else await link.serverSays({ t: 'peer', event: 'left', name: 'Bo' });
    }
    // Only the first row brings a reason in the final state. In the others the controller has to
    // infer it from what it saw earlier, and it gives null when it saw nothing.
    await link.serverSays({ ...stateAfterSlide(10, 12, 2), phase: 'over', ...final });
    expect(c.endReason).toBe(reason);
  });
});
