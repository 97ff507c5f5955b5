// A finished game as its record keeps it, and its replay: the position at any move, and the
// first thing wrong with a record that does not hold together.
import { Board } from './board';
import { playedOutReason, type EndReason } from './end_reason';
import { GameState, Phase } from './game_state';
import { Move, type MoveJson } from './move';
import { moveName, movePath, pointName } from './move_names';
import { captureStepsFrom, type Occupancy } from './rules';
import type { Player } from './player';

/** One finished game: enough to replay it and to say how it ended. */
export interface PlayedGame {
  /** Board size. */
  readonly n: number;
  /** The player who moved first. */
  readonly first: Player;
  /** Every move from the first to the last, as played. */
  readonly moves: readonly MoveJson[];
  /** Null for a draw. */
  readonly winner: Player | null;
  /** Null when it is not known. */
  readonly reason: EndReason | null;
  /** When the game ended, wall-clock ms since the epoch; null when it is not known. */
  readonly endedMs: number | null;
}

/** The board sizes a record may have: the smallest lattice, up to the largest a link can carry. */
export const minRecordSize = 3;
export const maxRecordSize = 11;

/** A game read from a text or a link, or what is wrong with it. */
export type ReadGame = { ok: true; game: PlayedGame } | { ok: false; error: string };

export type Replay = { ok: true; gs: GameState } | { ok: false; error: string };

/**
 * Plays the first `plies` moves of the game (all of them unless told) from the opening. The
 * error names the first move that cannot be played and why, in the record's point names.
 */
export function replayGame(game: PlayedGame, plies = game.moves.length): Replay {
  const { n } = game;
  if (!Number.isInteger(n) || n < minRecordSize || n > maxRecordSize) {
    return { ok: false, error: `Board size ${n} is not one a game is played on` };
  }
  if (game.first !== 1 && game.first !== 2) return { ok: false, error: 'The first player must be 1 or 2' };
  const board = new Board(n);
  const gs = new GameState(board, game.first, { undoDepth: 0 });
  for (let i = 0; i < plies; i++) {
    const json = game.moves[i]!;
    const label = `Move ${i + 1}`;
    if (!movePath(json).every((p) => Number.isInteger(p) && p >= 0 && p < board.count)) {
      return { ok: false, error: `${label}: a point off the ${n}×${n} board` };
    }
    const named = `${label} (${moveName(n, json)})`;
    if (gs.phase === Phase.gameover) return { ok: false, error: `${named}: the game was already over` };
    try {
      gs.playMove(Move.fromJson(json));
    } catch {
      return { ok: false, error: `${named}: ${whyIllegal(board, gs.occ, gs.current, json)}` };
    }
  }
  return { ok: true, gs };
}

/** The first thing wrong with the record (a move, or a result its moves cannot have), or null. */
export function checkPlayedGame(game: PlayedGame): string | null {
  const replay = replayGame(game);
  if (!replay.ok) return replay.error;
  const { gs } = replay;
  const { winner, reason } = game;
  if ((reason === 'draw') !== (winner === null) && reason !== null) {
    return winner === null ? 'A draw has no other reason' : 'A won game is no draw';
  }
  if (gs.phase === Phase.gameover) {
    const shown = playedOutReason(gs);
    if (gs.winner !== winner || (reason !== null && reason !== shown)) {
      return `The result does not match the moves: they end in ${resultWords(gs.winner, shown)}`;
    }
  } else if (reason === 'captured' || reason === 'blocked') {
    return 'The result does not match the moves: the game is not over after the last one';
  }
  return null;
}

/** The game as it stood after `ply` moves; throws a RangeError for a ply or a record that has none. */
export function positionAt(game: PlayedGame, ply: number): GameState {
  if (!Number.isInteger(ply) || ply < 0 || ply > game.moves.length) {
    throw new RangeError(`no move ${ply} in a game of ${game.moves.length}`);
  }
  const replay = replayGame(game, ply);
  if (!replay.ok) throw new RangeError(replay.error);
  return replay.gs;
}

function resultWords(winner: Player | null, reason: EndReason | null): string {
  if (winner === null) return 'a draw';
  return reason === 'blocked'
    ? `a win for player ${winner}, who left no move`
    : `a win for player ${winner}, who captured every bead`;
}

/** Why the rules refuse a move whose points are all on the board, in the record's words. */
function whyIllegal(board: Board, occ: Occupancy, player: Player, json: MoveJson): string {
  const { n } = board;
  const name = (p: number) => pointName(n, p);
  const owner = occ[json.src];
  if (owner === 0) return `${name(json.src)} is empty`;
  if (owner !== player) return `the bead on ${name(json.src)} is not player ${player}'s`;
  if (json.t === 's') {
    if (!board.adj[json.src]!.includes(json.dst)) {
      const jump = board.adj[json.src]!.some((q, k) => q !== null && board.adj[q]![k] === json.dst);
      const hint = jump ? ` (a capture is written ${name(json.src)}x${name(json.dst)})` : '';
      return `no line joins ${name(json.src)} and ${name(json.dst)}${hint}`;
    }
    return `${name(json.dst)} is taken`;
  }
  if (json.lands.length === 0) return 'a capture needs a landing point';
  const work = [...occ];
  let cur = json.src;
  for (const land of json.lands) {
    const step = captureStepsFrom(board, work, player, cur).find((s) => s.land === land);
    if (!step) return `no capture from ${name(cur)} to ${name(land)}`;
    work[cur] = 0;
    work[step.over] = 0;
    work[land] = player;
    cur = land;
  }
  return 'not a legal move';
}
