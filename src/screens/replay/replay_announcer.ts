/*
 * Turns changes in the replay and its analysis into sentences and passes them to `say`. Both
 * objects notify the same `update`, which compares a fresh snapshot with the last one, so it needs
 * no word on who fired or why. What differs becomes parts of a single message, in a fixed order:
 * autoplay, then the suggestion or the step, then the analysis. The owner must call `dispose` when
 * done, or the listeners stay attached.
 */
import type { BoardWords } from '../../board/model/speech';
import { nameOfPoint } from '../../board/model/speech';
import type { AnalysisPhase, GameAnalysis } from '../../game/game_analysis';
import type { ReplayCast } from './replay_cast';
import type { ReplaySource } from './replay_source';
import { analysisSummary, stepLine } from './replay_words';

/**
 * The values whose change is worth a message. Anything outside it, such as the count of positions
 * searched, can change without a word being said.
 */
interface Seen {
  ply: number;
  suggested: number | null;
  playing: boolean;
  phase: AnalysisPhase;
}

/**
 * Puts the replay into words for the live region: each step's move with its captures (and its
 * mark, once the analysis has it), autoplay starting and stopping, the computer's move when it
 * is drawn, and the analysis starting, stopping and its findings. One message per change.
 */
export class ReplayAnnouncer {
  private seen: Seen;
  private readonly unlisten: (() => void)[];

  constructor(
    private readonly source: ReplaySource,
    private readonly analysis: GameAnalysis,
    private readonly cast: ReplayCast,
    private readonly judged: readonly (1 | 2)[],
    private readonly say: (text: string) => void,
    /** The board's orientation as shown, so that points are named as the user sees them. */
    private readonly quarter: () => number,
  ) {
    // Taken before listening starts, so the state found at construction is the baseline and is not
    // announced; an analysis already done by then stays unmentioned.
    this.seen = this.look();
    this.unlisten = [source.addListener(() => this.update()), analysis.addListener(() => this.update())];
  }

  dispose(): void {
    for (const fn of this.unlisten) fn();
  }

  private look(): Seen {
    return {
      ply: this.source.ply,
      suggested: this.source.suggestion?.move ?? null,
      playing: this.source.playing,
      phase: this.analysis.phase,
    };
  }

  /**
   * Built afresh for each message because the board can be turned between two of them, and point
   * names depend on the turn.
   */
  private words(): BoardWords {
    return {
      n: this.source.board.n,
      quarter: this.quarter(),
      nameOf: (p) => this.cast.spoken(p),
      beadOf: (p) => this.cast.bead(p),
    };
  }

  private update(): void {
    const before = this.seen;
    const now = this.look();
    // Stored before anything is said, so a notification set off from within `say` is compared with
    // the new state and does not repeat the message.
    this.seen = now;
    const parts: string[] = [];
    if (now.playing !== before.playing) parts.push(now.playing ? 'Playing' : 'Paused');
    const s = this.source.suggestion;
    // A new suggestion takes precedence over a step: if the ply changed in the same update, the
    // suggestion alone is read.
    if (s && now.suggested !== before.suggested) {
      const path = s.path.map((p) => nameOfPoint(this.words(), p)).join(' to ');
      parts.push(`Instead of move ${s.move}, the computer plays ${path}`);
    } else if (now.ply !== before.ply || (before.suggested !== null && now.suggested === null)) {
      // Also reached when a suggestion is withdrawn at an unchanged ply: the played move is read
      // again, as the board no longer shows the computer's.
      const { game } = this.source;
      const ctx = {
        words: this.words(),
        cast: this.cast,
        first: game.first,
        total: this.source.total,
        winner: game.winner,
      };
      parts.push(stepLine(ctx, now.ply, this.source.frame, this.analysis.markOf(now.ply)));
    }
    if (now.phase !== before.phase) parts.push(this.analysisNews(now.phase));
    // Joined into one call, so that parts of the same change are not spoken over each other:
    // "Playing" and a step come out as "Playing. Move 1 of 40…".
    if (parts.length > 0) this.say(parts.join('. '));
  }

  private analysisNews(phase: AnalysisPhase): string {
    const a = this.analysis;
    switch (phase) {
      case 'running':
        return 'Analysing the game';
      case 'cancelled':
        return `Analysis stopped at position ${a.searched} of ${a.total}`;
      case 'failed':
        return `The analysis failed: ${a.error ?? 'unknown error'}`;
      case 'done':
        return `Analysis done. ${analysisSummary(a.marked(), this.judged, this.cast, (m) => a.moverOf(m))}`;
      case 'idle':
        return '';
    }
  }
}
