/*
 * Plays short games on small boards and checks what a move, an undo, a resume or a forfeit leaves
 * behind in the state. Most positions are drawn as text, row by row from point 0, with x for
 * player 1 and o for player 2, and are put in place before the first move. Long quiet stretches
 * come from one cycle of four slides, which lets the draw rule, the undo limit and the log be
 * counted exactly. Turns matter throughout: a slide is accepted from the side to move, so the
 * order of the moves is part of each setup.
 */
import { describe, expect, it } from 'vitest';
import { Board } from './board';
import { StateError } from './errors';
import { GameMode, GameState, Phase, type GameStateOptions } from './game_state';
import { CaptureMove, SlideMove } from './move';
import { parsePosition } from './position_text';
import { IllegalMoveError, initialOccupancy } from './rules';
import type { Player } from './player';

/**
 * Swaps the parsed beads in after construction, so the counters, log and undo stack start empty,
 * as in a new game. With `inPlace` set, later moves write into this same parsed array.
 */
function stateAt(text: string, first: Player, options: GameStateOptions = {}): GameState {
  const { n, occ } = parsePosition(text);
  const gs = new GameState(new Board(n), first, options);
  gs.occ = occ;
  return gs;
}

/** Two lone beads shuffling in their corners: quiet moves forever. */
const shuffle = [new SlideMove(0, 1), new SlideMove(24, 23), new SlideMove(1, 0), new SlideMove(23, 24)];
/**
 * Player 1 stands on 0 and player 2 on 24. The four slides 0→1, 24→23, 1→0, 23→24 bring both home
 * with player 1 to move again, so `shuffle[i % 4]` is legal for as long as the game lasts.
 */
const corners = `
  x . . . .
  . . . . .
  . . . . .
  . . . . .
  . . . . o`;

