/*
 * Plays the board through key presses and checks that the keyboard, the pointer and the controller
 * agree on who holds a bead. Each key passes through the view model, which returns an outcome and
 * updates the same drag state that pointer input uses. The fake clock moves animations on, and
 * painted state, sounds and recorded moves are then compared. Reduced motion is checked on a
 * second view sharing the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { beadLooks } from '../../theme/bead_looks';
import { boardSkins } from '../../theme/board_skins';
import { FakeTime } from '../../testing/fake_time';
import { Board } from '../../engine/board';
import { BoardGeometry } from './board_geometry';
import { BoardViewModel } from './view_model';
import type { BoardKey } from './keys';
import { FakeController, occFrom } from '../../testing/fake_board_controller';

const occ = occFrom(`
  2 2 2 2 2
  2 2 2 2 2
  1 1 . 2 2
  1 1 1 1 1
  1 1 1 1 1`);

describe('the board played with keys', () => {
  let time: FakeTime;
  let c: FakeController;
  let sounds: string[];
  let view: BoardViewModel;
  // 5 x 5 in 400 x 400, laid out as the view lays it out.
  const layout = new BoardGeometry(new Board(5), { width: 400, height: 400 });
  const at = (i: number) => layout.center(i);
  // Gives the outcomes in key order, so a test can pick out the one it needs.
  const keys = (...ks: BoardKey[]) => ks.map((k) => view.onKey(k));

  beforeEach(() => {
    time = new FakeTime();
    sounds = [];
    c = new FakeController([...occ], time);
    // Both sides are moved by hand, so no computer turn starts after a move.
    c.aiSide = null;
    view = new BoardViewModel(c, boardSkins[0], {
      clock: time,
      timers: time,
      sounds: {
        pickup: () => sounds.push('pickup'),
        slide: () => sounds.push('slide'),
        capture: () => {},
        turnAlert: () => {},
      },
      style: () => beadLooks[0],
    });
    view.layout({ width: 400, height: 400 });
  });

  it('holds the picked bead lifted on its point, then plays and animates the move', () => {
    // From the centre (12) left to 11, pick it up, back right to 12 and place it.
    keys('ArrowLeft', 'activate');
    // No pointer position exists for a held bead; it is drawn at the centre of the last point on
    // its path.
    expect(view.paintInput()).toMatchObject({ dragFrom: 11, dragPos: at(11), path: [11] });
    expect(sounds).toEqual(['pickup']);
    const [, placed] = keys('ArrowRight', 'activate');
    expect(placed).toMatchObject({ kind: 'commit' });
    expect(c.committed).toEqual(['{"t":"s","src":11,"dst":12}']);
    expect(sounds).toEqual(['pickup', 'slide']);
    expect(view.paintInput()).toMatchObject({ dragFrom: null, anim: { dest: 12 } });
  });

  it('shows the ring only while the board has the focus, on the focused point', () => {
    keys('ArrowDown');
    expect(view.paintInput()?.focusRing).toBeNull();
    view.focusRingShown = true;
    // The focus moved from 12 to 17, one row of five down, even while the ring was hidden.
    expect(view.paintInput()?.focusRing).toBe(17);
  });

  it('refuses to act while a move is shown or out of turn, but lets the focus move', () => {
    keys('ArrowLeft', 'activate', 'ArrowRight', 'activate');
    expect(view.animating).toBe(true);
    expect(keys('activate')).toEqual([{ kind: 'refused', reason: 'moving', point: 12 }]);
    // Longer than the 320 ms slide, so the refusal that follows comes from the paused game and not
    // from the animation.
    time.advance(400);
    c.paused = true;
    expect(keys('ArrowUp', 'activate')).toEqual([
      { kind: 'focus', point: 7 },
      { kind: 'refused', reason: 'notYourTurn', point: 7 },
    ]);
  });

  it('lets go of a held bead when the turn passes, and a finger cannot drag it on', () => {
    keys('ArrowLeft', 'activate');
    // Both pan calls return early while the keyboard holds the bead; otherwise the release could
    // commit a slide to 12.
    view.onPanUpdate(at(12));
    view.onPanEnd();
    expect(view.paintInput()?.path).toEqual([11]);
    expect(c.committed).toEqual([]);
    c.paused = true;
    c.changed();
    expect(view.paintInput()?.dragFrom).toBeNull();
  });

  it('gives a held bead up to a finger that picks up another', () => {
    keys('ArrowLeft', 'activate');
    // The new drag replaces the held one and ends the keyboard's hold. If the hold stayed set, the
    // bead would be drawn on its path's last point and not follow the finger to 5.
    view.onPanStart(at(10));
    view.onPanUpdate(at(5));
    expect(view.paintInput()).toMatchObject({ dragFrom: 10, dragPos: at(5) });
  });

  it('turns the board at once and keeps it still for a user who asked for less motion', () => {
    let still = true;
    const calm = new BoardViewModel(c, boardSkins[0], {
      clock: time,
      timers: time,
      sounds: { pickup: () => {}, slide: () => {}, capture: () => {}, turnAlert: () => {} },
      style: () => beadLooks[0],
      still: () => still,
    });
    calm.layout({ width: 400, height: 400 });
    c.boardQuarter = 1;
    c.changed();
    // No time has passed, yet the quarter turn is complete.
    expect(calm.turnsShown).toBe(0.25);
    expect(calm.paintInput()?.still).toBe(true);
    // The preference is asked for again at each turn, so the same view now animates, starting from
    // the 0.25 it shows.
    still = false;
    c.boardQuarter = 2;
    c.changed();
    expect(calm.turnsShown).toBe(0.25);
    time.advance(215);
    expect(calm.turnsShown).toBeGreaterThan(0.25);
  });
});
