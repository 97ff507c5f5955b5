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

const entry = fileURLToPath(new URL('./replay_thread.mjs', import.meta.url));

/** A place held in the pool for one proof, from before it is read until its replay is over. */
export interface ReplaySlot {
  /** The proof's verdict; the place is given back. */
  replay(proof: WinProof): Promise<ProofVerdict>;
  /** Gives the place back unused (a proof answered without a replay); once is enough. */
  release(): void;
}

/**
 * Replays proofs of wins on threads of their own, never on the event loop that serves the
 * sockets: a forged proof can be a second of the computer's search. The places are bounded, in
 * all and per address, and a proof takes its place before it is read in full, so a crowd of
 * proofs from a few addresses is turned away (to be sent again later) instead of piling up in
 * memory or crowding out everyone else's.
 */
export class ReplayPool {
  private readonly pool: Piscina;
  private readonly byAddress = new Map<string, number>();
  private held = 0;

  constructor(private readonly settings: ReplaySettings) {
    this.pool = new Piscina({
      filename: entry,
      // Started when the first proof comes, so a server (or a test) that checks none pays nothing.
      minThreads: 0,
      maxThreads: settings.proofThreads,
      maxQueue: settings.proofQueue,
      idleTimeout: 60_000,
      // The entry registers the TypeScript loader itself; the server's own flags are not needed.
      execArgv: [],
      // On a busy machine the system runs the event loop and the database thread first: a
      // replay can wait, a move should not.
      niceIncrement: 10,
      // A replay keeps little but the game; the search's garbage dies young. Small heaps keep
      // the threads' memory to a few tens of MB each.
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 32 },
    });
  }

  /** Whether a proof from `address` would get a place now: asked before a frame is decoded. */
  hasRoom(address: string): boolean {
    const { proofThreads, proofQueue, proofsPerAddress } = this.settings;
    return this.held < proofThreads + proofQueue && (this.byAddress.get(address) ?? 0) < proofsPerAddress;
  }

  /** A place for a proof from `address`, or null when there is none now. */
  reserve(address: string): ReplaySlot | null {
    if (!this.hasRoom(address)) return null;
    this.held++;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.held--;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    };
    return {
      replay: async (proof) => {
        try {
          const task = packProof(proof);
          const transferList = [task.moves.buffer as ArrayBuffer];
          return (await this.pool.run(task, { transferList })) as ProofVerdict;
        } finally {
          release();
        }
      },
      release,
    };
  }

  /** Ends the threads; a replay still running is abandoned. */
  close(): Promise<void> {
    return this.pool.destroy();
  }
}
