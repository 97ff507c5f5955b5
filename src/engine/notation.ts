/*
 * One game as text a person can read and the app reads back. The first line says the board,
 * who moved first, how many moves, the result and the day it ended (UTC):
 *
 *   Varnel 5x5, player 1 first, 12 moves, player 2 won by resignation, 2025-03-14
 *
 * and the moves follow in the record's point names (see `move_names`), ten to a line, each line
 * led by the number of its first move: "c2-c3" a slide, "c4xc2" a capture, "c4xc2xa2" a chain.
 * Reading ignores the move numbers, extra spaces and line breaks.
 */
import type { EndReason } from './end_reason';
import type { MoveJson } from './move';
import { moveName, readMoveName } from './move_names';
import { checkPlayedGame, maxRecordSize, minRecordSize, type PlayedGame, type ReadGame } from './played_game';
import type { Player } from './player';

const movesPerLine = 10;

const reasonWords: Record<EndReason, string> = {
  captured: 'by capturing every bead',
  blocked: 'by leaving no move',
  draw: '',
  time: 'on time',
  resigned: 'by resignation',
  left: 'as the opponent left',
};

/** The result in the header's words: "player 2 won on time", "draw". */
function resultText(winner: Player | null, reason: EndReason | null): string {
  if (winner === null) return 'draw';
  const words = reason === null ? '' : reasonWords[reason];
  return words === '' ? `player ${winner} won` : `player ${winner} won ${words}`;
}

/** A day as YYYY-MM-DD, in UTC. */
function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The game as text: the header line, then the moves. */
export function gameText(game: PlayedGame): string {
  const { n, moves } = game;
  const head = [
    `Varnel ${n}x${n}`,
    `player ${game.first} first`,
    `${moves.length} ${moves.length === 1 ? 'move' : 'moves'}`,
    resultText(game.winner, game.reason),
  ];
  if (game.endedMs !== null) head.push(dayText(game.endedMs));
  const lines = [head.join(', ')];
  for (let i = 0; i < moves.length; i += movesPerLine) {
    const names = moves.slice(i, i + movesPerLine).map((m) => moveName(n, m));
    lines.push(`${i + 1}. ${names.join(' ')}`);
  }
  return lines.join('\n');
}

const header =
  /^varnel\s+(\d+)\s*x\s*(\d+)\s*,\s*player\s+(\d+)\s+first\s*,\s*(\d+)\s+moves?\s*,\s*([^,]+?)\s*(?:,\s*(\S+))?$/i;

/** A game read from its text; a bad one gives a message naming the first move that is wrong. */
export function readGameText(text: string): ReadGame {
  const lines = text.trim().split(/\r?\n/);
  const head = lines[0]!.trim();
  if (!/^varnel\b/i.test(head))
    return { ok: false, error: 'This is not a game record: one starts with "Varnel"' };
  const m = header.exec(head);
  if (!m) return { ok: false, error: 'The first line should read "Varnel 5x5, player 1 first, 12 moves, …"' };
  const [, cols, rows, firstPlayer, count, result, day] = m as unknown as string[];
  const n = Number(cols);
  if (n !== Number(rows)) return { ok: false, error: 'The board must be square' };
  if (n < minRecordSize || n > maxRecordSize) {
    return { ok: false, error: `Board size ${n} is not one a game is played on` };
  }
  if (firstPlayer !== '1' && firstPlayer !== '2')
    return { ok: false, error: 'The first player must be 1 or 2' };
  const outcome = readResult(result!);
  if (typeof outcome === 'string') return { ok: false, error: outcome };
  let endedMs: number | null = null;
  if (day !== undefined) {
    endedMs = readDay(day);
    if (endedMs === null) return { ok: false, error: `"${day}" is not a date (YYYY-MM-DD)` };
  }
  const moves: MoveJson[] = [];
  const tokens = lines
    .slice(1)
    .join(' ')
    .split(/\s+/)
    .filter((t) => t !== '' && !/^\d+\.$/.test(t));
  for (const token of tokens) {
    const move = readMoveName(n, token.toLowerCase());
    if (typeof move === 'string') return { ok: false, error: `Move ${moves.length + 1} (${token}): ${move}` };
    moves.push(move);
  }
  const expected = Number(count);
  if (moves.length < expected) {
    return { ok: false, error: `The record is cut short: it holds ${moves.length} of its ${expected} moves` };
  }
  if (moves.length > expected) {
    return {
      ok: false,
      error: `The record holds ${moves.length} moves, not the ${expected} its first line names`,
    };
  }
  const game: PlayedGame = { n, first: firstPlayer === '1' ? 1 : 2, moves, ...outcome, endedMs };
  const wrong = checkPlayedGame(game);
  return wrong === null ? { ok: true, game } : { ok: false, error: wrong };
}

function readResult(text: string): { winner: Player | null; reason: EndReason | null } | string {
  const words = text.toLowerCase().replace(/\s+/g, ' ');
  if (words === 'draw') return { winner: null, reason: 'draw' };
  const m = /^player ([12]) won(?: (.+))?$/.exec(words);
  if (!m) return `"${text}" is not a result ("player 1 won", "draw")`;
  const winner: Player = m[1] === '1' ? 1 : 2;
  if (m[2] === undefined) return { winner, reason: null };
  const reason = (Object.keys(reasonWords) as EndReason[]).find(
    (r) => r !== 'draw' && reasonWords[r] === m[2],
  );
  return reason === undefined ? `"${text}" is not a result ("player 1 won on time", …)` : { winner, reason };
}

function readDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(ms) === text ? ms : null;
}
