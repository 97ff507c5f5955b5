/*
 * Plays one human slide and the computer's reply through the board view, using touch points
 * instead of controller calls. Controller and view share one fake clock, so timed steps move on
 * only when the test advances it. The touch points come from a second geometry with the view's own
 * board size and layout size, so they match what the view shows.
 */
import { describe, expect, it } from 'vitest';
import { BoardGeometry } from '../board/board_geometry';
import { BoardViewModel } from '../board/board_view_model';
import { Board } from '../engine/board';
import { beadStyles, boardSkins } from '../economy/catalogs';
import { Difficulty } from '../engine/ai';
import { GameMode } from '../engine/game_state';
import { GameController } from './game_controller';
import { controllerWorld, seedFor, settle } from './game_controller_fixture';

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
      style: () => beadStyles[0],
    });
    view.layout({ width: 400, height: 400 });
    const layout = new BoardGeometry(new Board(5), { width: 400, height: 400 });
    const at = (i: number) => layout.center(i);
    view.firstFrameShown();
    // The coin toss is still showing: no drag.
    view.onPanStart(at(7));
    expect(view.dragging).toBe(false);
    c.endIntro();
    view.onPanStart(at(7));
    view.onPanUpdate(at(12));
    view.onPanEnd();
    expect(c.gs.lastPath).toEqual([7, 12]);
    world.time.advance(320 + 240);
    // The computer's reply arrives through a promise, which advancing fake time does not resolve,
    // so pending callbacks must run first.
    await settle();
    expect(view.frame()?.aiFocus).not.toBeNull();
    world.time.advance(430);
    // Both moves are already in the history while the reply by player 2 is still being animated.
    expect(c.gs.history).toHaveLength(2);
    expect(view.frame()?.anim?.player).toBe(2);
    world.time.advance(560);
    expect(view.animating).toBe(false);
    expect(c.isHumanTurn).toBe(true);
    expect(sounds[0]).toBe('pickup');
    expect(sounds.at(-1)).toBe('alert');
    view.dispose();
    c.dispose();
  });
});
