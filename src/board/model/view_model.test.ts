/*
 * Drives the board's view model through whole turns with a fake controller and a fake clock, so
 * that each animation can be examined at an exact millisecond. Input goes in as pointer positions
 * or as controller changes and cues; results are read from the paint input, the list of sounds and
 * the moves the controller recorded. The tests share one starting position, and the clock,
 * controller, view and sound list are made anew before each. Computer searches are answered by
 * hand, and their promises must settle before the effect can be seen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { beadLooks } from '../../theme/bead_looks';
import { boardSkins } from '../../theme/board_skins';
import { FakeTime, settle } from '../../testing/fake_time';
import { CaptureMove, SlideMove } from '../../engine/move';
import { IllegalMoveError } from '../../engine/rules';
import { Board } from '../../engine/board';
import { BoardGeometry } from './board_geometry';
import { BoardViewModel } from './view_model';
import { easeInOutCubic, easeOutCubic } from './motion';
import { FakeController, occFrom } from '../../testing/fake_board_controller';

/**
 * Point 12, the centre, is the only empty one, so a slide from 11 to 12 is open to player 1, and
 * player 2 can then capture it by jumping from 13 over 12 to 11.
 */
const occ = occFrom(`
  2 2 2 2 2
  2 2 2 2 2
  1 1 . 2 2
  1 1 1 1 1
  1 1 1 1 1`);

