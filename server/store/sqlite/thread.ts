import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type {
  Args,
  FromThread,
  Operation,
  Reply,
  Request,
  Result,
  ThreadSetup,
  ToThread,
} from './thread_protocol';
import type {
  AdminAction,
  DailyResult,
  ErasedGuest,
  EscrowResult,
  GuestRecord,
  MatchEnd,
  MatchStart,
  MoveRecordEntry,
  PositionRecord,
  ProofStanding,
  RefResult,
  RoomRecord,
  ServerStore,
  StakeEntry,
  StoredRooms,
  TurnClockRecord,
  WalletView,
} from '../store';
import { loggedMove } from './move_log';
import { moveLine, moveLines, readIds } from './thread_protocol';
import type { OwnServerData } from '../../../src/shared/own_data';

// The thread starts from plain CommonJS that registers the TypeScript loader, so that it runs the
// same under the server's loader and under the test runner's.
const bootstrap = `
const { workerData } = require('node:worker_threads');
require(workerData.loader).register();
require(workerData.entry);
`;

/** Replies settled in one turn of the event loop; each may send a "state" to two players. */
const repliesPerTurn = 64;

/**
 * While moves keep coming, a message goes to the thread at most this often. What a move costs
 * the threads is mostly its message and its transaction (waking the thread and then the event
 * loop for the reply, taking the file's locks, writing the log): under thousands of matches a
 * turn of the event loop holds a move or two, and the moves of a few milliseconds, sent together,
 * cost a fraction of that. A move then waits at most this long; after a quiet spell, a turn's
 * message goes at once. `npm run bench:server` shows both sides: the CPU of every thread against
 * the floor's, and the move round trip (docs/performance.md has the figures for 1 to 4 ms).
 */
const sendGapMs = 3;

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * The embedded SQLite store on a thread of its own. The statements, the commits and the syncs
 * of the log all run there, so a burst of moves never holds the event loop that serves the
 * sockets; here an operation costs one message. The operations issued in one turn of the event
 * loop go to the thread together and commit in one transaction (with those of the turns before
 * while it is busy, see `sendGapMs`); each promise settles once its write is on the disk, in the
 * order issued.
 */
