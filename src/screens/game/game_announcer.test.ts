/*
 * Plays real game controllers through local and online games and checks the exact sentences the
 * announcer produces. The announcer compares the game with its previous snapshot at each
 * notification, so a test changes the controller, the fake time or the scripted server link and
 * then reads the collected messages. Turns are announced only once the intro has ended; online,
 * the connection, the room and the start message come before that. Expected point names go through
 * the same quarter turns as the board.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../../engine/board';
import { Difficulty } from '../../engine/ai';
import { GameMode } from '../../engine/game_state';
import { CaptureMove, SlideMove } from '../../engine/move';
import { initialOccupancy } from '../../engine/rules';
import { GameController } from '../../game/game_controller';
import { controllerWorld, ScriptedLink, seedFor } from '../../testing/game_controller_fixture';
import { pointName } from '../../board/model/point_names';
import { GameAnnouncer } from './game_announcer';
import type { NameContext } from './names';

type World = Awaited<ReturnType<typeof controllerWorld>>;

/**
 * Attach this before `endIntro`: the announcer takes its first snapshot when constructed and
 * reports only what differs from it. The returned array keeps growing as the game goes on. Names
 * are read from the controller at each message, so an opponent who joins later is named correctly.
 */
function listen(c: GameController, names: Partial<NameContext> = {}, home = 0) {
  const said: string[] = [];
  const ctx = (): NameContext => ({
    mode: c.mode,
    mySide: c.mySide,
    difficulty: c.difficulty,
    myName: 'Ada',
    oppName: c.oppName,
    ...names,
  });
  new GameAnnouncer(
    c,
    ctx,
    (t) => said.push(t),
    () => home,
  );
  return said;
}

/**
 * `turnLimit` is in seconds, and 0 plays without a clock. The expected texts rely on side 1
 * opening, so the seed matters.
 */
function local(world: World, mode: GameMode, turnLimit = 0) {
  return new GameController(
    { n: 5, difficulty: Difficulty.easy, mode, seed: seedFor(1), turnLimit },
    world.deps,
  );
}

