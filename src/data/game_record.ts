import { endReasonOf, type EndReason } from '../engine/end_reason';
import { decodeMoveList, encodeMoveList } from '../engine/game_link';
import type { MoveJson } from '../engine/move';
import type { PlayedGame } from '../engine/played_game';
import { isPlayer, type Player } from '../engine/player';

/**
 * One finished game as kept in the history. The first six fields are what every entry has;
 * the others came with keeping games move by move, so entries kept before lack them, and an
 * entry whose moves were dropped to keep the history small lacks `moves` only.
 */
export interface GameRecord {
  /** "vsComputer", "passAndPlay" or "online". */
  readonly mode: string;
  readonly boardSize: number;
  /** The result text shown to the user. */
  readonly result: string;
  /** 1, 2, or null for a draw. */
  readonly winner: number | null;
  /** Whether the user won: against the computer and online; null in pass and play and for a draw online. */
  readonly humanWon: boolean | null;
  /** End of the game, wall-clock milliseconds since the epoch. */
  readonly ts: number;
  readonly reason?: EndReason;
  /** The player who moved first. */
  readonly first?: Player;
  /** Every move from the first to the last, as played. */
  readonly moves?: readonly MoveJson[];
  /** Player 1's name, then player 2's. */
  readonly names?: readonly [string, string];
  /** Seconds per turn; 0 for none. */
  readonly turnLimit?: number;
  /** The player the user played; absent in pass and play, where the user played both. */
  readonly side?: Player;
  /** Online: the stake each player put in. */
  readonly stake?: number;
  /** Online: the coins the game won (above 0) or lost (below 0) the user. */
  readonly coins?: number;
}

/** The form of the stored entries; entries without "v" were kept before games were kept move by move. */
const recordVersion = 2;

/** JSON text of a record: the first six keys in their stored order, then what the entry has of the rest. */
export function encodeGameRecord(r: GameRecord): string {
  const { mode, boardSize, result, winner, humanWon, ts } = r;
  const more = {
    reason: r.reason,
    first: r.first,
    // Packed: a long game's moves as JSON would fill the storage that every entry shares.
    moves: r.moves && encodeMoveList(r.moves),
    names: r.names,
    turnLimit: r.turnLimit,
    side: r.side,
    stake: r.stake,
    coins: r.coins,
  };
  const extended = Object.values(more).some((v) => v !== undefined);
  return JSON.stringify({
    mode,
    boardSize,
    result,
    winner,
    humanWon,
    ts,
    ...(extended ? { v: recordVersion, ...more } : {}),
  });
}

/**
 * Decodes one stored entry; anything that is not a well-formed record gives undefined. Of the
 * later fields, one that does not decode is left out and the entry still loads.
 */
export function decodeGameRecord(text: string): GameRecord | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const { mode, boardSize, result, winner, humanWon, ts } = o;
  if (typeof mode !== 'string' || typeof result !== 'string') return undefined;
  if (typeof boardSize !== 'number' || !Number.isInteger(boardSize)) return undefined;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return undefined;
  if (winner !== null && winner !== undefined && typeof winner !== 'number') return undefined;
  if (humanWon !== null && humanWon !== undefined && typeof humanWon !== 'boolean') return undefined;
  const record: GameRecord = {
    mode,
    boardSize,
    result,
    winner: winner ?? null,
    humanWon: humanWon ?? null,
    ts: Math.trunc(ts),
  };
  return { ...record, ...laterFields(o, boardSize) };
}

/** The fields of an entry beyond the first six, as one is being read. */
type Later = { -readonly [K in keyof GameRecord]?: GameRecord[K] };

function laterFields(o: Record<string, unknown>, n: number): Later {
  const out: Later = {};
  const reason = endReasonOf(o.reason);
  if (reason) out.reason = reason;
  if (isPlayer(o.first)) {
    out.first = o.first;
    const moves = typeof o.moves === 'string' ? decodeMoveList(n, o.moves) : null;
    // Moves mean nothing without who made the first of them.
    if (moves) out.moves = moves;
  }
  const names = o.names;
  if (Array.isArray(names) && names.length === 2 && names.every((x) => typeof x === 'string')) {
    out.names = [names[0] as string, names[1] as string];
  }
  if (isCount(o.turnLimit)) out.turnLimit = o.turnLimit;
  if (isPlayer(o.side)) out.side = o.side;
  if (isCount(o.stake)) out.stake = Math.trunc(o.stake);
  if (typeof o.coins === 'number' && Number.isFinite(o.coins)) out.coins = Math.trunc(o.coins);
  return out;
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/** The game of an entry that keeps its moves, for a replay, the notation or a link; else null. */
export function playedGameOf(r: GameRecord): PlayedGame | null {
  if (r.first === undefined || r.moves === undefined) return null;
  const winner = isPlayer(r.winner) ? r.winner : null;
  return {
    n: r.boardSize,
    first: r.first,
    moves: r.moves,
    winner,
    reason: r.reason ?? (winner === null ? 'draw' : null),
    endedMs: r.ts,
  };
}

/** The entry without its moves: what is left of an old one once the history needs the room. */
export function withoutMoves(r: GameRecord): GameRecord {
  if (r.moves === undefined) return r;
  const { moves: _dropped, ...rest } = r;
  return rest;
}
