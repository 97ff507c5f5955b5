/*
 * Plays whole and partial games through GameController and checks what they leave behind in the
 * wallet, the history, the storage and the timers. A case builds a world, makes a local game on
 * it, ends the intro and moves time on by hand, so clocks and time-outs can be checked to the
 * millisecond. Computer moves take two steps, computing and applying, and the cases on hints and
 * stale replies hold back the runner's answer to act in between. Games made on the same world
 * share its coins, settings and clock, which some cases rely on and others avoid by building a new
 * one.
 */
import { describe, expect, it } from 'vitest';
import { GameMode, Phase } from '../engine/game_state';
import { Difficulty } from '../engine/ai';
import { SlideMove, type Move } from '../engine/move';
import { checkWinProof } from '../engine/win_proof';
import { checkPlayedGame } from '../engine/played_game';
import { playedGameOf } from '../data/game_record';
import type { EconomyEvent } from '../economy/wallet';
import { GameController } from './game_controller';
import {
  controllerWorld,
  cuesOf,
  heldAiRunner,
  seedFor,
  settle,
  someMove,
} from '../testing/game_controller_fixture';

type World = Awaited<ReturnType<typeof controllerWorld>>;

/**
 * The starting side follows from the seed, so the wanted side is turned into one here. A turn
 * limit of 0 gives an untimed game.
 */
function local(world: World, mode: GameMode, first: 1 | 2, turnLimit = 0, n = 5): GameController {
  return new GameController(
    { n, difficulty: Difficulty.easy, mode, seed: seedFor(first), turnLimit },
    world.deps,
  );
}

/**
 * Both steps must yield something, so calling this when the computer is not to move fails here
 * rather than further on.
 */
async function computerMoves(c: GameController): Promise<void> {
  const move = await c.computeAiMoveOnly();
  expect(move).not.toBeNull();
  expect(c.applyAiMove(move as Move)).not.toBeNull();
}

