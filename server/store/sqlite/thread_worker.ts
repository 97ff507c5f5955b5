// The database thread: the embedded store with its group commit, run away from the event loop
// that serves the sockets (see thread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteStore } from './store';
import type { FromThread, Operation, Reply, ThreadSetup, ToThread } from './thread_protocol';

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
  'recordEncodedMove',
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
const replies: Reply[] = [];
function sendReplies(): void {
  if (replies.length > 0) post({ t: 'replies', replies: replies.splice(0) });
}
function answer(reply: Reply): void {
  if (replies.length === 0) setImmediate(sendReplies);
  replies.push(reply);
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
    (err: unknown) => {
      const error = err instanceof Error ? err : new Error(String(err));
      answer({ id, ok: false, message: error.message, stack: error.stack });
    },
  );
}

port.on('message', (msg: ToThread) => {
  if (msg.t === 'run') {
    for (const { id, op, args, now } of msg.requests) {
      issuedAt = now;
      issue(id, op, args);
    }
    return;
  }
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
});
