// The background worker's second kind of request: a whole finished game, answered position by
// position with the computer's view of each, as each is done.
import { analyse, Difficulty, moveScore } from '../engine/ai';
import { Board } from '../engine/board';
import { GameState } from '../engine/game_state';
import { Move, type MoveJson } from '../engine/move';
import { replayGame } from '../engine/played_game';
import { SeededRandom } from '../engine/random';
import { applyMove } from '../engine/rules';
import { defaultRules } from '../engine/ruleset';
import { isPlayer, type Player } from '../engine/player';

/** A game to analyse: plain data, copied to the worker. */
export interface AnalysisRequest {
  kind: 'analyse';
  n: number;
  first: Player;
  moves: MoveJson[];
  /** The Difficulty index whose search judges the moves. */
  d: number;
  /** The first position to search (the moves before it are only played): where a run stopped. */
  from: number;
}

/** The computer's view of the position before move `ply` (0 for the first) and of that move. */
export interface PlyAnalysis {
  readonly ply: number;
  /** The move the computer plays here; null when the side to move has none. */
  readonly best: MoveJson | null;
  /** The position's score for the side to move (the best move's), on the scale of `evaluate`. */
  readonly score: number;
  /** The score of the move that was played, for its mover, searched as deep. */
  readonly played: number;
}

/** What the worker posts: each position as it is done, then the end, or why it stopped. */
export type AnalysisMessage =
  { kind: 'ply'; result: PlyAnalysis } | { kind: 'done' } | { kind: 'error'; error: string };

/**
 * The seed of the search at move number `ply`: the hint's, so that the move shown for a
 * position is the one a hint would have shown there.
 */
export function analysisSeed(ply: number): number {
  return ply * 977 + 5;
}

export function isAnalysisRequest(v: unknown): v is { kind: 'analyse' } {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'analyse';
}

/** Checks a request from outside before any search; throws a TypeError or RangeError naming the fault. */
export function checkAnalysisRequest(req: unknown): AnalysisRequest {
  if (!isAnalysisRequest(req)) throw new TypeError('analysis request must be an object of kind "analyse"');
  const r = req as Record<string, unknown>;
  const { n, first, moves, d, from } = r;
  if (!Number.isSafeInteger(n)) throw new TypeError('analysis request "n" must be an integer');
  if (!isPlayer(first)) throw new RangeError('analysis request "first" must be 1 or 2');
  if (!Number.isSafeInteger(d) || (d as number) < 0 || (d as number) > 2) {
    throw new RangeError('analysis request "d" must be 0, 1 or 2');
  }
  if (!Array.isArray(moves) || !moves.every(isMoveJson)) {
    throw new TypeError('analysis request "moves" must be a list of moves');
  }
  if (!Number.isSafeInteger(from) || (from as number) < 0 || (from as number) > moves.length) {
    throw new RangeError('analysis request "from" must be a move number of the game');
  }
  const game = { n: n as number, first, moves, winner: null, reason: null, endedMs: null };
  const replay = replayGame(game);
  if (!replay.ok) throw new RangeError(replay.error);
  return { kind: 'analyse', n: n as number, first, moves, d: d as number, from: from as number };
}

function isMoveJson(v: unknown): v is MoveJson {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  if (!Number.isSafeInteger(m.src)) return false;
  if (m.t === 's') return Number.isSafeInteger(m.dst);
  return m.t === 'c' && Array.isArray(m.lands) && m.lands.every((p) => Number.isSafeInteger(p));
}

const difficulties = [Difficulty.easy, Difficulty.medium, Difficulty.hard];

/** The analysis, one position at a time: a checked request is searched only as it is read. */
export function* analyseGame(request: AnalysisRequest): Generator<PlyAnalysis> {
  const req = checkAnalysisRequest(request);
  const board = new Board(req.n);
  const gs = new GameState(board, req.first, { undoDepth: 0, keepLog: false });
  const difficulty = difficulties[req.d]!;
  for (let ply = 0; ply < req.moves.length; ply++) {
    const move = Move.fromJson(req.moves[ply]!);
    if (ply < req.from) {
      gs.playMove(move);
      continue;
    }
    const { occ, current } = gs;
    const seen = analyse(board, occ, current, difficulty, new SeededRandom(analysisSeed(ply)), defaultRules);
    // The computer's own move (or one to the same position) loses nothing, whatever a search of it alone says.
    const same =
      seen.move !== null &&
      sameBoard(applyMove(board, occ, current, seen.move).occ, applyMove(board, occ, current, move).occ);
    const played = same ? seen.score : moveScore(board, occ, current, move, difficulty, defaultRules);
    yield { ply, best: seen.move?.toJson() ?? null, score: seen.score, played };
    gs.playMove(move);
  }
}

function sameBoard(a: readonly number[], b: readonly number[]): boolean {
  return a.every((v, i) => v === b[i]);
}

/** Runs a request to its end, posting each position and then the end, or the error that stopped it. */
export function runAnalysis(request: unknown, post: (m: AnalysisMessage) => void): void {
  try {
    for (const result of analyseGame(request as AnalysisRequest)) post({ kind: 'ply', result });
    post({ kind: 'done' });
  } catch (e) {
    post({ kind: 'error', error: e instanceof Error ? e.message : String(e) });
  }
}
