import { homeQuarter } from '../../board/board_view_contract';
import { GameAnalysis } from '../../game/game_analysis';
import { defaultAnalysisRunner, type AnalysisRunner } from '../../game/analysis_runner';
import { moveName } from '../../engine/move_names';
import type { Player } from '../../engine/player';
import { systemTimers, type Timers } from '../../shared/clock';
import { castOf, judgedSides, type ReplayCast, type ReplayInput } from './replay_cast';
import { replayFrames } from './replay_frames';
import { ReplaySource } from './replay_source';

/** Everything one replay screen shows, made together and disposed together. */
export interface ReplaySession {
  readonly input: ReplayInput;
  readonly source: ReplaySource;
  readonly analysis: GameAnalysis;
  readonly cast: ReplayCast;
  readonly judged: readonly Player[];
  /** Each move in the record's notation, the first at index 0. */
  readonly names: readonly string[];
  /** Quarter turns that put the user's side (player 1's for someone else's game) at the bottom. */
  readonly home: number;
  dispose(): void;
}

export type OpenedReplay = { ok: true; session: ReplaySession } | { ok: false; error: string };

/**
 * Opens the replay of a game on its last position (where a finished game is looked at first),
 * with its analysis ready to start; a record whose moves do not replay gives the reason.
 */
export function openReplay(
  input: ReplayInput,
  timers: Timers = systemTimers,
  runner: AnalysisRunner = defaultAnalysisRunner(timers),
): OpenedReplay {
  const read = replayFrames(input.game);
  if (!read.ok) return read;
  const { game } = input;
  const source = new ReplaySource(game, read.board, read.frames, timers, game.moves.length);
  const judged = judgedSides(input);
  const analysis = new GameAnalysis(game, judged, runner);
  const side = input.side ?? 1;
  return {
    ok: true,
    session: {
      input,
      source,
      analysis,
      cast: castOf(input),
      judged,
      names: game.moves.map((m) => moveName(game.n, m)),
      home: homeQuarter(side),
      dispose: () => {
        analysis.dispose();
        source.dispose();
      },
    },
  };
}
