import { z } from 'zod';
import { moveJson } from './client_messages';
import { ownServerData } from './own_data';
import { wireCount, wireInt, wirePlayer, wirePoint, wireSeconds } from './wire';

// What the server sends. The server builds each message with `serverMessages`; the app reads
// them field by field (see `readFields`), so that one field it cannot use never costs the others.

/** A seat in a room as "created" and "joined" give it; "joined" also names the host. */
const roomReply = {
  code: z.string(),
  /** Gives the seat back with "rejoin" after a drop or a reload. */
  token: z.string(),
  seat: wireInt,
  oppName: z.string().optional(),
  stake: wireCount,
  boardN: wireInt.optional(),
  turnLimit: wireSeconds.optional(),
};

/**
 * A staked match played for no pot, as "started" and "rejoined" tell it: each stake comes back at
 * the end whoever wins, because these seats' guests had not yet been paid for a win against the
 * computer when the match started. Absent when the winner takes the pot (or nothing is staked).
 */
const potTerms = {
  stakesBack: z.boolean().optional(),
  unproven: z.array(wirePlayer).optional(),
};

/** Why a forfeit ended a match. */
export const forfeitReason = z.enum(['resigned', 'left', 'time']);
export type ForfeitReason = z.infer<typeof forfeitReason>;

/** What a player is told of a request that must wait until the server has recovered. */
export const recoveringMessage = 'The server is recovering; please wait a moment';

/** Each server message's schema, by its "t". */
export const serverMessageSchemas = {
  created: z.object({ t: z.literal('created'), ...roomReply }),
  joined: z.object({ t: z.literal('joined'), ...roomReply }),
  /** The seat back after "rejoin", and how the room stands. */
  rejoined: z.object({
    t: z.literal('rejoined'),
    code: z.string(),
    token: z.string().optional(),
    seat: wireInt,
    oppName: z.string().optional(),
    boardN: wireInt,
    turnLimit: wireSeconds,
    stake: wireCount,
    started: z.boolean(),
    /** Only once the match has started. */
    firstPlayer: wirePlayer.optional(),
    peerPresent: z.boolean(),
    /** How long the server holds a seat whose socket has gone before the match is lost. */
    grace: wireSeconds.optional(),
    /** Only once the match has started. */
    ...potTerms,
  }),
  queued: z.object({ t: z.literal('queued') }),
  cancelQueued: z.object({ t: z.literal('cancelQueued') }),
  /** The opponent came, came back, left or lost the connection. */
  peer: z.object({
    t: z.literal('peer'),
    event: z.enum(['joined', 'rejoined', 'left', 'disconnected']),
    name: z.string(),
  }),
  started: z.object({
    t: z.literal('started'),
    firstPlayer: wirePlayer,
    turnLimit: wireSeconds,
    boardN: wireInt,
    stake: wireCount,
    /** How long the server holds a seat whose socket has gone before the match is lost. */
    grace: wireSeconds.optional(),
    ...potTerms,
  }),
  /** The whole position after every change, with the turn's time while it is limited. */
  state: z.object({
    t: z.literal('state'),
    /** Row by row, 0 for an empty point. */
    occ: z.array(wireInt.pipe(z.number().min(0).max(2))),
    current: wirePlayer,
    /** Null for a draw or a game still running. */
    winner: wirePlayer.nullable(),
    phase: z.enum(['play', 'over']),
    /** The last move's source and then its destination or landings. */
    lastPath: z.array(wirePoint).nullable(),
    lastCaptured: z.array(wirePoint),
    turnLeft: wireSeconds.optional(),
    reason: forfeitReason.optional(),
    /**
     * A finished staked match played for no pot: each stake went back to its owner, as it does
     * unless both players had been paid for a win against the computer when the match started.
     */
    stakesBack: z.boolean().optional(),
  }),
  /**
   * A finished match move by move, as the server kept it: sent after the final "state", and
   * again to a player who rejoins the finished match, so that every player's record of it is
   * whole, a reload or a restart of the server in the middle notwithstanding.
   */
  record: z.object({
    t: z.literal('record'),
    boardN: wireInt,
    firstPlayer: wirePlayer,
    moves: z.array(moveJson),
  }),
  /**
   * The offer of a rematch standing in a finished room, sent to both players whenever it
   * changes: the seat that made it, or null once it has lapsed (a player left, or a stake could
   * not be covered). An accepted offer is followed by "started".
   */
  rematch: z.object({ t: z.literal('rematch'), by: wirePlayer.nullable() }),
  /** The guest's balance; `seq` rises with every change. */
  wallet: z.object({
    t: z.literal('wallet'),
    coins: wireInt,
    seq: wireInt,
    /** The "ref" of the economy event this answers. */
    ackRef: z.string().optional(),
    /** The answer to "claimDaily". */
    event: z.enum(['daily', 'dailyAlready']).optional(),
  }),
  /** The answer to "exportData": everything the server keeps about the guest. */
  dataExport: z.object({ t: z.literal('dataExport'), data: ownServerData }),
  /**
   * The answer to "deleteAccount": the guest is gone from the server (or was already). The
   * guest's sockets are closed after it with `closeCodes.accountDeleted`.
   */
  accountDeleted: z.object({ t: z.literal('accountDeleted') }),
  /**
   * A refusal, in words the app shows as they are. With `retry`, nothing was refused: the server
   * could not do it now (its database or the link between its nodes is recovering), and the same
   * request sent again in a moment will be taken.
   */
  error: z.object({ t: z.literal('error'), msg: z.string(), retry: z.boolean().optional() }),
};

type Schemas = typeof serverMessageSchemas;
export type ServerMessageType = keyof Schemas;

/** Any message the server sends. */
export type ServerMessage = { [T in ServerMessageType]: z.infer<Schemas[T]> }[ServerMessageType];

type Of<T extends ServerMessageType> = z.infer<Schemas[T]>;
/** A list the caller keeps may go in as it is: a built message is only ever serialised. */
type Given<V> = V extends (infer E)[] ? readonly E[] : V;
type Body<T extends ServerMessageType> = Omit<Of<T>, 't'>;
type Fields<T extends ServerMessageType> = { [K in keyof Body<T>]: Given<Body<T>[K]> };

function build<T extends ServerMessageType>(t: T) {
  return (fields: Fields<T>) => ({ t, ...fields }) as Of<T>;
}

/** Builds every message the server sends: `serverMessages.state({ occ, current, … })`. */
export const serverMessages = {
  created: build('created'),
  joined: build('joined'),
  rejoined: build('rejoined'),
  queued: () => ({ t: 'queued' }) as const,
  cancelQueued: () => ({ t: 'cancelQueued' }) as const,
  peer: build('peer'),
  started: build('started'),
  state: build('state'),
  record: build('record'),
  rematch: build('rematch'),
  wallet: build('wallet'),
  dataExport: build('dataExport'),
  accountDeleted: () => ({ t: 'accountDeleted' }) as const,
  error: (msg: string) => ({ t: 'error', msg }) as const,
  /** The answer to a request the server could not carry out now, to be sent again in a moment. */
  recovering: () => ({ t: 'error', msg: recoveringMessage, retry: true }) as const,
} satisfies { [T in ServerMessageType]: (...args: never[]) => Of<T> } & {
  recovering: () => Of<'error'>;
};