describe('GameState', () => {
  it('numbers its enumerations by position', () => {
    expect([Phase.play, Phase.gameover]).toEqual([0, 1]);
    expect([GameMode.passAndPlay, GameMode.vsComputer, GameMode.online]).toEqual([0, 1, 2]);
  });

  it('starts with the given side to move and nothing to undo', () => {
    const gs = new GameState(new Board(5), 2, { seed: 9 });
    expect(gs.current).toBe(2);
    expect(gs.ply).toBe(0);
    expect(gs.canUndo).toBe(false);
    expect(gs.lastPath).toBeNull();
    expect(gs.lastMover).toBeNull();
    expect(gs.phase).toBe(Phase.play);
    expect(gs.occ).toEqual(initialOccupancy(gs.board));
    expect(gs.seed).toBe(9);
  });

  it('records a slide and passes the turn', () => {
    const gs = new GameState(new Board(5), 1);
    const result = gs.playMove(new SlideMove(7, 12));
    expect(result.captured).toEqual([]);
    // By default the state adopts the array the rules return, so the result and the state share
    // it; a caller that changes one changes both.
    expect(result.occ).toBe(gs.occ);
    expect([gs.current, gs.ply, gs.quietPlies, gs.lastMover]).toEqual([2, 1, 1, 1]);
    expect(gs.lastPath).toEqual([7, 12]);
    expect(gs.history.map((r) => r.toJson())).toEqual([
      { mover: 1, move: { t: 's', src: 7, dst: 12 }, captured: [], penalized: [] },
    ]);
    expect(gs.canUndo).toBe(true);
  });

  it('ends the game when the last enemy bead is captured, leaving the mover to move', () => {
    const gs = stateAt(
      `
      x o . . .
      . . . . .
      . . . . .
      . . . . .
      . . . . .`,
      1,
    );
    // The jump from 0 over 1 to 2 takes player 2's only bead. The win is found before the turn is
    // passed, which is why `current` is still 1 below.
    const result = gs.playMove(new CaptureMove(0, [2]));
    expect(result.captured).toEqual([1]);
    expect([gs.phase, gs.winner, gs.current, gs.quietPlies]).toEqual([Phase.gameover, 1, 1, 0]);
    expect(gs.lastPath).toEqual([0, 2]);
    expect(gs.lastCaptured).toEqual([1]);
    // Comparing the text rather than the object also fixes the order of the keys.
    expect(JSON.stringify(gs.history[0].toJson())).toBe(
      '{"mover":1,"move":{"t":"c","src":0,"lands":[2]},"captured":[1],"penalized":[]}',
    );
  });

  it('ends the game when the opponent is left without a move', () => {
    // Player 2 in the corner; closing 4 blocks it (1 and 3 are backed up, 8 is taken).
    const gs = stateAt(
      `
      o x x
      x . x
      x . x`,
      1,
    );
    gs.playMove(new SlideMove(5, 4));
    expect([gs.phase, gs.winner, gs.current]).toEqual([Phase.gameover, 1, 1]);
  });

  it('draws on the 120th quiet move when neither side can capture', () => {
    const gs = stateAt(corners, 1);
    // Moves 0 to 118 make a quiet count of 119, one short of the limit. The next, `shuffle[3]`,
    // brings it to 120 and the draw is declared at the end of that same turn.
    for (let i = 0; i < 119; i++) gs.playMove(shuffle[i % 4]);
    expect(gs.phase).toBe(Phase.play);
    gs.playMove(shuffle[119 % 4]);
    expect([gs.phase, gs.winner, gs.quietPlies]).toEqual([Phase.gameover, null, 120]);
  });

  it('resumes at a position with its counters: the draw rule counts on, the last mover is known', () => {
    const { n, occ } = parsePosition(corners);
    const played = {
      occ: [...occ],
      current: 1 as const,
      winner: null,
      over: false,
      lastPath: [23, 24],
      lastCaptured: [],
    };
    // The last mover is not part of the saved point: it is read from the bead standing where
    // `lastPath` ends, here player 2's on 24. From 117, three more quiet moves reach 120.
    const gs = GameState.resume(new Board(n), { ...played, plies: 117, quietPlies: 117 });
    expect([gs.ply, gs.quietPlies, gs.lastMover, gs.canUndo, gs.history]).toEqual([117, 117, 2, false, []]);
    gs.playMove(shuffle[0]);
    gs.playMove(shuffle[1]);
    expect(gs.phase).toBe(Phase.play);
    gs.playMove(shuffle[2]);
    expect([gs.phase, gs.winner, gs.ply]).toEqual([Phase.gameover, null, 120]);
    const ended = GameState.resume(new Board(n), {
      ...played,
      winner: 2,
      over: true,
      plies: 3,
      quietPlies: 0,
    });
    expect([ended.phase, ended.winner]).toEqual([Phase.gameover, 2]);
    // The phase is tested before the move is looked at, so a resumed finished game refuses even a
    // slide that would fit the position.
    expect(() => ended.playMove(shuffle[0])).toThrow(StateError);
  });

  it('plays on past 120 quiet moves while a capture is open, and draws once none is', () => {
    // Player 1 could take 21 from 20 at any time.
    const gs = stateAt(
      `
      x . . . .
      . . . . .
      . . . . .
      . . . . .
      x o . . o`,
      1,
    );
    // The draw needs both sides to be without a capture, so the jump 20 over 21 to 22 holds it off
    // whoever has just moved.
    for (let i = 0; i < 130; i++) gs.playMove(shuffle[i % 4]);
    expect([gs.phase, gs.quietPlies, gs.current]).toEqual([Phase.play, 130, 1]);
    gs.playMove(shuffle[130 % 4]);
    // Stepping to 22 leaves 21 empty and closes the last capture. The quiet count is 132 by then,
    // so the draw comes at once instead of after another 120 moves.
    gs.playMove(new SlideMove(21, 22));
    expect([gs.phase, gs.winner]).toEqual([Phase.gameover, null]);
  });

  it('resets the quiet count on a capture', () => {
    const gs = stateAt(
      `
      x . . . .
      . . . . o
      . . . . .
      . . . . .
      x o . . o`,
      1,
    );
    for (let i = 0; i < 10; i++) gs.playMove(shuffle[i % 4]);
    expect(gs.quietPlies).toBe(10);
    // Ten slides are an even number, so player 1 is to move. Beads on 9 and 23 survive the jump
    // over 21, so the game goes on with a count of 0.
    gs.playMove(new CaptureMove(20, [22]));
    expect(gs.quietPlies).toBe(0);
  });

  it('undoes at most the last 64 moves while the log keeps every move', () => {
    const gs = stateAt(corners, 1);
    // Seventy moves overflow the stack of 64, and the oldest six snapshots are dropped. Undo also
    // removes log entries, so 70 - 64 = 6 remain.
    for (let i = 0; i < 70; i++) gs.playMove(shuffle[i % 4]);
    let undone = 0;
    while (gs.undo()) undone++;
    expect(undone).toBe(64);
    expect(gs.history).toHaveLength(6);
    expect(gs.ply).toBe(6);
    expect(gs.canUndo).toBe(false);
  });

  it.each([false, true])('keeps only as much undo and log as it is asked to (in place: %s)', (inPlace) => {
    for (const undoDepth of [0, 1, 3]) {
      const gs = stateAt(corners, 1, { undoDepth, keepLog: false, inPlace });
      const board = gs.occ;
      const seen: string[] = [];
      // A hundred moves stay below the draw limit of 120, so no game ends midway.
      for (let i = 0; i < 100; i++) {
        // Stored as text because in place the next move overwrites the array; a kept reference
        // would change with it.
        seen.push(JSON.stringify([gs.occ, gs.current, gs.quietPlies]));
        gs.playMove(shuffle[i % 4]);
      }
      expect(gs.history).toHaveLength(0);
      expect(gs.ply).toBe(100);
      for (let k = 1; k <= undoDepth; k++) {
        expect(gs.undo()).toBe(true);
        // `seen[i]` is the state before move i, so k undos must land on `seen[100 - k]`: with a
        // depth of 3, on 99, 98 and 97.
        expect(JSON.stringify([gs.occ, gs.current, gs.quietPlies])).toBe(seen[100 - k]);
      }
      expect([gs.undo(), gs.canUndo, gs.ply]).toEqual([false, false, 100 - undoDepth]);
      // In place, the position is still the array it started in.
      expect(gs.occ === board).toBe(inPlace);
    }
  });

  it.each([false, true])(
    'undoes a capture back to the position, side and quiet count before it (in place: %s)',
    (inPlace) => {
      const gs = stateAt(
        `
      x o . . .
      . . . . .
      . . . . .
      . . . . .
      . . . . o`,
        2,
        { inPlace },
      );
      gs.playMove(new SlideMove(24, 23));
      // Copied because the capture may overwrite this very array.
      const before = [...gs.occ];
      gs.playMove(new CaptureMove(0, [2]));
      expect([gs.lastPath, gs.lastCaptured]).toEqual([[0, 2], [1]]);
      expect(gs.undo()).toBe(true);
      expect(gs.occ).toEqual(before);
      expect([gs.current, gs.quietPlies, gs.ply, gs.lastMover]).toEqual([1, 1, 1, 1]);
      // Snapshots hold no path, so undo clears the path and the captured points instead of
      // bringing back those of the slide before.
      expect(gs.lastPath).toBeNull();
      expect(gs.lastCaptured).toEqual([]);
      expect(gs.history).toHaveLength(1);
    },
  );

  it('undoes a finished game back into play', () => {
    const gs = stateAt('x o .\n. . .\n. . .', 1);
    gs.playMove(new CaptureMove(0, [2]));
    expect(gs.phase).toBe(Phase.gameover);
    // The snapshot was taken before the capture was judged, so it still holds the play phase and
    // no winner.
    gs.undo();
    expect([gs.phase, gs.winner, gs.current]).toEqual([Phase.play, null, 1]);
  });

  it('refuses moves after the end and leaves the state alone on an illegal move', () => {
    const gs = new GameState(new Board(5), 1);
    // The rules throw before a snapshot is taken or a counter moves, so a refused move leaves
    // nothing to undo.
    expect(() => gs.playMove(new SlideMove(7, 13))).toThrow(IllegalMoveError);
    expect([gs.canUndo, gs.ply, gs.current]).toEqual([false, 0, 1]);
    gs.playMove(new SlideMove(7, 12));
    expect(() => gs.playMove(new SlideMove(12, 7))).toThrow('slide src 12 is not owned by player 2');
    expect([gs.canUndo, gs.ply, gs.history.length]).toEqual([true, 1, 1]);
    gs.forfeit(2);
    expect(() => gs.playMove(new SlideMove(13, 12))).toThrow(StateError);
    expect(() => gs.playMove(new SlideMove(13, 12))).toThrow('game is over');
  });

  it('forfeits once, without a snapshot', () => {
    const gs = new GameState(new Board(5), 1);
    gs.forfeit(1);
    expect([gs.phase, gs.winner, gs.canUndo]).toEqual([Phase.gameover, 2, false]);
    // The second call returns early; without that check the winner would turn from 2 to 1.
    gs.forfeit(2);
    expect(gs.winner).toBe(2);
  });
});