describe('GameController in local play', () => {
  it('plays a whole game against the computer from the coin flip to the credited win', async () => {
    const world = await controllerWorld();
    const events: EconomyEvent[] = [];
    // Set before the game is played, so that the win at its end is caught.
    world.wallet.setRecorder((e) => events.push(e));
    const c = local(world, GameMode.vsComputer, 2);
    expect(c.firstPlayer).toBe(2);
    // Player 2 is to start, yet during the intro neither side has the turn, and asking for the
    // computer's move gives null.
    expect([c.intro, c.isHumanTurn, c.isAiTurn]).toEqual([true, false, false]);
    expect(await c.computeAiMoveOnly()).toBeNull();
    c.endIntro();
    expect(c.isAiTurn).toBe(true);

    // The cap of 400 rounds keeps a game that does not end from hanging the test; the phase check
    // after the loop then fails instead.
    for (let ply = 0; ply < 400 && !c.isOver; ply++) {
      if (c.isAiTurn) await computerMoves(c);
      else expect(c.commitMove(someMove(c, ply === 6 ? Difficulty.easy : Difficulty.hard))).not.toBeNull();
      // A weak move taken back: the proof holds the moves as they stand after the undo.
      if (ply === 7) c.undo();
    }
    expect(c.gs.phase).toBe(Phase.gameover);
    expect(c.gs.winner).toBe(1);
    // How the game is won depends on the moves chosen, so either ending will do; the history entry
    // below must give the same one.
    expect(['captured', 'blocked']).toContain(c.endReason);
    expect(c.coinsEarned).toBe(40);
    // The world starts with 150 coins, and the 40 earned make 190.
    expect(world.wallet.coins).toBe(190);
    expect(events).toHaveLength(1);
    // The cast is for the compiler alone; the match on the next line is what checks the event's
    // content.
    const win = events[0] as Extract<EconomyEvent, { t: 'event' }>;
    expect(win.game).toMatchObject({ n: 5, d: Difficulty.easy, first: 2, end: 'win' });
    // A move taken back must not stay in the proof, so its length is compared with the game's own
    // ply count, not with the rounds of the loop.
    expect(win.game!.moves).toHaveLength(c.gs.ply);
    expect(checkWinProof(win.game!)).toEqual({ ok: true });
    // The history keeps the game move by move: it replays to the same end.
    expect(world.history.records).toEqual([
      {
        mode: 'vsComputer',
        boardSize: 5,
        result: 'You won',
        winner: 1,
        humanWon: true,
        ts: world.time.wallMs(),
        reason: c.endReason,
        first: 2,
        moves: win.game!.moves,
        names: [world.profile.name, 'Computer · Easy'],
        turnLimit: 0,
        side: 1,
      },
    ]);
    expect(checkPlayedGame(playedGameOf(world.history.records[0]!)!)).toBeNull();
    // The result's "Review" opens that same entry.
    expect(c.record).toBe(world.history.records[0]);
    // The end is handled once, whatever is called afterwards.
    c.resign();
    // Gives any timer still waiting a chance to run: a second credit would show as 230 coins, a
    // second record as a longer history.
    world.time.advance(1000);
    expect(world.wallet.coins).toBe(190);
    expect(world.history.records).toHaveLength(1);
    c.dispose();
  });

  it('records a pass-and-play result without coins', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.passAndPlay, 1);
    c.endIntro();
    c.commitMove(someMove(c));
    c.resign();
    // Player 1 has moved, so it is player 2 who resigns and player 1 who wins.
    expect([c.gs.winner, c.endReason]).toEqual([1, 'resigned']);
    expect(world.history.records[0]).toMatchObject({
      mode: 'passAndPlay',
      result: 'Player 1 won',
      humanWon: null,
      reason: 'resigned',
      first: 1,
      moves: [c.gs.history[0]!.move.toJson()],
      names: ['Player 1', 'Player 2'],
    });
    // Neither side stands for the user in pass and play, so the side that a game against the
    // computer records as 1 is left out.
    expect(world.history.records[0]!.side).toBeUndefined();
    expect(world.wallet.coins).toBe(150);
  });

  it.each([
    [GameMode.vsComputer, 'Computer won'],
    [GameMode.passAndPlay, 'Player 2 won'],
  ] as const)('counts leaving a running %s game as a loss, and records it once', async (mode, result) => {
    const world = await controllerWorld();
    const c = local(world, mode, 1, 30);
    c.endIntro();
    // Player 1 starts and is still to move, so leaving hands the win to side 2, named after the
    // mode.
    c.leaveMatch();
    expect([c.isOver, c.endReason, world.wallet.coins]).toEqual([true, 'left', 150]);
    c.leaveMatch();
    c.dispose();
    // Comparing the whole list also shows that the second leave and the disposal added no entry.
    expect(world.history.records.map((r) => r.result)).toEqual([result]);
  });

  it.each([
    ['the user', 1, 2, 'Computer won', 150],
    ['the computer', 2, 1, 'You won', 150],
  ] as const)(
    'times out %s after the turn limit, counting from the end of the intro, and claims no coins',
    async (_who, first, winner, result, coins) => {
      const world = await controllerWorld();
      const events: EconomyEvent[] = [];
      world.wallet.setRecorder((e) => events.push(e));
      const c = local(world, GameMode.vsComputer, first, 10);
      // A minute spent in the intro, six times the turn limit, must not count.
      world.time.advance(60_000);
      expect(c.isOver).toBe(false);
      c.endIntro();
      world.time.advance(9_900);
      expect(c.isOver).toBe(false);
      // Brings the turn to 10.1 s. The slack is needed because time-outs are noticed on a tick,
      // and ticks come about 90 ms apart, so one falls between 10.0 and 10.1 s.
      world.time.advance(200);
      expect([c.gs.winner, c.endReason]).toEqual([winner, 'time']);
      expect(world.history.records[0].result).toBe(result);
      expect(world.wallet.coins).toBe(coins);
      // The computer's time-out is a win the server does not pay: nothing is shown or claimed.
      expect([c.coinsEarned, c.coinsDelta]).toEqual([0, 0]);
      expect(events).toEqual([]);
    },
  );

  it('freezes the clocks and refuses moves while paused', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.passAndPlay, 1, 10);
    c.endIntro();
    world.time.advance(4_000);
    c.togglePause();
    expect(c.isHumanTurn).toBe(false);
    expect(c.commitMove(someMove(c))).toBeNull();
    // Counting starts after the pause, since togglePause itself notifies.
    let notified = 0;
    c.addListener(() => notified++);
    world.time.advance(60_000);
    expect(notified).toBe(0);
    expect(c.isOver).toBe(false);
    // 10 s less the 4 s played leaves 6, however long the pause lasts.
    expect(c.clock.turnRemaining(c.now())).toBeCloseTo(6, 5);
    c.togglePause();
    world.time.advance(5_000);
    expect(c.clock.turnRemaining(c.now())).toBeCloseTo(1, 5);
    // The player's total is 4 s before the pause and 5 s after it; the minute between is not
    // charged.
    expect(c.clock.playerTime(1, c.now())).toBeCloseTo(9, 5);
    expect(c.isOver).toBe(false);
    // One second was left, so 1.1 s more runs player 1 out of time and player 2 wins.
    world.time.advance(1_100);
    expect(c.gs.winner).toBe(2);
  });

  it('pauses a timed game when the app goes to the background, and keeps it paused on return', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer, 1, 30);
    c.endIntro();
    world.time.advance(2_000);
    c.onBackground();
    expect([c.paused, c.isHumanTurn]).toEqual([true, false]);
    world.time.advance(60_000);
    c.onForeground();
    // Back in the app the game waits, paused, for the user to resume it.
    expect([c.paused, c.isOver, c.clock.turnRemaining(c.now())]).toEqual([true, false, 28]);
    // The 28 s left are 30 less the 2 s before the background; after the resume one more second
    // makes 27.
    c.togglePause();
    world.time.advance(1_000);
    expect(c.clock.turnRemaining(c.now())).toBe(27);

    // Untimed, or already paused, nothing changes.
    const untimed = local(world, GameMode.vsComputer, 1, 0);
    untimed.endIntro();
    untimed.onBackground();
    expect(untimed.paused).toBe(false);
    c.togglePause();
    // Going to the background must set the pause, not flip it, or a game the user had paused would
    // start running.
    c.onBackground();
    expect(c.paused).toBe(true);
  });

  it('tells of a running clock once a second untimed (its clocks alone), and on every tick when timed', async () => {
    const world = await controllerWorld();
    for (const [turnLimit, perTenSeconds, secondsTold] of [
      [0, 0, 10],
      [30, Math.floor(10_000 / 90), 0],
    ] as const) {
      const c = local(world, GameMode.passAndPlay, 1, turnLimit);
      c.endIntro();
      // Starts the count half a second in, away from the whole seconds, where a tick more or less
      // could change it.
      world.time.advance(500);
      let notified = 0;
      let seconds = 0;
      c.addListener(() => notified++);
      c.clockSeconds.addListener(() => seconds++);
      world.time.advance(10_000);
      for (const [count, expected, what] of [
        [notified, perTenSeconds, 'the game'],
        [seconds, secondsTold, 'its clocks'],
      ] as const) {
        // One either way is allowed: 9 to 11 for the 10 seconds told, 110 to 112 for the 111 ticks
        // of 90 ms. The lower bound is held at 0 where nothing is expected.
        expect(count, `turn limit ${turnLimit}, ${what}`).toBeGreaterThanOrEqual(Math.max(0, expected - 1));
        expect(count, `turn limit ${turnLimit}, ${what}`).toBeLessThanOrEqual(expected + 1);
      }
      // Both games run on the same world's time, so the first one's ticker must stop before the
      // second is counted.
      c.dispose();
    }
  });

  it('rejects an illegal move silently', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.passAndPlay, 1);
    c.endIntro();
    let notified = 0;
    c.addListener(() => notified++);
    expect(c.commitMove(new SlideMove(0, 24))).toBeNull();
    // A refused move leaves no trace: no notification, no ply, and player 1 still to move.
    expect([notified, c.gs.ply, c.gs.current]).toEqual([0, 0, 1]);
  });
});

