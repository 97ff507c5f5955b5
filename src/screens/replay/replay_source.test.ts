/*
 * Checks the frames built from a game and the source that steps through them for the board.
 * Positions are compared with the engine's own `positionAt`, and steps with the cues the source
 * sends. Autoplay runs on fake time, with a stage that reports landings by hand or with no stage
 * at all, as the wait between moves depends on both the timer and the landing.
 */
import { describe, expect, it } from 'vitest';
import { Difficulty } from '../../engine/ai';
import { movePath } from '../../engine/move_names';
import { positionAt } from '../../engine/played_game';
import { initialOccupancy } from '../../engine/rules';
import type { BoardCue } from '../../board/board_view_contract';
import { FakeTime } from '../../testing/fake_time';
import { computerGame } from '../../testing/played_games';
import { replayFrames } from './replay_frames';
import { autoplayRestMs, ReplaySource } from './replay_source';

// Easy against easy on 5 × 5 captures early and often.
const { game } = computerGame({ n: 5, first: 2, levels: [Difficulty.easy, Difficulty.easy], seed: 8 });
const total = game.moves.length;

/**
 * Each test gets its own source and clock; the cue list fills from the first step on, since the
 * listener is added before anything moves.
 */
function source(start = 0) {
  const read = replayFrames(game);
  if (!read.ok) throw new Error(read.error);
  const time = new FakeTime();
  const s = new ReplaySource(game, read.board, read.frames, time, start);
  const cues: BoardCue[] = [];
  s.addCueListener((c) => cues.push(c));
  const moves = () => cues.filter((c) => c.kind === 'move').length;
  return { s, time, cues, moves };
}

/** A board that holds each move travelling until `land` is called. */
function stageOn(s: ReplaySource) {
  // The source reads `animating` on this same object, so changing it here is what makes a move
  // count as still travelling.
  const stage = { animating: false };
  const link = s.showOn(stage);
  s.addCueListener((c) => {
    if (c.kind === 'move') stage.animating = true;
    else stage.animating = false;
  });
  return {
    stage,
    land: () => {
      stage.animating = false;
      link.landed();
    },
  };
}

