import { minimumPlayMs } from '../../src/engine/win_proof';
import type { Clock } from '../../src/shared/clock';
import { Lanes } from '../lane';
import { verifyWinProof } from './proof_check';
import { winProofSchema } from '../../src/shared/client_messages';
import type { ProofStanding, RefResult, Store } from '../store/store';
import { winReward } from '../../src/shared/coins';

/** A settled report: what the store made of it and, when it was not paid, why. */
export interface WinOutcome extends RefResult {
  why: string | null;
}

/**
 * Wins against the computer, paid only on the proof of the game and within the guest's pacing:
 * the least time all their paid games took must fit in the time since they were first seen plus
 * an allowance for games played before that. A guest's reports are checked one at a time; a
 * report the store has seen, or one beyond the pacing, is answered without replaying its game.
 */
export class WinPayments {
  private readonly proofLanes = new Lanes();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly allowanceMs: number,
    /** Runs a store operation in turn with the guest's other coin operations. */
    private readonly inCoinLane: <T>(guestId: string, op: () => Promise<T>) => Promise<T>,
  ) {}

  settle(guestId: string, ref: string, game: unknown): Promise<WinOutcome> {
    const parsed = winProofSchema.safeParse(game);
    if (!parsed.success) return this.refuse(guestId, ref, 0, game == null ? 'no proof' : 'malformed proof');
    const proof = parsed.data;
    const playMs = minimumPlayMs(proof);
    return this.proofLanes.run(guestId, async () => {
      const standing = await this.store.proofStanding(guestId, ref);
      if (standing?.refOutcome === null && this.fits(standing, playMs)) {
        const verdict = await verifyWinProof(proof);
        // A bad proof costs the pacing it claimed, so forged games cannot keep the replay busy.
        if (!verdict.ok) return this.refuse(guestId, ref, playMs, verdict.reason);
      }
      const paid = await this.inCoinLane(guestId, () =>
        this.store.payWin(guestId, ref, winReward, playMs, this.allowanceMs),
      );
      return { ...paid, why: paid.outcome === 'refused' ? 'beyond the pacing' : null };
    });
  }

  private fits(standing: ProofStanding, playMs: number): boolean {
    const since = this.clock.wallMs() - standing.firstSeenMs;
    return standing.provenMs + playMs <= since + this.allowanceMs;
  }

  private async refuse(guestId: string, ref: string, playMs: number, why: string): Promise<WinOutcome> {
    const refused = await this.inCoinLane(guestId, () => this.store.refuseWin(guestId, ref, playMs));
    return { ...refused, why: refused.outcome === 'refused' ? why : null };
  }
}
