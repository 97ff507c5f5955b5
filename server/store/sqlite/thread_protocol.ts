// What the event loop and the database thread say to each other (see thread.ts).
import type { LoggedMove } from './move_log';
import type { ServerStore } from '../store';

/** What the thread runs: the store's operations, the moves of a turn taken in all together. */
type ThreadStore = Omit<ServerStore, 'recordMove'>;

/** Every operation of the thread's store but `close`, which has a message of its own. */
export type Operation = Exclude<keyof ThreadStore, 'close'>;
export type Args<K extends Operation> = Parameters<ThreadStore[K]>;
export type Result<K extends Operation> = Awaited<ReturnType<ThreadStore[K]>>;

export interface Request {
  id: number;
  op: Operation;
  args: unknown[];
  /** The server's clock when the operation was issued: what it writes is stamped with this. */
  now: number;
}

export type Reply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; stack: string | undefined };

/**
 * To the thread: what was issued in one turn of the event loop, or the close. Moves go as the
 * text of `moveLines`, and a turn that issued nothing else sends that text alone: a message that
 * is one string costs a copy, where one of objects is written and read field by field, and
 * there is one such message for every turn in which a move was played (`npm run bench:server`
 * shows the CPU of both threads).
 */
export type ToThread = string | { t: 'run'; requests: Request[]; moves: string } | { t: 'close' };

/**
 * From the thread: the ids of the moves committed (`moveIds` text) alone, or with the other
 * replies, in the order their writes reached the disk; a problem; the close.
 */
export type FromThread =
  | string
  | { t: 'replies'; replies: Reply[]; moved: string }
  | { t: 'problem'; message: string }
  | { t: 'closed'; error: string | null };

export interface ThreadSetup {
  file: string;
}

// Neither a room code nor a match id nor JSON text holds a tab or a line break.
const field = '\t';
const line = '\n';
const number = (text: string) => (text === '' ? null : Number(text));
type Fields = [string, string, string, string, string, string, string, string];

/** A move as one line of text, its operation's id first. */
export function moveLine(id: number, m: LoggedMove): string {
  const { code, matchId, ply, move, position, leftMs, atMs } = m;
  return `${id}\t${code}\t${matchId}\t${ply}\t${move}\t${position ?? ''}\t${leftMs ?? ''}\t${atMs ?? ''}`;
}

export function moveLines(lines: readonly string[]): string {
  return lines.join(line);
}

/** The moves of `moveLines` text, and the ids of their operations. */
export function readMoveLines(text: string): { ids: number[]; moves: LoggedMove[] } {
  const ids: number[] = [];
  const moves: LoggedMove[] = [];
  if (text === '') return { ids, moves };
  for (const row of text.split(line)) {
    const [id, code, matchId, ply, move, position, leftMs, atMs] = row.split(field) as Fields;
    ids.push(Number(id));
    moves.push({
      code,
      matchId,
      ply: Number(ply),
      move,
      position: position === '' ? null : position,
      leftMs: number(leftMs),
      atMs: number(atMs),
    });
  }
  return { ids, moves };
}

/** Ids as text, and back. */
export const idsText = (ids: readonly number[]) => ids.join(',');
export const readIds = (text: string) => (text === '' ? [] : text.split(',').map(Number));
