import { chooseMove, Difficulty } from '../engine/ai';
import { Board } from '../engine/board';
import type { MoveJson } from '../engine/move';
import { SeededRandom } from '../engine/random';
import { RuleSet } from '../engine/ruleset';
import type { Player } from '../engine/player';

/** One request for a computer move: plain data, copied to the worker. */
export interface AiRequest {
  n: number;
  occ: number[];
  player: Player;
  /** The Difficulty index: 0 easy, 1 medium, 2 hard. */
  d: number;
  seed: number;
  fc: boolean;
  cp: boolean;
}

/** The chosen move's JSON form, or null when the player has no legal move. */
export type AiReply = MoveJson | null;

/** Checks a request from outside before any search; throws TypeError or RangeError naming the fault. */
export function checkAiRequest(req: unknown): AiRequest {
  if (typeof req !== 'object' || req === null || Array.isArray(req)) {
    throw new TypeError('AI request must be an object');
  }
  const r = req as Record<string, unknown>;
  const int = (key: string): number => {
    const v = r[key];
    if (!Number.isSafeInteger(v)) throw new TypeError(`AI request "${key}" must be an integer`);
    return v as number;
  };
  const bool = (key: string): boolean => {
    const v = r[key];
    if (typeof v !== 'boolean') throw new TypeError(`AI request "${key}" must be a boolean`);
    return v;
  };
  const n = int('n');
  if (n < 3) throw new RangeError('board size must be >= 3');
  const occ = r.occ;
  if (!Array.isArray(occ) || !occ.every((v) => v === 0 || v === 1 || v === 2)) {
    throw new TypeError('AI request "occ" must be a list of 0, 1 and 2');
  }
  if (occ.length !== n * n)
    throw new RangeError(`AI request "occ" must have ${n * n} points, not ${occ.length}`);
  const player = int('player');
  if (player !== 1 && player !== 2) throw new RangeError(`AI request "player" must be 1 or 2, not ${player}`);
  const d = int('d');
  if (d < 0 || d > 2) throw new RangeError(`AI request "d" must be 0, 1 or 2, not ${d}`);
  return { n, occ: occ as number[], player, d, seed: int('seed'), fc: bool('fc'), cp: bool('cp') };
}

const difficulties = [Difficulty.easy, Difficulty.medium, Difficulty.hard];

/** The worker's entry point: rebuilds board, rules and generator from the request and searches. */
export function aiEntry(request: AiRequest): AiReply {
  const req = checkAiRequest(request);
  const board = new Board(req.n);
  const rules = new RuleSet({ forcedCapture: req.fc, commitPenalty: req.cp });
  const move = chooseMove(board, req.occ, req.player, difficulties[req.d], new SeededRandom(req.seed), rules);
  return move === null ? null : move.toJson();
}

/** What the worker posts back: the reply, or the message of the error that stopped it. */
export type WorkerMessage = { ok: true; reply: AiReply } | { ok: false; error: string };