describe('BoardViewModel', () => {
  let time: FakeTime;
  let c: FakeController;
  let sounds: string[];
  let view: BoardViewModel;
  // 5 x 5 in 400 x 400, laid out as the view lays it out.
  const layout = new BoardGeometry(new Board(5), { width: 400, height: 400 });
  const at = (i: number) => layout.center(i);

  // Not reset between tests, so a test that counts changes has to zero it first.
  let changes = 0;
  function make(controller: FakeController, home = 0) {
    const v = new BoardViewModel(controller, boardSkins[0], {
      changed: () => changes++,
      homeQuarter: () => home,
      clock: time,
      timers: time,
      sounds: {
        pickup: () => sounds.push('pickup'),
        slide: () => sounds.push('slide'),
        capture: () => sounds.push('capture'),
        turnAlert: () => sounds.push('alert'),
      },
      style: () => beadLooks[0],
    });
    // Without a layout there is no geometry, and the view would ignore every pan and have nothing
    // to paint.
    v.layout({ width: 400, height: 400 });
    return v;
  }

  // Runs a full gesture: press on the first point, pass over the others, release on the last. The
  // release is what commits a move.
  function drag(...points: number[]) {
    view.onPanStart(at(points[0]));
    for (const p of points.slice(1)) view.onPanUpdate(at(p));
    view.onPanEnd();
  }

  beforeEach(() => {
    time = new FakeTime();
    sounds = [];
    // The position is copied so that what one test does to its board cannot reach the next.
    c = new FakeController([...occ], time);
    view = make(c);
  });

  it('plays a human slide, animates it, then runs the computer turn visibly', async () => {
    drag(11, 12);
    expect(c.committed).toEqual([JSON.stringify(new SlideMove(11, 12).toJson())]);
    expect(sounds).toEqual(['pickup', 'slide']);
    expect(view.paintInput()?.anim).toMatchObject({ player: 1, dest: 12, progress: 0, capturedPoints: [] });
    // Half of the 320 ms slide. The progress painted is eased, so it is compared with the curve's
    // value at 0.5 and not with 0.5 itself.
    time.advance(160);
    expect(view.paintInput()?.anim?.progress).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(view.paintInput()?.dragFrom).toBeNull();
    time.advance(160);
    expect(view.animating).toBe(false);
    // The computer's pause of 240 ms runs from the landing, not from the commit, so the search
    // must not have begun at 239.
    time.advance(239);
    expect(c.searches).toHaveLength(0);
    time.advance(1);
    expect(c.searches).toHaveLength(1);
    c.searches[0](new CaptureMove(13, [11]));
    // The answer arrives through a promise, which advancing the fake clock alone does not resolve.
    await settle();
    expect(view.paintInput()?.aiFocus).toBe(13);
    expect(sounds.at(-1)).toBe('pickup');
    // The chosen bead stays lit for 430 ms before its move is committed; at 429 the user's slide
    // is still the only move recorded.
    time.advance(429);
    expect(c.committed).toHaveLength(1);
    time.advance(1);
    expect(c.committed.at(-1)).toEqual(JSON.stringify(new CaptureMove(13, [11]).toJson()));
    expect(view.paintInput()?.aiFocus).toBeNull();
    expect(sounds.at(-1)).toBe('capture');
    expect(view.paintInput()?.anim).toMatchObject({ player: 2, capturedPoints: [12], dest: 11 });
    // The capture takes 560 ms, longer than a slide. The alert sounds at its end, because the turn
    // is then the user's again.
    time.advance(559);
    expect(view.animating).toBe(true);
    time.advance(1);
    expect(view.animating).toBe(false);
    expect(sounds.at(-1)).toBe('alert');
  });

  it('returns a refused move silently', () => {
    c.refuse = true;
    drag(11, 12);
    // The pickup was already heard when the drag began; with no result from the controller,
    // neither a landing sound nor an animation follows.
    expect(sounds).toEqual(['pickup']);
    expect(view.animating).toBe(false);
    expect(view.dragging).toBe(false);
  });

  it('takes a move the rules refuse as not made, and lets any other error through', () => {
    c.fault = new IllegalMoveError('slide 11->12 is not adjacent');
    drag(11, 12);
    expect([view.animating, view.dragging, c.gs.occ[12]]).toEqual([false, false, 0]);
    // The refused slide left the position as it was, so the same drag can be repeated with a
    // different error.
    c.fault = new TypeError('a listener failed');
    expect(() => drag(11, 12)).toThrow(TypeError);
  });

  // In the last row point 13 holds a bead of the side to move, so ownership would allow the drag
  // and it is the turn check that stops it.
  it.each([
    { why: 'an empty point', setup: () => {}, from: 12 },
    { why: 'an enemy bead', setup: () => {}, from: 13 },
    { why: 'a paused game', setup: (f: FakeController) => void (f.paused = true), from: 11 },
    { why: 'the computer to move', setup: (f: FakeController) => void (f.gs.current = 2), from: 13 },
  ])('starts no drag on $why', ({ setup, from }) => {
    setup(c);
    view.onPanStart(at(from));
    expect(view.dragging).toBe(false);
    expect(sounds).toEqual([]);
  });

  it('starts no drag while a move animates and lifts the dragged bead over 150 ms', () => {
    // With no computer side, player 2 is also moved by hand, so bead 1 can be picked up as soon as
    // the slide lands.
    c.aiSide = null;
    drag(11, 12);
    view.onPanStart(at(17));
    expect(view.dragging).toBe(false);
    time.advance(320);
    view.onPanStart(at(1));
    expect(view.dragging).toBe(true);
    time.advance(75);
    expect(view.paintInput()?.lift).toBeCloseTo(0.5, 9);
    // This makes 175 ms in all, past the end of the lift, where the value has to stay at 1.
    time.advance(100);
    expect(view.paintInput()?.lift).toBe(1);
  });

  it('stops an animation and a pending computer turn on undo', async () => {
    drag(11, 12);
    time.advance(320 + 240);
    expect(c.searches).toHaveLength(1);
    c.gs.undo();
    c.undone();
    // The search is answered after the undo. This late move must be dropped, leaving the user's
    // slide as the only one committed.
    c.searches[0](new SlideMove(13, 12));
    await settle();
    time.advance(1000);
    expect(c.committed).toHaveLength(1);
    expect(view.paintInput()?.aiFocus).toBeNull();

    // An undo in the middle of an animation ends it at once.
    c.aiSide = null;
    drag(11, 12);
    expect(view.animating).toBe(true);
    // The game state is not undone here: the cue by itself is enough to stop the animation.
    c.undone();
    expect(view.animating).toBe(false);
    expect(view.paintInput()?.anim).toBeNull();
  });

  it('ends the computer turn without a move when the search finds none', async () => {
    c.gs.current = 2;
    c.changed();
    time.advance(240);
    c.searches[0](null);
    await settle();
    expect(view.paintInput()?.aiFocus).toBeNull();
    // Not busy any more: the next change starts a new turn.
    c.changed();
    time.advance(240);
    expect(c.searches).toHaveLength(2);
  });

  it('leaves the controller alone once disposed', async () => {
    c.gs.current = 2;
    c.changed();
    time.advance(240);
    c.searches[0](new SlideMove(13, 12));
    // Disposed after the answer is given but before its promise settles, when a lit bead and a
    // commit would otherwise follow.
    view.dispose();
    await settle();
    time.advance(1000);
    expect(c.committed).toEqual([]);
    expect(sounds).toEqual([]);
  });

  it('turns the short way, over 430 ms, and cancels a drag when the board turns', () => {
    c.boardQuarter = 3;
    view = make(c);
    expect(view.turnsShown).toBe(0.75);
    view.onPanStart(at(11));
    c.boardQuarter = 0;
    // From quarter 3 to 0 the difference is -3, which becomes +1, so the turns grow from 0.75 to 1
    // instead of running back to 0. The drag is dropped before the new quarter is taken over, as
    // the two are compared to detect the turn.
    c.changed();
    expect(view.dragging).toBe(false);
    expect(view.turnsShown).toBe(0.75);
    time.advance(215);
    expect(view.turnsShown).toBeCloseTo(0.75 + 0.25 * easeInOutCubic(0.5), 9);
    time.advance(215);
    expect(view.turnsShown).toBe(1);
    c.boardQuarter = 2;
    c.changed();
    time.advance(430);
    expect(view.turnsShown).toBe(1.5);
  });

  it('adds the home orientation to the controller’s, turning the short way from it', () => {
    c.boardQuarter = 1;
    view = make(c, 2);
    // 1 from the controller plus 2 from home gives 3; later 2 plus 2 wraps to 0, again one quarter
    // forward.
    expect([view.quarter, view.turnsShown]).toEqual([3, 0.75]);
    c.boardQuarter = 2;
    c.changed();
    time.advance(430);
    expect([view.quarter, view.turnsShown]).toEqual([0, 1]);
  });

  it('tells of every change it shows, and wants frames only while something moves', async () => {
    changes = 0;
    expect(view.moving).toBe(false);
    view.onPanStart(at(11));
    expect([changes, view.moving]).toEqual([1, true]);
    time.advance(150);
    view.onPanUpdate(at(12));
    // A lifted bead only moves when the finger does.
    expect([changes, view.moving]).toEqual([2, false]);
    view.onPanEnd();
    expect(view.moving).toBe(true);
    time.advance(320);
    expect(view.moving).toBe(false);
    const landed = changes;
    // The computer's bead lights up, then moves.
    time.advance(240);
    c.searches[0](new CaptureMove(13, [11]));
    await settle();
    // Lighting the bead is a single change and starts no motion, so one repaint is enough until
    // the move begins.
    expect(changes).toBe(landed + 1);
    expect(view.moving).toBe(false);
    time.advance(430);
    expect(changes).toBeGreaterThan(landed + 1);
    expect(view.moving).toBe(true);
  });

  it('animates a remote move along the state last path with its mover', () => {
    // As the online controller writes a server state into the game state.
    c.gs.occ = [...occ];
    c.gs.occ[12] = 2;
    c.gs.occ[13] = 0;
    c.gs.lastPath = [13, 12];
    c.gs.lastMover = 2;
    c.aiSide = null;
    // The animation comes from the cue, not from a difference between positions, which is why a
    // plain change afterwards shows nothing.
    c.remoteMove();
    expect(sounds).toEqual(['slide']);
    expect(view.paintInput()?.anim).toMatchObject({ player: 2, dest: 12, points: [at(13), at(12)] });
    // A change without a move to show animates nothing more.
    time.advance(320);
    c.changed();
    expect(view.animating).toBe(false);
  });

  it('hands the painter the drag, the hint and the last move', () => {
    c.hint = [11, 12];
    c.showLastMove = true;
    view.onPanStart(at(11));
    // Three pixels off the centre: the path snaps to point 12 while the bead stays under the
    // finger.
    view.onPanUpdate({ x: at(12).x + 3, y: at(12).y });
    expect(view.paintInput()).toMatchObject({
      dragFrom: 11,
      dragPos: { x: at(12).x + 3, y: at(12).y },
      path: [11, 12],
      jumped: [],
      hint: [11, 12],
      showLastMove: true,
      lastPath: [],
    });
  });
});
