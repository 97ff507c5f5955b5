import { replayWinProof, type ProofVerdict, type WinProof } from '../src/engine/win_proof';

/** Computer moves replayed between two turns of the event loop: a few milliseconds of search. */
const movesPerSlice = 4;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Replays a proof a slice at a time, so that a long game (thousands of computer moves, seconds of
 * search) never holds up the sockets and matches served in between.
 */
export async function verifyWinProof(proof: WinProof): Promise<ProofVerdict> {
  const replay = replayWinProof(proof);
  for (let moves = 1; ; moves++) {
    const step = replay.next();
    if (step.done) return step.value;
    if (moves % movesPerSlice === 0) await nextTurn();
  }
}

/**
 * Runs tasks one at a time per key (a guest), in the order they came, so two reports of one
 * guest never race; at most `limit` wait per key.
 */
export class SerialQueues {
  private readonly queues = new Map<string, { tail: Promise<void>; count: number }>();

  constructor(private readonly limit: number) {}

  /** The task's result, or null at once when too many of the key's tasks are waiting. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> | null {
    let q = this.queues.get(key);
    if (!q) this.queues.set(key, (q = { tail: Promise.resolve(), count: 0 }));
    if (q.count >= this.limit) return null;
    q.count++;
    const queue = q;
    const result = queue.tail.then(task);
    queue.tail = result.then(noop, noop).then(() => {
      queue.count--;
      if (queue.count === 0 && this.queues.get(key) === queue) this.queues.delete(key);
    });
    return result;
  }

  get keys(): number {
    return this.queues.size;
  }
}

function noop(): void {}
