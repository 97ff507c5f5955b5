/*
 * Checks that opening a replay builds a consistent session from a game and the side the user
 * played, and that a record with an impossible move is refused. Fake time and a runner that does
 * nothing keep real timers and analysis out of it.
 */
import { describe, expect, it } from 'vitest';
import { Difficulty } from '../../engine/ai';
import type { Player } from '../../engine/player';
import type { AnalysisRunner } from '../../game/analysis_runner';
import { FakeTime } from '../../testing/fake_time';
import { computerGame } from '../../testing/played_games';
import type { ReplayInput } from './replay_cast';
import { openReplay } from './replay_session';

const { game } = computerGame({
  n: 5,
  first: 2,
  levels: [Difficulty.easy, Difficulty.medium],
  seed: 4,
  stopAt: 9,
});
const idle: AnalysisRunner = () => () => {};

/**
 * A null side stands for someone else's game, which has no mode either.
 */
function opened(side: Player | null, g = game) {
  const input: ReplayInput = { game: g, names: null, side, mode: side === null ? null : 'online' };
  return openReplay(input, new FakeTime(), idle);
}

describe('openReplay', () => {
  // Without a side the board is turned as for player 1 (2 quarters), but both players' moves are
  // judged.
  it.each([
    ['player 1', 1 as const, 2, [1]],
    ['player 2', 2 as const, 0, [2]],
    ['nobody in particular', null, 2, [1, 2]],
  ])(
    'for a game the user played as %s: the end shown, that side at the bottom, its moves judged',
    (_, side, home, judged) => {
      const r = opened(side);
      if (!r.ok) throw new Error(r.error);
      const { source, analysis } = r.session;
      expect([source.ply, source.total]).toEqual([9, 9]);
      expect(r.session.home).toBe(home);
      expect(r.session.judged).toEqual(judged);
      expect(r.session.names).toHaveLength(9);
      expect(analysis.total).toBe(9);
      r.session.dispose();
    },
  );

  it('refuses a record whose moves do not replay, naming the first bad one', () => {
    // After the first move the turn has passed, so the same move again fails as number 2.
    const bad = { ...game, moves: [game.moves[0]!, game.moves[0]!] };
    expect(opened(1, bad)).toEqual({ ok: false, error: expect.stringMatching(/^Move 2 \(/) });
  });
});
