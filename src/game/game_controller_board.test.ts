import { describe, expect, it } from 'vitest';
import { BoardGeometry } from '../board/model/board_geometry';
import { BoardViewModel } from '../board/model/view_model';
import { Board } from '../engine/board';
import { beadLooks } from '../theme/bead_looks';
import { boardSkins } from '../theme/board_skins';
import { Difficulty } from '../engine/ai';
import { GameMode } from '../engine/game_state';
import { GameController } from './game_controller';
import { aiEntry, inProcessAiRunner, type AiReply, type AiRequest, type AiRunner } from './ai_worker';
import { controllerWorld, cuesOf, seedFor, settle, someMove } from '../testing/game_controller_fixture';

describe('BoardViewModel with the game controller', () => {
  it('plays a human slide and lets the computer answer on screen', async () => {
    const world = await controllerWorld();
    const c = new GameController(
      { n: 5, difficulty: Difficulty.easy, mode: GameMode.vsComputer, seed: seedFor(1), turnLimit: 0 },
      world.deps,
    );
    const sounds: string[] = [];
    const view = new BoardViewModel(c, boardSkins[0], {
      clock: world.time,
      timers: world.time,
      sounds: {
        pickup: () => sounds.push('pickup'),
        slide: () => sounds.push('slide'),
        capture: () => sounds.push('capture'),
        turnAlert: () => sounds.push('alert'),
      },
      style: () => beadLooks[0],
    });
    view.layout({ width: 400, height: 400 });
    const layout = new BoardGeometry(new Board(5), { width: 400, height: 400 });
    const at = (i: number) => layout.center(i);
    // The coin toss is still showing: no drag.
    view.onPanStart(at(7));
    expect(view.dragging).toBe(false);
    c.endIntro();
    view.onPanStart(at(7));
    view.onPanUpdate(at(12));
    view.onPanEnd();
    expect(c.gs.lastPath).toEqual([7, 12]);
    world.time.advance(320 + 240);
    await settle();
    expect(view.paintInput()?.aiFocus).not.toBeNull();
    world.time.advance(430);
    expect(c.gs.history).toHaveLength(2);
    expect(view.paintInput()?.anim?.player).toBe(2);
    world.time.advance(560);
    expect(view.animating).toBe(false);
    expect(c.isHumanTurn).toBe(true);
    expect(sounds[0]).toBe('pickup');
    expect(sounds.at(-1)).toBe('alert');
    view.dispose();
    c.dispose();
  });
});

/**
 * A game against the computer on screen, on the fake clock from 0. The computer opens, or
 * answers the user's opening slide made at 0: either way its turn starts at 0. Its first
 * search is answered at `answerAt`, or at once when that is null; a later one (its turn run
 * again) at once.
 */
async function computerTurnAt0(turnLimit: number, answerAt: number | null, userOpens = false) {
  const asked: AiRequest[] = [];
  let answer: (() => void) | null = null;
  const runner: AiRunner = (req) => {
    asked.push(req);
    if (asked.length > 1 || answerAt === null) return inProcessAiRunner(req);
    return new Promise<AiReply>((resolve) => (answer = () => resolve(aiEntry(req))));
  };
  const world = await controllerWorld(150, runner);
  const c = new GameController(
    {
      n: 5,
      difficulty: Difficulty.easy,
      mode: GameMode.vsComputer,
      seed: seedFor(userOpens ? 1 : 2),
      turnLimit,
    },
    world.deps,
  );
  const noSound = () => {};
  const view = new BoardViewModel(c, boardSkins[0], {
    clock: world.time,
    timers: world.time,
    sounds: { pickup: noSound, slide: noSound, capture: noSound, turnAlert: noSound },
    style: () => beadLooks[0],
  });
  view.layout({ width: 400, height: 400 });
  const cues = cuesOf(c);
  c.endIntro();
  if (userOpens) c.commitMove(someMove(c));
  const opened = c.gs.ply;
  let landedAt: number | null = null;
  c.addListener(() => {
    if (landedAt === null && c.gs.ply > opened) landedAt = world.time.monoMs();
  });
  const steps: [number, () => void][] = answerAt === null ? [] : [[answerAt, () => answer?.()]];
  /** Runs the fake clock to `end` in 1 ms steps, taking each scripted step at its time. */
  async function run(end: number) {
    for (let t = world.time.monoMs(); t < end; t++) {
      for (const [when, step] of steps) if (when === t) step();
      await settle(1);
      world.time.advance(1);
    }
    await settle(1);
  }
  return { c, view, asked, steps, run, cues, landedAt: () => landedAt };
}

