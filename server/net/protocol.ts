import { z } from 'zod';
import { maxProofMoves } from '../../src/engine/win_proof';

/** The protocol version the app speaks. */
export const protoVersion = 2;

const guestId = z.string().min(1).max(64);
// The device secret: random, made once by the app, sent beside the guest id.
const secret = z.string().min(8).max(256);
const name = z.string().max(200);
const proto = z.number().optional();
const point = z.number().int().min(0).max(10_000);
const ref = z.string().min(1).max(128);

const identity = { name, guestId, secret, proto };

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

export const clientMessage = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('create'),
    boardN: z.number().int(),
    turnLimit: z.number().min(0).max(3600),
    stake: z.number().int().min(0).max(1_000_000_000),
    ...identity,
  }),
  z.object({ t: z.literal('join'), code: z.string().max(32), ...identity }),
  z.object({ t: z.literal('queue'), table: z.string().max(32), ...identity }),
  z.object({ t: z.literal('rejoin'), code: z.string().max(32), token: z.string().max(64), ...identity }),
  bare('start'),
  z.object({ t: z.literal('move'), move: moveJson }),
  bare('resign'),
  bare('leave'),
  bare('cancelQueue'),
  bare('bg'),
  bare('fg'),
  z.object({ t: z.literal('auth'), ...identity }),
  z.object({
    t: z.literal('spend'),
    amount: z.number().int().min(0).max(1_000_000_000),
    ref,
    reason: z.string().max(64).optional(),
  }),
  z.object({ t: z.literal('event'), reason: z.string().max(64), ref, game: z.unknown().optional() }),
  bare('claimDaily'),
]);
export type ClientMessage = z.infer<typeof clientMessage>;
export type MessageOf<T extends ClientMessage['t']> = Extract<ClientMessage, { t: T }>;

const knownTypes = new Set<string>(clientMessage.options.map((o) => o.shape.t.value));

export type Parsed = { ok: true; msg: ClientMessage } | { ok: false; error: string };

/** Decodes and checks one text frame; every refusal carries the text the client shows. */
export function parseFrame(text: string): Parsed {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Messages must be JSON objects' };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { ok: false, error: 'Messages must be JSON objects' };
  }
  const t = (data as Record<string, unknown>).t;
  if (typeof t !== 'string' || !knownTypes.has(t)) return { ok: false, error: 'Unknown message type' };
  const result = clientMessage.safeParse(data);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    return { ok: false, error: `Invalid "${t}" message${where}` };
  }
  if (result.data.t !== undefined && 'proto' in result.data && result.data.proto !== undefined) {
    if (result.data.proto !== protoVersion)
      return { ok: false, error: 'Unsupported protocol version; please update the app' };
  }
  return { ok: true, msg: result.data };
}
