import { z } from 'zod';
import { maxProofMoves } from '../engine/win_proof';

// What the app sends. The server checks every frame against these before it touches a room.

const guestId = z.string().min(1).max(64);
// The device secret: random, made once by the app, sent beside the guest id.
const secret = z.string().min(8).max(256);
const name = z.string().max(200);
const proto = z.number().optional();
const point = z.number().int().min(0).max(10_000);
const ref = z.string().min(1).max(128);

/** Who is asking: every opening request (and "auth") carries these. */
const identity = z.object({ name, guestId, secret, proto });
export type Identity = z.infer<typeof identity>;

export const moveJson = z.discriminatedUnion('t', [
  z.object({ t: z.literal('s'), src: point, dst: point }),
  z.object({ t: z.literal('c'), src: point, lands: z.array(point).min(1).max(64) }),
]);
export type MoveJson = z.infer<typeof moveJson>;

/** The proof of a win against the computer; checked by the win path, so a bad one is answered. */
export const winProofSchema = z.object({
  n: z.number().int(),
  d: z.number().int(),
  first: z.number().int(),
  moves: z.array(moveJson).max(maxProofMoves),
  end: z.enum(['win', 'timeout']),
});

const bare = <T extends string>(t: T) => z.object({ t: z.literal(t) });

const spend = z.object({
  t: z.literal('spend'),
  amount: z.number().int().min(0).max(1_000_000_000),
  ref,
  reason: z.string().max(64).optional(),
});
const event = z.object({
  t: z.literal('event'),
  reason: z.string().max(64),
  ref,
  game: z.unknown().optional(),
});
const claimDaily = bare('claimDaily');

/**
 * The signed-in guest's own data: a download of what the server keeps, or its erasure. The id
 * names the guest the app means; the server acts only when it is the one the socket signed in as.
 */
const exportData = z.object({ t: z.literal('exportData'), guestId });
const deleteAccount = z.object({ t: z.literal('deleteAccount'), guestId });

/** The coin events the app queues and sends through economy sync. */
export const economyEvent = z.discriminatedUnion('t', [spend, event, claimDaily]);

export const clientMessage = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('create'),
    boardN: z.number().int(),
    turnLimit: z.number().min(0).max(3600),
    stake: z.number().int().min(0).max(1_000_000_000),
    ...identity.shape,
  }),
  z.object({ t: z.literal('join'), code: z.string().max(32), ...identity.shape }),
  z.object({ t: z.literal('queue'), table: z.string().max(32), ...identity.shape }),
  z.object({
    t: z.literal('rejoin'),
    code: z.string().max(32),
    token: z.string().max(64),
    ...identity.shape,
  }),
  bare('start'),
  z.object({ t: z.literal('move'), move: moveJson }),
  bare('resign'),
  bare('leave'),
  bare('cancelQueue'),
  /** After a match: offers the opponent another one in the same room, or accepts their offer. */
  bare('rematch'),
  bare('bg'),
  bare('fg'),
  z.object({ t: z.literal('auth'), ...identity.shape }),
  spend,
  event,
  claimDaily,
  exportData,
  deleteAccount,
]);
export type ClientMessage = z.infer<typeof clientMessage>;
