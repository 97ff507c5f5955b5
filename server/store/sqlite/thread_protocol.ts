// What the event loop and the database thread say to each other (see thread.ts).
import type { SqliteStore } from './store';
import type { ServerStore } from '../store';

/** What the thread runs: the store's operations, a move taken in as the JSON text made here. */
type ThreadStore = Omit<ServerStore, 'recordMove'> & Pick<SqliteStore, 'recordEncodedMove'>;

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

/** To the thread: the requests issued in one turn of the event loop, or the close. */
export type ToThread = { t: 'run'; requests: Request[] } | { t: 'close' };

/** From the thread: replies in the order their writes reached the disk, a problem, the close. */
export type FromThread =
  | { t: 'replies'; replies: Reply[] }
  | { t: 'problem'; message: string }
  | { t: 'closed'; error: string | null };

export interface ThreadSetup {
  file: string;
}
