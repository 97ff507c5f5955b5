import { Difficulty } from '../engine/ai';
import type { MoveJson } from '../engine/move';
import type { PlayedGame } from '../engine/played_game';
import { enemyOf, type Player } from '../engine/player';
import { Listenable } from '../platform/listenable';
import { markOf, moveDrop, type MoveMark } from './analysis_marks';
import type { PlyAnalysis } from './analysis_protocol';
import type { AnalysisRunner } from './analysis_runner';

export type AnalysisPhase = 'idle' | 'running' | 'done' | 'cancelled' | 'failed';

/** A marked move: its number in the game (1 for the first), its mark and the move preferred there. */
export interface MarkedMove {
  readonly move: number;
  readonly mark: MoveMark;
  readonly best: MoveJson | null;
}

/**
 * The hard computer's analysis of one finished game, run in the background on request: every
 * position in turn, each known as soon as it is searched, so the marks appear as they come. It
 * can be cancelled (the search stops and its worker goes) and started again from where it
 * stopped. Only the moves of the sides it judges are marked: the user's.
 */
export class GameAnalysis extends Listenable {
  phase: AnalysisPhase = 'idle';
  /** Why the last run failed. */
  error: string | null = null;
  private readonly results: PlyAnalysis[] = [];
  private stop: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly game: PlayedGame,
    /** The players whose moves are marked. */
    private readonly judged: readonly Player[],
    private readonly runner: AnalysisRunner,
  ) {
    super();
  }

  /** The positions to search: one before each move. */
  get total(): number {
    return this.game.moves.length;
  }

  /** How many positions have been searched. */
  get searched(): number {
    return this.results.length;
  }

  /** Starts, or takes up where a cancelled or failed run stopped; nothing while running or once done. */
  start(): void {
    if (this.disposed || this.phase === 'running' || this.phase === 'done') return;
    const from = this.results.length;
    this.phase = 'running';
    this.error = null;
    if (from >= this.total) {
      this.finish();
      return;
    }
    const { n, first, moves } = this.game;
    this.stop = this.runner(
      { kind: 'analyse', n, first, moves: [...moves], d: Difficulty.hard, from },
      {
        ply: (r) => {
          // Positions come in order; anything else is not this run's.
          if (r.ply !== this.results.length) return;
          this.results.push(r);
          this.notify();
        },
        done: () => {
          this.stop = null;
          this.finish();
        },
        failed: (e) => {
          this.stop = null;
          this.phase = 'failed';
          this.error = e.message;
          this.notify();
        },
      },
    );
  }

  /** Stops a run; what was searched is kept. */
  cancel(): void {
    if (this.phase !== 'running') return;
    this.stop?.();
    this.stop = null;
    this.phase = 'cancelled';
    this.notify();
  }

  /** Stops for good: the screen that showed it has gone. */
  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.disposed = true;
    this.releaseListeners();
  }

  /** The player who made move number `move` (1 for the first). */
  moverOf(move: number): Player {
    return move % 2 === 1 ? this.game.first : enemyOf(this.game.first);
  }

  /** The search of the position before move number `move`, once it is known. */
  before(move: number): PlyAnalysis | null {
    return this.results[move - 1] ?? null;
  }

  /** The mark of move number `move`, when it is one of a judged side's and has been searched. */
  markOf(move: number): MoveMark | null {
    const a = this.before(move);
    if (!a || !this.judged.includes(this.moverOf(move))) return null;
    return markOf(moveDrop(a));
  }

  /** Every marked move searched so far, in the order played. */
  marked(): MarkedMove[] {
    const out: MarkedMove[] = [];
    for (let move = 1; move <= this.results.length; move++) {
      const mark = this.markOf(move);
      if (mark) out.push({ move, mark, best: this.results[move - 1]!.best });
    }
    return out;
  }

  private finish(): void {
    this.phase = 'done';
    this.notify();
  }
}