type TurnAt0 = Awaited<ReturnType<typeof computerTurnAt0>>;

describe('the computer’s visible turn across a pause', () => {
  // Its turn starts at 0: a 240 ms wait, the search, a 430 ms highlight of the chosen bead,
  // then the move (at 670 ms when the search answers at once). Paused time does not count
  // towards the wait or the highlight; the search runs on through a pause, and a highlight
  // whose search came back while paused starts on the resume.
  it.each([
    // what, paused from, resumed at, the move lands at, the search answered at (null: at once)
    ['inside the highlight', 400, 500, 670 + 100, null],
    ['over the end of the highlight', 400, 2000, 670 + 1600, null],
    ['inside the 240 ms wait', 100, 200, 670 + 100, null],
    ['inside the search, answered after the resume', 300, 350, 400 + 430, 400],
    ['inside the search, answered while paused', 300, 500, 500 + 430, 400],
  ] as const)(
    'keeps the chosen move across a pause %s (from %i to %i): it lands at %i',
    async (_what, pauseAt, resumeAt, landsAt, answerAt) => {
      for (const turnLimit of [0, 20]) {
        const g = await computerTurnAt0(turnLimit, answerAt);
        g.steps.push([pauseAt, () => g.c.togglePause()], [resumeAt, () => g.c.togglePause()]);
        await g.run(landsAt - 1);
        // Not yet played, and the chosen bead is lit.
        expect(g.c.gs.ply, `turn limit ${turnLimit}`).toBe(0);
        expect(g.view.paintInput()?.aiFocus).toBe(aiEntry(g.asked[0])?.src);
        await g.run(3000);
        expect([g.landedAt(), g.asked.length], `turn limit ${turnLimit}`).toEqual([landsAt, 1]);
        expect(g.c.gs.history.map((r) => r.move.toJson())).toEqual([aiEntry(g.asked[0])]);
        g.view.dispose();
        g.c.dispose();
      }
    },
  );

  it.each([
    ['leaving', (g: TurnAt0) => (g.c.leaveMatch(), g.view.dispose(), g.c.dispose())],
    ['a rematch or a new game', (g: TurnAt0) => g.c.dispose()],
    ['the board going away', (g: TurnAt0) => (g.view.dispose(), g.c.togglePause())],
    ['a resignation from the pause', (g: TurnAt0) => (g.c.togglePause(), g.c.resign())],
  ])('drops the chosen move on %s during the pause', async (_what, interrupt) => {
    const g = await computerTurnAt0(0, null);
    g.steps.push([400, () => g.c.togglePause()], [500, () => interrupt(g)]);
    await g.run(3000);
    expect([g.landedAt(), g.c.gs.ply]).toEqual([null, 0]);
  });

  it('drops the chosen move on an undo after the resume; paused, undo does nothing', async () => {
    const g = await computerTurnAt0(0, null, true);
    g.steps.push(
      [400, () => (g.c.togglePause(), g.c.undo())],
      [500, () => g.c.togglePause()],
      [550, () => g.c.undo()],
    );
    await g.run(549);
    expect([g.c.gs.ply, g.cues.undos]).toEqual([1, 0]);
    await g.run(3000);
    expect([g.landedAt(), g.c.gs.ply, g.c.isHumanTurn, g.asked.length]).toEqual([null, 0, true, 1]);
  });
});
