/*
 * Checks how a local game survives a reload: moves and a switch to the background write it to the
 * saved-game store, and GameController.resume builds a new controller from that record. Ending or
 * closing the game must empty the store, and a record that cannot be replayed must give null.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../engine/game_state';
import { Difficulty } from '../engine/ai';
import type { SavedGame } from '../data/saved_game_store';
import { GameController } from './game_controller';
import { controllerWorld, seedFor, someMove } from '../testing/game_controller_fixture';

async function timedGame(mode = GameMode.passAndPlay) {
  const world = await controllerWorld();
  const c = new GameController(
    { n: 5, difficulty: Difficulty.hard, mode, seed: seedFor(1), turnLimit: 30 },
    world.deps,
  );
  c.endIntro();
  return { world, c };
}

describe('a local game kept for a reload', () => {
  it('is saved on every move and taken up where it stood, clocks included, without the coin toss', async () => {
    const { world, c } = await timedGame();
    // A game without a move is not stored, so the first commitMove creates the record.
    expect(world.savedGames.load()).toBeNull();
    for (let i = 0; i < 3; i++) {
      world.time.advance(2000);
      c.commitMove(someMove(c));
    }
    world.time.advance(5000);
    // Going to the background (or the page going away) keeps the running turn's time too.
    c.onBackground();
    const saved = world.savedGames.load() as SavedGame;
    expect(saved).toMatchObject({ mode: 0, difficulty: Difficulty.hard, n: 5, turnLimit: 30, turnUsed: 5 });
    expect(saved.moves).toHaveLength(3);

    const back = GameController.resume(saved, world.deps) as GameController;
    expect([back.intro, back.isHumanTurn, back.gs.ply, back.gs.current]).toEqual([
      false,
      true,
      3,
      c.gs.current,
    ]);
    expect(back.gs.occ).toEqual(c.gs.occ);
    expect(back.canUndo).toBe(true);
    // The saved turn had used 5 of its 30 seconds, so 25 remain.
    expect(back.clock.turnRemaining(back.now())).toBe(25);
    // Side 1 made the first and third moves at 2 seconds each, which gives 4. Side 2 made the
    // second in 2 and has spent 5 on the running turn, which gives 7.
    expect([back.clock.playerTime(1, back.now()), back.clock.playerTime(2, back.now())]).toEqual([4, 7]);
    c.dispose();
    back.dispose();
  });

  it('is forgotten when the game ends or the user closes it', async () => {
    const ended = await timedGame();
    ended.c.commitMove(someMove(ended.c));
    expect(ended.world.savedGames.load()).not.toBeNull();
    ended.c.resign();
    expect(ended.world.savedGames.load()).toBeNull();

    // Both ways of closing must also stop later saves, or the background call below would bring
    // the closed game back.
    for (const close of [(c: GameController) => c.leaveMatch(), (c: GameController) => c.dispose()]) {
      const closed = await timedGame(GameMode.vsComputer);
      closed.c.commitMove(someMove(closed.c));
      close(closed.c);
      // The page going away afterwards keeps nothing either.
      closed.c.onBackground();
      expect(closed.world.savedGames.load()).toBeNull();
    }
  });

  it.each([
    ['a move that does not replay', { moves: [{ t: 's', src: 0, dst: 24 }] }],
    ['a move of the wrong shape', { moves: [{ t: 'x' }] }],
    ['a board size the engine refuses', { n: 2 }],
  ])('is not taken up with %s', async (_what, patch) => {
    // Each patch is spread last over the same record, so one replaced field is what makes resume
    // return null.
    const world = await controllerWorld();
    const saved: SavedGame = {
      mode: 1,
      difficulty: 1,
      n: 5,
      turnLimit: 0,
      seed: 7,
      moves: [],
      totals: { 1: 0, 2: 0 },
      turnUsed: 0,
      ...patch,
    };
    expect(GameController.resume(saved, world.deps)).toBeNull();
  });
});