describe('GameController undo', () => {
  it('does nothing, and says so, on the user turn when only the computer has moved', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer, 2);
    const cues = cuesOf(c);
    c.endIntro();
    await computerMoves(c);
    // The game state has a move it could take back, but it is the computer's opening and the user
    // has none before it, so the controller refuses.
    expect([c.gs.canUndo, c.canUndo]).toEqual([true, false]);
    // A copy, because undo could change the array in place and the comparison would then be of the
    // array with itself.
    const before = [...c.gs.occ];
    c.undo();
    expect([c.gs.ply, cues.undos]).toEqual([1, 0]);
    expect(c.gs.occ).toEqual(before);
  });

  it('takes back the computer reply and the user move together, or only the user move', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer, 1);
    const cues = cuesOf(c);
    c.endIntro();
    const start = [...c.gs.occ];
    c.commitMove(someMove(c));
    const afterUser = [...c.gs.occ];
    await computerMoves(c);
    // The computer has replied, so two plies go at once, yet the board is given a single undo cue.
    c.undo();
    expect(c.gs.occ).toEqual(start);
    expect([c.gs.ply, c.gs.current, cues.undos, c.isHumanTurn]).toEqual([0, 1, 1, true]);

    c.commitMove(someMove(c));
    // The same position yields the same move again, so the board must match the earlier snapshot.
    expect(c.gs.occ).toEqual(afterUser);
    // Here the computer has not replied yet, so just the user's ply goes.
    c.undo();
    expect(c.gs.occ).toEqual(start);
    expect([c.gs.ply, cues.undos]).toEqual([0, 2]);
  });

  it('takes back one move in pass-and-play and turns the board for player 2', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.passAndPlay, 1);
    c.endIntro();
    c.rotateBoard();
    expect(c.boardQuarter).toBe(1);
    c.commitMove(someMove(c));
    // The user's own quarter is 1 and player 2's turn adds 2, which makes 3.
    expect([c.gs.current, c.boardQuarter]).toEqual([2, 3]);
    c.commitMove(someMove(c));
    c.undo();
    expect([c.gs.ply, c.gs.current]).toEqual([1, 2]);
    c.togglePause();
    // Undo is refused during a pause, so the ply count stays at 1.
    c.undo();
    expect(c.gs.ply).toBe(1);
  });

  it('persists the rotation, four quarters returning to the start', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer, 1);
    // The quarter wraps round through 1, 2 and 3 back to 0, and the 0 is stored too.
    for (let i = 0; i < 4; i++) c.rotateBoard();
    expect(c.boardQuarter).toBe(0);
    expect(world.storage.items.get('boardQuarter')).toBe('0');
    c.rotateBoard();
    // A new controller on the same world reads the stored quarter; player 1 is to move, so no half
    // turn is added.
    expect(local(world, GameMode.vsComputer, 1).boardQuarter).toBe(1);
  });
});