describe('replayFrames', () => {
  it('holds every position from the opening to the end, with each move and its captures', () => {
    const read = replayFrames(game);
    if (!read.ok) throw new Error(read.error);
    const { frames, board } = read;
    expect(frames).toHaveLength(total + 1);
    expect(frames[0]).toEqual({
      occ: initialOccupancy(board),
      current: 2,
      lastPath: null,
      lastCaptured: [],
      lastMover: null,
    });
    let captures = 0;
    for (let ply = 1; ply <= total; ply++) {
      const f = frames[ply]!;
      const gs = positionAt(game, ply);
      expect(f.occ).toEqual(gs.occ);
      expect(f.lastPath).toEqual(movePath(game.moves[ply - 1]!));
      // Player 2 opens this game, so odd plies are player 2's.
      expect(f.lastMover).toBe(ply % 2 === 1 ? 2 : 1);
      // The captured beads are the mover's enemy's beads that went.
      const before = frames[ply - 1]!.occ;
      // Points that were filled and are now empty, without the one the mover left.
      const gone = before.flatMap((v, p) => (v !== 0 && f.occ[p] === 0 && p !== f.lastPath![0] ? [p] : []));
      // `sort()` orders numbers as text, which does no harm as both lists are sorted alike; the
      // spread keeps the frame's own list in its order.
      expect([...f.lastCaptured].sort()).toEqual(gone.sort());
      if (f.lastCaptured.length > 0) captures++;
    }
    // Keeps the capture check from passing on a game with hardly any captures.
    expect(captures).toBeGreaterThan(2);
  });

  it('names the first move of a record that does not replay', () => {
    // The second move belongs to the other player, so it cannot open the game.
    const bad = { ...game, moves: [game.moves[1]!, ...game.moves.slice(1)] };
    expect(replayFrames(bad)).toEqual({ ok: false, error: expect.stringMatching(/^Move 1 \(/) });
  });
});

describe('ReplaySource', () => {
  it('steps forward to the end telling the board each move to animate, and back showing each position at once', () => {
    const { s, cues } = source();
    expect([s.ply, s.total, s.gs.lastPath]).toEqual([0, total, null]);
    for (let ply = 1; ply <= total; ply++) {
      s.forward();
      expect(s.ply).toBe(ply);
      const f = s.frame;
      expect(cues.at(-1)).toEqual({
        kind: 'move',
        mover: f.lastMover,
        path: f.lastPath,
        captured: f.lastCaptured,
        ms: 320,
      });
      expect(s.gs.occ).toEqual(positionAt(game, ply).occ);
    }
    const heard = cues.length;
    // At the end a step forward sends no cue, so the count stays as it was.
    s.forward();
    expect([s.ply, cues.length]).toEqual([total, heard]);
    s.back();
    expect([s.ply, cues.at(-1)]).toEqual([total - 1, { kind: 'undo' }]);
    s.first();
    expect(s.gs.occ).toEqual(positionAt(game, 0).occ);
    s.back();
    // Two cues for `back` and `first`; the `back` at the opening is clamped to 0, changes nothing
    // and sends none.
    expect(cues).toHaveLength(heard + 2);
    s.last();
    expect(s.ply).toBe(total);
    // Already at the end, so this clamps to the same position; -3 then clamps to 0.
    s.jump(99_999);
    s.jump(-3);
    expect(s.ply).toBe(0);
  });

  it('stops a move still travelling before it sends the next one', () => {
    const { s, cues } = source();
    const { land } = stageOn(s);
    s.forward();
    land();
    s.forward();
    s.forward();
    // The first move had landed, so the second follows it directly; the second had not, so an
    // 'undo' comes before the third.
    expect(cues.map((c) => c.kind)).toEqual(['move', 'move', 'undo', 'move']);
  });

  it('plays one move after another, each once the last has landed and rested, until the end or a pause', () => {
    const { s, time, moves } = source(total - 4);
    const { stage, land } = stageOn(s);
    s.play();
    expect(s.playing).toBe(true);
    // Autoplay rests before its first move too, so nothing moves until the full rest is over.
    time.advance(autoplayRestMs - 1);
    expect(moves()).toBe(0);
    time.advance(1);
    expect([s.ply, moves()]).toEqual([total - 3, 1]);
    // The next move waits for this one to land.
    time.advance(5000);
    expect(moves()).toBe(1);
    land();
    time.advance(autoplayRestMs);
    expect(s.ply).toBe(total - 2);
    s.pause();
    // A landing after the pause must not start a new rest.
    land();
    time.advance(5000);
    expect([s.playing, s.ply]).toEqual([false, total - 2]);
    s.play();
    // Two moves are left; the second switches autoplay off as it is shown, so its landing starts
    // nothing.
    for (let i = 0; i < 2; i++) {
      time.advance(autoplayRestMs);
      land();
    }
    expect([s.ply, s.playing, stage.animating]).toEqual([total, false, false]);
    // At the end, play starts again from the opening.
    s.play();
    expect([s.ply, s.playing]).toEqual([0, true]);
    s.forward();
    expect(s.playing).toBe(false);
  });

  it('plays on without a board to show the moves', () => {
    const { s, time } = source(total - 3);
    s.play();
    // With no stage each step counts as landed at once and sets the next rest, so three rests play
    // the three moves left.
    time.advance(3 * autoplayRestMs);
    expect([s.ply, s.playing]).toEqual([total, false]);
  });

  it("draws the computer's move in place of a marked one, on the position before it, until the next step", () => {
    const { s } = source(10);
    const seen: number[] = [];
    s.addListener(() => seen.push(s.ply));
    // Move 7 is drawn on the position after 6 moves, hence ply 6.
    s.suggest(7, [3, 8]);
    expect([s.ply, s.hint, s.suggestion]).toEqual([6, [3, 8], { move: 7, path: [3, 8] }]);
    s.forward();
    expect([s.ply, s.hint]).toEqual([7, null]);
    s.suggest(7, [3, 8]);
    // The ply is already 6, yet the jump still notifies because it takes the suggestion away; that
    // is the last 6 in `seen`.
    s.jump(6);
    expect(s.hint).toBeNull();
    expect(seen).toEqual([6, 7, 6, 6]);
  });

  it('never takes a move and turns the board a quarter at a time', () => {
    const { s } = source();
    expect([s.isHumanTurn, s.isOver, s.commitMove(null as never)]).toEqual([false, true, null]);
    // Rotates first, then reads; the fourth turn wraps from 3 to 0.
    const quarters = [1, 2, 3, 4].map(() => (s.rotate(), s.boardQuarter));
    expect(quarters).toEqual([1, 2, 3, 0]);
  });
});
