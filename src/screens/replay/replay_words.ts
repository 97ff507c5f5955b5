import { moveText, type BoardWords } from '../../board/model/speech';
import type { MarkedMove } from '../../game/game_analysis';
import type { MoveMark } from '../../game/analysis_marks';
import type { Player } from '../../engine/player';
import type { ReplayCast } from './replay_cast';
import type { ReplayFrame } from './replay_frames';

/* The replay's sentences: what each step says, and the analysis in a line. */

export const markWords: Record<MoveMark, string> = { mistake: 'a mistake', blunder: 'a blunder' };

/** The game's result as a sentence: "You won", "Player 2 won", "Draw". */
export function resultLine(cast: ReplayCast, winner: Player | null): string {
  return winner === null ? 'Draw' : `${cast.spoken(winner)} won`;
}

export interface StepContext {
  readonly words: BoardWords;
  readonly cast: ReplayCast;
  readonly first: Player;
  readonly total: number;
  readonly winner: Player | null;
}

/** What a step says: the opening, or the move reached with its captures, its mark and, last, the result. */
export function stepLine(ctx: StepContext, ply: number, frame: ReplayFrame, mark: MoveMark | null): string {
  if (ply === 0 || !frame.lastPath) {
    const who = ctx.cast.spoken(ctx.first);
    return `Start of the game. ${who === 'You' ? 'You move' : `${who} moves`} first`;
  }
  const mover = frame.lastMover ?? frame.current;
  const parts = [
    `Move ${ply} of ${ctx.total}`,
    moveText(ctx.words, mover, frame.lastPath, frame.lastCaptured),
  ];
  if (mark) parts.push(`${markWords[mark][0]!.toUpperCase()}${markWords[mark].slice(1)}`);
  if (ply === ctx.total) parts.push(`End: ${resultLine(ctx.cast, ctx.winner)}`);
  return parts.join('. ');
}

function count(k: number, word: string): string {
  return `${k} ${word}${k === 1 ? '' : 's'}`;
}

/** The marks of one side in words: "1 mistake and 2 blunders", "no mistakes". */
function tally(marked: readonly MarkedMove[]): string {
  const mistakes = marked.filter((m) => m.mark === 'mistake').length;
  const blunders = marked.length - mistakes;
  if (marked.length === 0) return 'no mistakes';
  const parts = [
    mistakes > 0 ? count(mistakes, 'mistake') : '',
    blunders > 0 ? count(blunders, 'blunder') : '',
  ];
  return parts.filter(Boolean).join(' and ');
}

/** The analysis's findings: "Your moves: 1 mistake", or each side's when both were judged. */
export function analysisSummary(
  marked: readonly MarkedMove[],
  judged: readonly Player[],
  cast: ReplayCast,
  moverOf: (move: number) => Player,
): string {
  return judged
    .map((p) => {
      const mine = marked.filter((m) => moverOf(m.move) === p);
      const who = cast.isYou(p) ? 'Your moves' : cast.shown(p);
      return `${who}: ${tally(mine)}`;
    })
    .join(' · ');
}