describe('GameController hints', () => {
  it('sells a hint for 25 coins with 25 but not with 24', async () => {
    for (const [coins, can] of [
      [24, false],
      [25, true],
    ] as const) {
      const world = await controllerWorld(coins);
      const c = local(world, GameMode.vsComputer, 1);
      c.endIntro();
      expect(c.canHint).toBe(can);
      // Asked for even when canHint is false, to show that the request itself refuses and leaves
      // the 24 coins alone.
      await c.requestHint();
      expect(world.wallet.coins).toBe(can ? 0 : 24);
      expect(c.hint !== null).toBe(can);
    }
  });

  it('shows the hint for 2600 ms, one at a time, and drops it on a move or undo', async () => {
    const world = await controllerWorld(100);
    const c = local(world, GameMode.passAndPlay, 1);
    c.endIntro();
    await c.requestHint();
    const hint = c.hint;
    expect(hint?.length).toBeGreaterThanOrEqual(2);
    // A hint's path begins on a piece of the side to move. With no hint the index is -1, which
    // finds nothing and fails the check.
    expect(c.gs.occ[hint?.[0] ?? -1]).toBe(1);
    expect(c.canHint).toBe(false);
    await c.requestHint();
    // The request made while a hint is on show costs nothing: 100 less one price of 25 is 75.
    expect(world.wallet.coins).toBe(75);
    world.time.advance(2599);
    expect(c.hint).not.toBeNull();
    world.time.advance(1);
    expect(c.hint).toBeNull();

    await c.requestHint();
    c.commitMove(someMove(c));
    expect(c.hint).toBeNull();
    await c.requestHint();
    c.undo();
    expect(c.hint).toBeNull();
    // Three hints were bought in all, so 100 less 75 leaves 25.
    expect(world.wallet.coins).toBe(25);
  });

  // Stops at the moment when the hint is paid for and asked of the runner but its answer is held
  // back, so a case can act before calling release.
  async function hintOnItsWay() {
    const { runner, held } = heldAiRunner();
    const world = await controllerWorld(100, runner);
    const c = local(world, GameMode.passAndPlay, 1);
    c.endIntro();
    const pending = c.requestHint();
    await settle();
    expect(c.hintBusy).toBe(true);
    expect(held[0].req).toMatchObject({ d: Difficulty.hard, seed: 5, player: 1 });
    // The promise goes back inside an object: returned bare from an async function it would be
    // waited for, and it cannot settle before release is called.
    return { world, c, pending, release: held[0].release };
  }

  it('keeps the coins spent but shows nothing when the turn passes while the hint is computed', async () => {
    const { world, c, pending, release } = await hintOnItsWay();
    c.commitMove(someMove(c));
    release();
    await pending;
    // The turn passed to player 2 before the answer came, so the path no longer fits; the 25 coins
    // are not given back.
    expect([c.hint, c.hintBusy, world.wallet.coins]).toEqual([null, false, 75]);
  });

  it('shows a hint computed across a pause and resume, or on resume when it came back paused', async () => {
    const resumed = await hintOnItsWay();
    resumed.c.togglePause();
    resumed.c.togglePause();
    resumed.release();
    await resumed.pending;
    expect(resumed.c.hint).not.toBeNull();

    const paused = await hintOnItsWay();
    paused.c.togglePause();
    paused.release();
    await paused.pending;
    expect(paused.c.hint).toBeNull();
    // Resuming is what brings out the hint kept during the pause. Both worlds hold the same
    // position, so it must start on the same cell as the other one.
    paused.c.togglePause();
    expect(paused.c.hint?.[0]).toBe(resumed.c.hint?.[0]);
  });
});

