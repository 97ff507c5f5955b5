/*
 * Checks the sentences the announcer says as a replay is stepped, played, analysed and given a
 * suggestion. A seeded computer game feeds a real source and a real analysis, and the spoken lines
 * are collected in an array in place of a live region. The analysis runs synchronously, so its
 * findings can be expected on the line after `start()`.
 */
import { describe, expect, it } from 'vitest';
import { Difficulty } from '../../engine/ai';
import { moveName } from '../../engine/move_names';
import type { Player } from '../../engine/player';
import { GameAnalysis } from '../../game/game_analysis';
import type { AnalysisRunner } from '../../game/analysis_runner';
import { analyseGame } from '../../game/analysis_protocol';
import { FakeTime } from '../../testing/fake_time';
import { computerGame } from '../../testing/played_games';
import { castOf, type ReplayInput } from './replay_cast';
import { replayFrames } from './replay_frames';
import { ReplayAnnouncer } from './replay_announcer';
import { ReplaySource } from './replay_source';

// The user (player 1, easy) against the hard computer, which moves first.
const { game } = computerGame({ n: 5, first: 2, levels: [Difficulty.easy, Difficulty.hard], seed: 6 });
/**
 * Side 1 makes player 1 "You", and the mode makes player 2 plain "Computer"; neither name given
 * here is expected in the spoken lines.
 */
const input: ReplayInput = { game, names: ['Tester', 'Computer · Hard'], side: 1, mode: 'vsComputer' };

/** Runs the whole analysis at once when started. */
const atOnce: AnalysisRunner = (req, to) => {
  // Delivers all results and then `done` before returning, which leaves the returned stop function
  // nothing to do.
  for (const r of analyseGame(req)) to.ply(r);
  to.done();
  return () => {};
};

function setup(quarter = 2) {
  const read = replayFrames(game);
  // Fails with the reader's message if the record does not replay, and narrows `read` for the
  // lines below.
  if (!read.ok) throw new Error(read.error);
  const source = new ReplaySource(game, read.board, read.frames, new FakeTime());
  const analysis = new GameAnalysis(game, [1], atOnce);
  const said: string[] = [];
  const a = new ReplayAnnouncer(
    source,
    analysis,
    castOf(input),
    [1] as Player[],
    (t) => said.push(t),
    () => quarter,
  );
  return { source, analysis, said, a };
}

describe('ReplayAnnouncer', () => {
  it('reads each step: the move in the names of the points as shown, its captures, and the end', () => {
    const { source, said } = setup();
    source.forward();
    source.forward();
    // Turned with player 1 at the bottom, the board's names are the record's.
    const first = moveName(5, game.moves[0]!).replace('-', ' to ');
    expect(said[0]).toBe(`Move 1 of ${game.moves.length}. Computer: ${first}`);
    // Left open at the end, since the second move may go on to name captures. Both "-" and "x"
    // become " to ", whereas the first move is expected to be a plain "-" one.
    expect(said[1]).toMatch(
      new RegExp(`^Move 2 of \\d+\\. You: ${moveName(5, game.moves[1]!).replace(/[-x]/g, ' to ')}`),
    );
    source.first();
    expect(said.at(-1)).toBe('Start of the game. Computer moves first');
    source.last();
    expect(said.at(-1)).toMatch(/, captures [a-e][1-5]\. End: Computer won$/);
  });

  it('tells of autoplay, the analysis and its findings, then the marks of the moves it reads', () => {
    const { source, analysis, said } = setup();
    source.play();
    source.pause();
    // Compares the whole list, so an extra message between starting and pausing would fail the
    // test.
    expect(said).toEqual(['Playing', 'Paused']);
    analysis.start();
    expect(said.at(-1)).toMatch(
      /^Analysis done\. Your moves: (\d+ mistakes?|\d+ blunders?)( and \d+ blunders?)?$/,
    );
    // Needs a game in which player 1 has at least one marked move; another seed or level may not
    // provide one.
    const marked = analysis.marked()[0]!;
    source.jump(marked.move);
    expect(said.at(-1)).toMatch(
      new RegExp(`^Move ${marked.move} of \\d+\\. You: .*\\. A (mistake|blunder)$`),
    );
    // The path is written by hand, not taken from the analysis: on this board of 5, points 0 and 5
    // are expected to be read as e1 and e2.
    source.suggest(marked.move, [0, 5]);
    expect(said.at(-1)).toBe(`Instead of move ${marked.move}, the computer plays e1 to e2`);
  });
});