describe('game announcer', () => {
  it('tells whose turn it is and reads every move with its captures, to the result and its reason', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer);
    const at = (p: number) => pointName(5, c.boardQuarter, p);
    const said = listen(c);
    c.endIntro();
    expect(said).toEqual(['Your turn']);

    c.commitMove(new SlideMove(7, 12));
    expect(said.at(-1)).toBe(`You: ${at(7)} to ${at(12)}. Computer’s turn`);

    // The computer jumps the bead that moved, then the user takes its last bead.
    c.gs.occ = [...c.gs.occ].map((v, p) => (v === 2 && p !== 17 ? 0 : v));
    // The slide emptied point 7 and put the user's bead on 12, so the jump from 17 lands on 7 and
    // takes 12.
    c.applyAiMove(new CaptureMove(17, [7]));
    expect(said.at(-1)).toBe(`Computer: ${at(17)} to ${at(7)}, captures ${at(12)}. Your turn`);
    // The bead on 7 is the computer's last. Taking it ends the game, so the result follows the
    // move in the same message and no turn is read.
    c.commitMove(new CaptureMove(2, [12]));
    expect(said.at(-1)).toBe(
      `You: ${at(2)} to ${at(12)}, captures ${at(7)}. Victory! No beads left for Computer`,
    );
  });

  it('names the points as the board shows them, turned by the screen as well as by the game', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer);
    const said = listen(c, {}, 2);
    c.endIntro();
    c.commitMove(new SlideMove(7, 12));
    const at = (p: number) => pointName(5, (c.boardQuarter + 2) & 3, p);
    // Guards the test itself: if both turns gave point 7 the same name, ignoring the screen's turn
    // would go unnoticed.
    expect(at(7)).not.toBe(pointName(5, c.boardQuarter, 7));
    expect(said.at(-1)).toBe(`You: ${at(7)} to ${at(12)}. Computer’s turn`);
  });

  it('reads undo, pause and resume, and a turn lost on time', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.passAndPlay, 30);
    const said = listen(c);
    c.endIntro();
    c.commitMove(new SlideMove(7, 12));
    // The ply drops below the one last seen, which is how an undo is told from a move. The turn is
    // read again because its key contains the ply.
    c.undo();
    expect(said.slice(-1)).toEqual(['Move taken back. Player 1’s turn']);
    c.togglePause();
    c.togglePause();
    // Pausing leaves the turn key as it was, so resuming does not repeat whose turn it is.
    expect(said.slice(-2)).toEqual(['Paused', 'Resumed']);
    world.time.advance(31_000);
    expect(said.at(-1)).toBe('Player 2 wins! Time ran out for Player 1');
  });

  it('reads the clock once when 10 s are left on the user’s turn', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer, 30);
    const said = listen(c);
    c.endIntro();
    // 30 s less 19.9 s leaves 10.1 s, just above the warning mark.
    world.time.advance(19_900);
    expect(said).toEqual(['Your turn']);
    world.time.advance(200);
    // From 9.9 s down to 7.9 s the turn is still the same, so the warning already given is carried
    // over and not repeated.
    world.time.advance(2000);
    expect(said).toEqual(['Your turn', '10 seconds left']);
  });

  it('reads a bought hint', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer);
    const said = listen(c);
    c.endIntro();
    await c.requestHint();
    const hint = c.hint ?? [];
    // Without this, a missing hint would turn into an empty path and the comparison below would
    // say little.
    expect(hint.length).toBeGreaterThanOrEqual(2);
    expect(said.at(-1)).toBe(`Hint: ${hint.map((p) => pointName(5, c.boardQuarter, p)).join(' to ')}`);
  });

  it('reads resignation', async () => {
    const world = await controllerWorld();
    const c = local(world, GameMode.vsComputer);
    const said = listen(c);
    c.endIntro();
    c.resign();
    expect(said.at(-1)).toBe('Defeated. You resigned');
  });

  it('follows an online match: the room, the connection, the opponent’s moves', async () => {
    const world = await controllerWorld();
    const link = new ScriptedLink();
    const c = GameController.online({ n: 5, net: link, name: 'Ada', turnLimit: 30 }, world.deps);
    const at = (p: number) => pointName(5, c.boardQuarter, p);
    const said = listen(c);
    await link.setUp(true);
    await link.serverSays({ t: 'created', code: 'ROOM42', token: 'tok', seat: 1 });
    await link.serverSays({ t: 'peer', event: 'joined', name: 'Mia' });
    // Creating the room adds no message, as nothing the announcer compares has changed. Seat 1 is
    // the host and hears that the guest joined; seat 2 would hear whose room it entered.
    expect(said).toEqual(['Connected', 'Mia joined']);
    await link.serverSays({ t: 'started', firstPlayer: 2, turnLimit: 30, boardN: 5 });
    c.endIntro();
    expect(said.at(-1)).toBe('Mia’s turn');

    // The server sends a whole position, so the board has to agree with `lastPath`: side 2's bead
    // leaves 17 for the empty 12.
    const occ = initialOccupancy(new Board(5));
    occ[12] = 2;
    occ[17] = 0;
    await link.serverSays({
      t: 'state',
      occ,
      current: 1,
      phase: 'play',
      lastPath: [17, 12],
      lastCaptured: [],
    });
    expect(said.at(-1)).toBe(`Mia: ${at(17)} to ${at(12)}. Your turn`);

    await link.serverSays({ t: 'peer', event: 'disconnected', name: 'Mia' });
    await link.serverSays({ t: 'peer', event: 'rejoined', name: 'Mia' });
    await link.setUp(false);
    // "Is back" rather than "joined" depends on the disconnect having been seen just before.
    expect(said.slice(-3)).toEqual(['Mia lost connection', 'Mia is back', 'Connection lost, reconnecting']);

    // The server names why the match ended; the reason is read with the result.
    await link.setUp(true);
    // Both sides still have beads and it is not the loser's turn, so the position explains nothing
    // and the server's reason is used.
    await link.serverSays({ t: 'state', occ, current: 1, phase: 'over', winner: 1, reason: 'resigned' });
    expect(said.at(-1)).toBe('Victory! Mia resigned');
  });

  it('reads what the server says to a seat coming back: the result, or that the match is gone', async () => {
    const world = await controllerWorld();
    const link = new ScriptedLink();
    const c = GameController.online({ n: 5, net: link, name: 'Ada', turnLimit: 30 }, world.deps);
    const said = listen(c);
    await link.setUp(true);
    await link.serverSays({ t: 'created', code: 'ROOM42', token: 'tok', seat: 1 });
    await link.serverSays({ t: 'started', firstPlayer: 1, turnLimit: 30, boardN: 5 });
    c.endIntro();
    await link.setUp(false);
    await link.setUp(true);
    await link.serverSays({ t: 'error', msg: 'That match is no longer running' });
    // "Reconnected" instead of "Connected", because the match had already started when the link
    // returned.
    expect(said.slice(-2)).toEqual(['Reconnected', 'That match is no longer running']);

    // Back after the grace period, the user hears why they lost.
    const occ = initialOccupancy(new Board(5));
    await link.serverSays({ t: 'state', occ, current: 1, phase: 'over', winner: 2, reason: 'left' });
    // The loser is the user here, which swaps the usual "left" wording for this sentence.
    expect(said.at(-1)).toBe('Defeated. You did not return in time');
  });
});