describe('GameController and stale computer replies', () => {
  async function computerToMove(runner: ReturnType<typeof heldAiRunner>['runner']) {
    const world = await controllerWorld(150, runner);
    const c = local(world, GameMode.vsComputer, 2);
    c.endIntro();
    return { world, c };
  }

  it.each([
    ['a resignation', (c: GameController) => c.resign()],
    ['disposal', (c: GameController) => c.dispose()],
  ])('ignores a reply that arrives after %s', async (_what, interrupt) => {
    const { runner, held } = heldAiRunner();
    const { c } = await computerToMove(runner);
    // Not awaited yet, because the reply is held until after the interruption.
    const pending = c.computeAiMoveOnly();
    await settle();
    expect(held[0].req).toMatchObject({
      n: 5,
      player: 2,
      d: Difficulty.easy,
      seed: 17,
      fc: false,
      cp: false,
    });
    interrupt(c);
    held[0].release();
    expect(await pending).toBeNull();
    expect(c.gs.ply).toBe(0);
  });

  it('keeps a reply that comes back during a pause, and applies it only after the resume', async () => {
    const { runner, held } = heldAiRunner();
    const { c } = await computerToMove(runner);
    const pending = c.computeAiMoveOnly();
    await settle();
    c.togglePause();
    held[0].release();
    const move = await pending;
    // A pause does not void the reply: the move is handed over, but applying it gives null until
    // the game resumes, when the same move is still good.
    expect(move).not.toBeNull();
    expect(c.applyAiMove(move as Move)).toBeNull();
    expect(c.gs.ply).toBe(0);
    c.togglePause();
    expect(c.applyAiMove(move as Move)).not.toBeNull();
    expect(c.gs.history.map((r) => r.move)).toEqual([move]);
  });

  it('stops every timer on dispose', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.passAndPlay, 1, 5);
    c.endIntro();
    await c.requestHint();
    // With a timed game running and a hint on show, two timers are waiting; disposal must clear
    // both.
    expect(world.time.pending).toBe(2);
    let notified = 0;
    c.addListener(() => notified++);
    c.dispose();
    expect(world.time.pending).toBe(0);
    // Twice the turn limit of 5 s, so a clock still being watched would have ended the game.
    world.time.advance(10_000);
    expect([notified, c.isOver, c.isHumanTurn]).toEqual([0, false, false]);
  });
});
