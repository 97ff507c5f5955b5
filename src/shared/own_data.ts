import { z } from 'zod';
import { wireCount, wireInt } from './wire';

// What the server keeps about one guest, as the guest downloads it from the account page. Never
// the secret's hash nor a seat's token hash: those prove who someone is and stay on the server.

const ms = wireInt;

export const ownServerData = z.object({
  profile: z.object({
    id: z.string(),
    name: z.string(),
    coins: wireCount,
    seq: wireInt,
    /** The UTC day of the last daily bonus, or null. */
    lastDaily: z.string().nullable(),
    /** When the server first saw the guest, wall-clock ms. */
    createdMs: ms,
    /** Play time of the wins the server has checked, for their pacing. */
    provenMs: ms,
  }),
  /** Every movement of the guest's coins, oldest first. */
  coinEvents: z.array(z.object({ kind: z.string(), delta: wireInt, note: z.string(), atMs: ms })),
  /** The economy events the device reported, each applied (or refused) once. */
  reports: z.array(z.object({ ref: z.string(), outcome: z.string() })),
  /** The wins against the computer paid to the guest, each by its game's key. */
  paidGames: z.array(z.object({ game: z.string(), atMs: ms })),
  /** Stakes held by matches still running. */
  escrow: z.array(z.object({ matchId: z.string(), amount: wireCount, atMs: ms })),
  /** The rooms the server still keeps that the guest sat in, the finished ones a while after. */
  matches: z.array(
    z.object({
      code: z.string(),
      matchId: z.string().nullable(),
      status: z.string(),
      seat: wireInt,
      boardN: wireInt,
      turnLimit: z.number(),
      stake: wireCount,
      createdMs: ms,
      finishedMs: ms.nullable(),
      moves: wireCount,
    }),
  ),
});
export type OwnServerData = z.infer<typeof ownServerData>;

/** What erasing a guest left behind of a finished match: a seat with no one in it. */
export const erasedSeat = { guestId: '', name: '', tokenHash: '' } as const;
