import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { ProofVerdict, WinProof } from '../../src/engine/win_proof';
import { packProof } from './packed_proof';

export interface ReplaySettings {
  /** Threads that replay proofs. */
  proofThreads: number;
  /** Replays that may wait for a thread; beyond them a proof is turned away. */
  proofQueue: number;
  /** Replays one client address may have waiting or running at once. */
  proofsPerAddress: number;
}

/** A proof that could not be taken now: every thread is busy and the queue full. */
export const replayBusy = 'busy';

/** Piscina's refusal of a task when its queue is full. */
const queueFull = 'Task queue is at limit';

const entry = fileURLToPath(new URL('./replay_thread.mjs', import.meta.url));

/**
 * Replays proofs of wins on threads of their own, never on the event loop that serves the
 * sockets: a forged proof can be a second of the computer's search. The queue is bounded, and
 * so is each address's share of it, so a crowd of proofs from a few addresses is turned away
 * (to be sent again later) instead of piling up in memory or crowding out everyone else's.
 */
export class ReplayPool {
  private readonly pool: Piscina;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly settings: ReplaySettings) {
    this.pool = new Piscina({
      filename: entry,
      // Started when the first proof comes, so a server (or a test) that checks none pays nothing.
      minThreads: 0,
      maxThreads: settings.proofThreads,
      maxQueue: settings.proofQueue,
      idleTimeout: 60_000,
    });
  }

  /**
   * Whether a proof from `address` would be taken now: asked before the proof is even read in
   * full, so that a crowd sending again and again costs next to nothing while the pool is full.
   */
  hasRoom(address: string): boolean {
    const held = this.byAddress.get(address) ?? 0;
    return held < this.settings.proofsPerAddress && this.pool.queueSize < this.settings.proofQueue;
  }

  /** The proof's verdict, or `replayBusy` when it cannot be taken now. */
  async replay(address: string, proof: WinProof): Promise<ProofVerdict | typeof replayBusy> {
    if (!this.hasRoom(address)) return replayBusy;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    try {
      const task = packProof(proof);
      return (await this.pool.run(task, {
        transferList: [task.moves.buffer as ArrayBuffer],
      })) as ProofVerdict;
    } catch (err) {
      // Full after all: another proof took the last place between the check and the run.
      if (err instanceof Error && err.message === queueFull) return replayBusy;
      throw err;
    } finally {
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    }
  }

  /** Ends the threads; a replay still running is abandoned. */
  close(): Promise<void> {
    return this.pool.destroy();
  }
}