export class ThreadedSqliteStore implements ServerStore {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private outbox: Request[] = [];
  /** The moves issued in this turn, a line each (see `ToThread`). */
  private moves: string[] = [];
  private sending = false;
  /** When the last message went to the thread (monotonic ms), and the wait for the next. */
  private sentAt = -Infinity;
  private gapTimer: NodeJS.Timeout | null = null;
  /** Replies received and not settled yet (see `deliver`); a number is a move committed. */
  private inbox: (Reply | number)[] = [];
  private nextId = 1;
  /** Set once the thread has stopped: every operation from then on fails with it. */
  private stopped: Error | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    file: string,
    private readonly nowMs: () => number,
    /** Told of a failure that no caller sees (a checkpoint on the thread). */
    private readonly onProblem: (message: string) => void = () => undefined,
  ) {
    const require = createRequire(import.meta.url);
    const setup: ThreadSetup & { loader: string; entry: string } = {
      file,
      loader: require.resolve('tsx/cjs/api'),
      entry: fileURLToPath(new URL('./thread_worker.ts', import.meta.url)),
    };
    this.worker = new Worker(bootstrap, { eval: true, workerData: setup });
    // Idle, the thread does not keep the process alive; `close` holds it until it is done.
    this.worker.unref();
    this.worker.on('message', (msg: FromThread) => this.onMessage(msg));
    this.worker.on('error', (err) => this.stop(err));
    this.worker.on('exit', (code) => this.stop(new Error(`the database thread stopped (${code})`)));
  }

  ensureGuest(id: string, secretHash: string, name: string, startCoins: number): Promise<GuestRecord> {
    return this.call('ensureGuest', id, secretHash, name, startCoins);
  }
  guest(id: string): Promise<GuestRecord | null> {
    return this.call('guest', id);
  }
  setName(id: string, name: string): Promise<void> {
    return this.call('setName', id, name);
  }
  wallet(id: string): Promise<WalletView | null> {
    return this.call('wallet', id);
  }
  applyRef(id: string, ref: string, delta: number, kind: string, reason: string): Promise<RefResult> {
    return this.call('applyRef', id, ref, delta, kind, reason);
  }
  proofStanding(id: string, ref: string): Promise<ProofStanding | null> {
    return this.call('proofStanding', id, ref);
  }
  payWin(
    id: string,
    ref: string,
    game: string,
    reward: number,
    playMs: number,
    allowanceMs: number,
  ): Promise<RefResult> {
    return this.call('payWin', id, ref, game, reward, playMs, allowanceMs);
  }
  provenGuests(ids: readonly string[]): Promise<string[]> {
    return this.call('provenGuests', ids);
  }
  refuseWin(id: string, ref: string, playMs: number): Promise<RefResult> {
    return this.call('refuseWin', id, ref, playMs);
  }
  claimDaily(id: string, day: string, amount: number): Promise<DailyResult> {
    return this.call('claimDaily', id, day, amount);
  }
  escrow(matchId: string, stakes: readonly StakeEntry[]): Promise<EscrowResult> {
    return this.call('escrow', matchId, stakes);
  }
  settle(matchId: string, winnerId: string | null): Promise<Map<string, WalletView>> {
    return this.call('settle', matchId, winnerId);
  }
  heldMatches(): Promise<string[]> {
    return this.call('heldMatches');
  }
  guestData(id: string): Promise<OwnServerData | null> {
    return this.call('guestData', id);
  }
  eraseGuest(id: string): Promise<ErasedGuest> {
    return this.call('eraseGuest', id);
  }
  saveRoom(room: RoomRecord): Promise<void> {
    return this.call('saveRoom', room);
  }
  startMatch(code: string, start: MatchStart): Promise<EscrowResult> {
    return this.call('startMatch', code, start);
  }
  recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    return this.issue<void>((id) =>
      this.moves.push(moveLine(id, loggedMove(code, matchId, entry, position, clock))),
    );
  }
  finishMatch(code: string, end: MatchEnd): Promise<Map<string, WalletView>> {
    return this.call('finishMatch', code, end);
  }
  saveClocks(clocks: readonly { code: string; clock: TurnClockRecord }[]): Promise<void> {
    return this.call('saveClocks', clocks);
  }
  deleteRoom(code: string): Promise<void> {
    return this.call('deleteRoom', code);
  }
  loadRooms(): Promise<StoredRooms> {
    return this.call('loadRooms');
  }
  markAlive(atMs: number): Promise<void> {
    return this.call('markAlive', atMs);
  }
  matchMoves(matchId: string): Promise<unknown[]> {
    return this.call('matchMoves', matchId);
  }
  adminActionsAfter(afterId: number, limit: number): Promise<AdminAction[]> {
    return this.call('adminActionsAfter', afterId, limit);
  }
  lastAdminActionId(): Promise<number> {
    return this.call('lastAdminActionId');
  }
  finishAdminAction(id: number, outcome: string): Promise<void> {
    return this.call('finishAdminAction', id, outcome);
  }

  /** Answers every operation issued before it, then closes the database and ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (this.stopped) return;
      this.worker.ref();
      this.send();
      const closed = new Promise<string | null>((resolve) => {
        const onClosed = (msg: FromThread) => {
          if (typeof msg === 'string' || msg.t !== 'closed') return;
          this.worker.off('message', onClosed);
          resolve(msg.error);
        };
        this.worker.on('message', onClosed);
        this.worker.once('exit', () => resolve(null));
      });
      this.post({ t: 'close' });
      const error = await closed;
      this.settleAll();
      await this.worker.terminate();
      if (error !== null) throw new Error(error);
    })();
    return this.closing;
  }

  private call<K extends Operation>(op: K, ...args: Args<K>): Promise<Result<K>> {
    return this.issue<Result<K>>((id) => this.outbox.push({ id, op, args, now: this.nowMs() }));
  }

  /**
   * Queues an operation for the next message to the thread: sent once this turn is over, or
   * `sendGapMs` after the last message if that is later.
   */
  private issue<T>(queue: (id: number) => void): Promise<T> {
    if (this.closing) return Promise.reject(new Error('the store is closed'));
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      queue(id);
      this.schedule();
    });
  }

  private schedule(): void {
    const wait = this.sentAt + sendGapMs - performance.now();
    // A timer fires a millisecond late or more: the first operation issued once the gap is over
    // takes along what waits.
    if (this.sending && (this.gapTimer === null || wait > 0)) return;
    this.sending = true;
    this.stopGapTimer();
    if (wait > 0) this.gapTimer = setTimeout(() => this.send(), wait);
    else setImmediate(() => this.send());
  }

  private stopGapTimer(): void {
    if (this.gapTimer !== null) clearTimeout(this.gapTimer);
    this.gapTimer = null;
  }

  private send(): void {
    this.sending = false;
    this.stopGapTimer();
    if (this.outbox.length === 0 && this.moves.length === 0) return;
    this.sentAt = performance.now();
    const moves = moveLines(this.moves);
    this.post(this.outbox.length === 0 ? moves : { t: 'run', requests: this.outbox, moves });
    this.outbox = [];
    this.moves = [];
  }

  private post(msg: ToThread): void {
    this.worker.postMessage(msg);
  }

  private onMessage(msg: FromThread): void {
    if (typeof msg !== 'string' && msg.t === 'problem') return this.onProblem(msg.message);
    if (typeof msg !== 'string' && msg.t !== 'replies') return;
    const idle = this.inbox.length === 0;
    for (const id of readIds(typeof msg === 'string' ? msg : msg.moved)) this.inbox.push(id);
    if (typeof msg !== 'string') for (const reply of msg.replies) this.inbox.push(reply);
    if (idle) this.deliver();
  }

  /**
   * Settles the replies in order, a share per turn of the event loop. After a slow sync of the
   * disk, thousands of writes are acknowledged at once, and every acknowledged move goes out to
   * both of its players: all in one go, that would hold the loop for a long time.
   */
  private deliver(): void {
    for (const reply of this.inbox.splice(0, repliesPerTurn)) this.answer(reply);
    if (this.inbox.length > 0) setImmediate(() => this.deliver());
  }

  /** Settles every reply received, at once: the thread is done. */
  private settleAll(): void {
    for (const reply of this.inbox.splice(0)) this.answer(reply);
  }

  private answer(reply: Reply | number): void {
    const id = typeof reply === 'number' ? reply : reply.id;
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    if (typeof reply === 'number') return waiting.resolve(undefined);
    if (reply.ok) return waiting.resolve(reply.value);
    const err = new Error(reply.message);
    if (reply.stack) err.stack = reply.stack;
    waiting.reject(err);
  }

  /** The thread is gone: whatever it had not answered fails, and so does everything after. */
  private stop(err: Error): void {
    this.settleAll();
    this.stopped ??= err;
    for (const waiting of this.pending.values()) waiting.reject(this.stopped);
    this.pending.clear();
    this.outbox = [];
    this.moves = [];
  }
}
