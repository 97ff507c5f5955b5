// The database thread: the embedded store with its group commit, run away from the event loop
// that serves the sockets (see thread.ts).
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { SqliteStore } from './store';
import {
  idsText,
  readMoveLines,
  type FromThread,
  type Operation,
  type Reply,
  type ThreadSetup,
  type ToThread,
} from './thread_protocol';

const port = parentPort!;
const { file } = workerData as ThreadSetup;
const post = (msg: FromThread) => port.postMessage(msg);

/** The clock of the server as it was when the operation now being issued was issued there. */
let issuedAt = 0;
const store = new SqliteStore(
  file,
  () => issuedAt,
  (message) => post({ t: 'problem', message }),
);

type Runner = (this: SqliteStore, ...args: unknown[]) => Promise<unknown>;
const operations = new Set<string>([
  'ensureGuest',
  'guest',
  'setName',
  'wallet',
  'applyRef',
  'proofStanding',
  'payWin',
  'refuseWin',
  'provenGuests',
  'claimDaily',
  'escrow',
  'settle',
  'heldMatches',
  'saveRoom',
  'startMatch',
  'finishMatch',
  'saveClocks',
  'deleteRoom',
  'loadRooms',
  'markAlive',
  'matchMoves',
  'guestData',
  'eraseGuest',
  'adminActionsAfter',
  'lastAdminActionId',
  'finishAdminAction',
] satisfies Operation[]);

// Replies settled in one turn go back together.
let replies: Reply[] = [];
let moved: number[] = [];
let scheduled = false;
function sendReplies(): void {
  scheduled = false;
  if (replies.length === 0 && moved.length === 0) return;
  post(replies.length === 0 ? idsText(moved) : { t: 'replies', replies, moved: idsText(moved) });
  replies = [];
  moved = [];
}
function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(sendReplies);
}
function answer(reply: Reply): void {
  schedule();
  replies.push(reply);
}
function failure(id: number, err: unknown): Reply {
  const error = err instanceof Error ? err : new Error(String(err));
  return { id, ok: false, message: error.message, stack: error.stack };
}

/** The moves of a turn, in one operation; each is answered on its own, from the commit. */
function recordMoves(text: string): void {
  const { ids, moves } = readMoveLines(text);
  if (moves.length === 0) return;
  store.recordMovesThen(moves, (outcome) => {
    if (outcome instanceof Error) {
      for (const id of ids) answer(failure(id, outcome));
      return;
    }
    schedule();
    outcome.forEach((refused, i) => {
      if (refused === null) moved.push(ids[i]!);
      else replies.push({ id: ids[i]!, ok: false, message: refused, stack: undefined });
    });
  });
}

function run(msg: Exclude<ToThread, { t: 'close' }>): void {
  if (typeof msg === 'string') return recordMoves(msg);
  recordMoves(msg.moves);
  for (const { id, op, args, now } of msg.requests) {
    issuedAt = now;
    issue(id, op, args);
  }
}

function issue(id: number, op: string, args: unknown[]): void {
  let result: Promise<unknown>;
  try {
    if (!operations.has(op)) throw new Error(`no store operation ${op}`);
    result = (store[op as Operation] as Runner).apply(store, args);
  } catch (err) {
    result = Promise.reject(err);
  }
  result.then(
    (value) => answer({ id, ok: true, value }),
    (err: unknown) => answer(failure(id, err)),
  );
}

port.on('message', (first: ToThread) => {
  // Whatever else is waiting already goes into the same transaction, committed now: the moves'
  // replies leave in this turn, without waiting for another.
  for (let msg: ToThread | undefined = first; msg; msg = next()) {
    if (typeof msg !== 'string' && msg.t === 'close') return close();
    run(msg);
  }
  store.flushNow();
  sendReplies();
});

function next(): ToThread | undefined {
  return receiveMessageOnPort(port)?.message as ToThread | undefined;
}

function close(): void {
  // Every operation issued before the close is answered before it.
  store.close().then(
    () => {
      sendReplies();
      post({ t: 'closed', error: null });
    },
    (err: unknown) => {
      sendReplies();
      post({ t: 'closed', error: err instanceof Error ? err.message : String(err) });
    },
  );
}
