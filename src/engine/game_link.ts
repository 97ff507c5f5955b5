/*
 * A finished game packed into a short URL-safe text, for a link that opens it anywhere, and the
 * packed move list that the history keeps.
 *
 * Moves are packed one byte per point they pass through, the point's index in the low 7 bits
 * and the top bit set on a move's last point: a slide takes 2 bytes, a chain of k jumps k + 1.
 * A move of two neighbouring points is a slide, any other a capture (a jump never lands next to
 * where it started).
 *
 * The link is, in bytes: the layout's version; the board size; the first player (bits 0–1), the
 * winner (bits 2–3, 0 for a draw) and the reason (bits 4–7, 0 when not known, else its place in
 * `endReasons` plus 1); the day the game ended (days since 1970-01-01, 2 bytes high first, 0
 * when not known); the number of moves (7 bits a byte, low first, the top bit set on all but the
 * last); then the packed moves. All of it is written as base64url.
 */
import { fromBase64url, toBase64url } from './base64url';
import { Board } from './board';
import { endReasons } from './end_reason';
import type { MoveJson } from './move';
import { movePath } from './move_names';
import { checkPlayedGame, maxRecordSize, minRecordSize, type PlayedGame, type ReadGame } from './played_game';
import type { Player } from './player';

const linkVersion = 1;
const headerBytes = 5;
const lastPoint = 0x80;
const dayMs = 86_400_000;

/** The moves packed as bytes (see above). */
export function packMoves(moves: readonly MoveJson[]): Uint8Array {
  const out: number[] = [];
  for (const move of moves) {
    const path = movePath(move);
    path.forEach((p, i) => out.push(i === path.length - 1 ? p | lastPoint : p));
  }
  return Uint8Array.from(out);
}

/**
 * Reads packed moves of an n × n board from `bytes[from…]`: the moves, or what is wrong with
 * the first one that cannot be read. A move cut off at the end counts as missing, not as wrong.
 */
export function unpackMoves(
  n: number,
  bytes: Uint8Array,
  from = 0,
): { moves: MoveJson[]; error: string | null; cut: boolean } {
  const board = new Board(n);
  const moves: MoveJson[] = [];
  let path: number[] = [];
  for (let i = from; i < bytes.length; i++) {
    const b = bytes[i]!;
    const p = b & ~lastPoint;
    if (p >= board.count) {
      return { moves, error: `Move ${moves.length + 1}: a point off the ${n}×${n} board`, cut: false };
    }
    path.push(p);
    if ((b & lastPoint) === 0) continue;
    const [src, ...rest] = path as [number, ...number[]];
    if (rest.length === 0)
      return { moves, error: `Move ${moves.length + 1}: a move of one point`, cut: false };
    const slide = rest.length === 1 && board.adj[src]!.includes(rest[0]!);
    moves.push(slide ? { t: 's', src, dst: rest[0]! } : { t: 'c', src, lands: rest });
    path = [];
  }
  return { moves, error: null, cut: path.length > 0 };
}

/** The moves as the history keeps them: packed, then base64url. */
export function encodeMoveList(moves: readonly MoveJson[]): string {
  return toBase64url(packMoves(moves));
}

/** A kept move list read back; null when it is not one for this board. */
export function decodeMoveList(n: number, text: string): MoveJson[] | null {
  if (!Number.isInteger(n) || n < minRecordSize || n > maxRecordSize) return null;
  const bytes = fromBase64url(text);
  if (bytes === null) return null;
  const read = unpackMoves(n, bytes);
  return read.error === null && !read.cut ? read.moves : null;
}

/** The game as the text after "#" in a link. Throws a RangeError for a board a link cannot carry. */
export function encodeGameLink(game: PlayedGame): string {
  const { n } = game;
  if (n < minRecordSize || n > maxRecordSize) throw new RangeError(`a link cannot carry a ${n}×${n} board`);
  const reason = game.reason === null ? 0 : endReasons.indexOf(game.reason) + 1;
  const day = game.endedMs === null ? 0 : Math.max(0, Math.min(0xffff, Math.floor(game.endedMs / dayMs)));
  const head = [linkVersion, n, game.first | ((game.winner ?? 0) << 2) | (reason << 4), day >> 8, day & 255];
  for (let count = game.moves.length; ; count >>>= 7) {
    if (count < 0x80) {
      head.push(count);
      break;
    }
    head.push((count & 0x7f) | 0x80);
  }
  const moves = packMoves(game.moves);
  const bytes = new Uint8Array(head.length + moves.length);
  bytes.set(head);
  bytes.set(moves, head.length);
  return toBase64url(bytes);
}

/**
 * Reads a link's game: the text after "#", or a whole link. A bad one gives a message saying
 * what is wrong, naming the first move that cannot be played.
 */
export function decodeGameLink(link: string): ReadGame {
  const text = link.trim().split('#').at(-1)!;
  const bytes = fromBase64url(text);
  const garbage = { ok: false, error: 'This is not a game link' } as const;
  if (bytes === null || text.length === 0) return garbage;
  if (bytes.length < headerBytes + 1) return { ok: false, error: 'The link is cut short' };
  const version = bytes[0]!;
  const n = bytes[1]!;
  const packed = bytes[2]!;
  const day = (bytes[3]! << 8) | bytes[4]!;
  if (version > linkVersion) return { ok: false, error: 'This link comes from a newer version of Varnel' };
  if (version !== linkVersion) return garbage;
  if (n < minRecordSize || n > maxRecordSize) {
    return { ok: false, error: `Board size ${n} is not one a game is played on` };
  }
  const first = packed & 3;
  const winner = (packed >> 2) & 3;
  const reason = packed >> 4;
  if ((first !== 1 && first !== 2) || winner === 3 || reason > endReasons.length) return garbage;
  let count = 0;
  let at = headerBytes;
  for (let shift = 0; ; shift += 7) {
    const b = bytes[at++];
    if (b === undefined) return { ok: false, error: 'The link is cut short' };
    if (shift > 21) return garbage;
    count += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) break;
  }
  const read = unpackMoves(n, bytes, at);
  if (read.error !== null && read.moves.length < count) return { ok: false, error: read.error };
  if (read.moves.length < count) {
    return { ok: false, error: `The link is cut short: it holds ${read.moves.length} of its ${count} moves` };
  }
  if (read.moves.length > count || read.cut || read.error !== null) return garbage;
  const game: PlayedGame = {
    n,
    first: first as Player,
    moves: read.moves,
    winner: winner === 0 ? null : (winner as Player),
    reason: reason === 0 ? null : endReasons[reason - 1]!,
    endedMs: day === 0 ? null : day * dayMs,
  };
  const wrong = checkPlayedGame(game);
  return wrong === null ? { ok: true, game } : { ok: false, error: wrong };
}
