import { z } from 'zod';
import { maxProofMoves, minimumPlayMs } from '../../src/engine/win_proof';
import type { Clock } from '../../src/shared/clock';
import { Lanes } from '../lane';
import { gameKey } from './game_key';
import type { ReplayPool, ReplaySlot } from './replay_pool';
import { winProofSchema } from '../../src/shared/client_messages';
import type { ProofStanding, RefResult, Store } from '../store/store';
import { winReward } from '../../src/shared/coins';

/** Why a report was neither paid nor refused, but is to be sent again later. */
export const winBusy = {
  pacing: 'Wins are coming faster than games can be played; try again later',
  replay: 'Too many games to check just now; try again later',
} as const;

/**
 * A settled report: what the store made of it and, when it was not paid, why. `busy` names a
 * report left unwritten and unacknowledged, for the device to send again later.
 */
export type WinOutcome = (RefResult & { why: string | null; busy?: undefined }) | { busy: string };

export interface WinPacing {
  /** The most unused play time the pacing holds (`ServerConfig.winCreditMs`). */
  creditMs: number;
}

/** Reports of one guest that may wait for their turn at once; the device sends the rest later. */
const waitingPerGuest = 4;

/**
 * What the pacing needs of a proof, read before the proof itself is checked: a proof the pacing
 * cannot pay is refused or sent back without its moves ever being looked at one by one.
 */
const proofShape = z.object({
  first: z.number(),
  end: z.enum(['win', 'timeout']),
  moves: z.array(z.unknown()).max(maxProofMoves),
});

/**
 * Wins against the computer, paid only on the proof of a game that was really played, at the
 * pace it can be played:
 * - a proof is replayed on a thread of its own (see `ReplayPool`), one at a time per guest;
 * - each proof replayed takes from the guest's pacing the least time its game needs, every turn
 *   of the user's and the computer's; the pacing starts empty at the guest's first contact and
 *   fills with real time, up to `creditMs`. A report that the pacing cannot cover yet is sent back
 *   ("try again later") without a replay, and paid once time has caught up;
 * - a game is paid once, whoever reports it under whatever ref (see `gameKey`);
 * - a time-out of the computer is never paid: the computer's turn takes 1.23 s of a turn limit of
 *   at least 30 s, so only a device that stopped its clock can report one.
 */
export class WinPayments {
  private readonly proofLanes = new Lanes();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly pacing: WinPacing,
    private readonly replays: ReplayPool,
    /** Runs a store operation in turn with the guest's other coin operations. */
    private readonly inCoinLane: <T>(guestId: string, op: () => Promise<T>) => Promise<T>,
  ) {}

  settle(guestId: string, address: string, ref: string, game: unknown): Promise<WinOutcome> {
    if (game == null) return this.refuse(guestId, ref, 0, 'no proof');
    const shape = proofShape.safeParse(game);
    if (!shape.success) return this.refuse(guestId, ref, 0, 'malformed proof');
    if (shape.data.end === 'timeout') return this.refuse(guestId, ref, 0, 'a time-out is not paid');
    const playMs = minimumPlayMs(shape.data);
    if (playMs > this.pacing.creditMs) return this.refuse(guestId, ref, 0, 'longer than the pacing pays');
    if (this.proofLanes.waiting(guestId) >= waitingPerGuest) return Promise.resolve({ busy: winBusy.replay });
    // Taken at once, before anything is awaited: the next frame's check sees it gone.
    const slot = this.replays.reserve(address);
    if (slot === null) return Promise.resolve({ busy: winBusy.replay });
    const settled = this.proofLanes.run(guestId, () => this.check(guestId, ref, game, playMs, slot));
    return settled.finally(() => slot.release());
  }

  private async check(
    guestId: string,
    ref: string,
    game: unknown,
    playMs: number,
    slot: ReplaySlot,
  ): Promise<WinOutcome> {
    const standing = await this.store.proofStanding(guestId, ref);
    if (standing === null) throw new Error('unknown guest');
    if (standing.refOutcome !== null) return this.seen(guestId);
    const { creditMs, excessMs } = this.credit(standing);
    if (playMs > creditMs) return { busy: winBusy.pacing };
    const parsed = winProofSchema.safeParse(game);
    if (!parsed.success) return this.refuse(guestId, ref, excessMs, 'malformed proof');
    const verdict = await slot.replay(parsed.data);
    // Whatever its verdict, a replay takes its time from the pacing: forged games cannot keep
    // the threads busy for longer than real games would.
    const chargedMs = playMs + excessMs;
    if (!verdict.ok) return this.refuse(guestId, ref, chargedMs, verdict.reason);
    const key = gameKey(parsed.data);
    const paid = await this.inCoinLane(guestId, () =>
      this.store.payWin(guestId, ref, key, winReward, chargedMs, 0),
    );
    return { ...paid, why: paid.outcome === 'refused' ? 'paid already, or beyond the pacing' : null };
  }

  /**
   * The play time the guest may still report: the time since first seen less what was taken, at
   * most `creditMs`. What lies beyond that cap is taken with the next proof (`excessMs`), so that
   * a guest who waited a week finds half an hour, not a week.
   */
  private credit(standing: ProofStanding): { creditMs: number; excessMs: number } {
    const unused = this.clock.wallMs() - standing.firstSeenMs - standing.provenMs;
    const excessMs = Math.max(0, unused - this.pacing.creditMs);
    return { creditMs: unused - excessMs, excessMs };
  }

  private async seen(guestId: string): Promise<WinOutcome> {
    const wallet = await this.inCoinLane(guestId, () => this.store.wallet(guestId));
    if (wallet === null) throw new Error('unknown guest');
    return { outcome: 'seen', wallet, why: null };
  }

  private async refuse(guestId: string, ref: string, playMs: number, why: string): Promise<WinOutcome> {
    const refused = await this.inCoinLane(guestId, () => this.store.refuseWin(guestId, ref, playMs));
    return { ...refused, why: refused.outcome === 'refused' ? why : null };
  }
}
