/**
 * What the server counts as it runs, told by the code where each thing happens. The calls are
 * on hot paths: each one only adds to a number (no label is built, nothing is allocated), and
 * with metrics off they go to `noMetrics`, which does nothing.
 */
export interface MetricsSink {
  /** A move was played and its "state" written, `seconds` after its frame was received (null: not known). */
  moveServed(seconds: number | null): void;
  /** A store operation settled after `seconds` (for a write: once it was committed). */
  storeSettled(op: string, seconds: number): void;
  /** Coins went to a guest: a pot, stakes back, a win, the daily bonus, a new guest's start, a refund. */
  coinsPaid(reason: CoinReason, amount: number): void;
  /** A client reached a limit and was refused. */
  limitHit(kind: LimitKind): void;
  /** A reported win was not paid (`why` as the bank gives it). */
  proofRefused(why: string): void;
  /** Rooms and matches brought back at start-up. */
  restored(rooms: number, matches: number): void;
  /** Rooms taken over from another node. */
  tookOver(rooms: number): void;
  /** Another node was found dead and its rooms are being taken over. */
  nodeLost(): void;
  /** An operator's action (a ban, a refund, a backup), or a player's data export or account deletion asked for. */
  adminAction(action: AdminAction): void;
}

export const coinReasons = ['pot', 'stake_returned', 'win', 'daily', 'start', 'refund', 'grant'] as const;
export type CoinReason = (typeof coinReasons)[number];

export const limitKinds = [
  'sockets',
  'sockets_per_address',
  'connections_per_address',
  'sockets_per_guest',
  'rooms_per_guest',
  'queue_places',
  'new_guests',
  'wrong_codes',
  'coin_writes',
  'proof_replays',
  'frame_rate',
  'frame_size',
  'sign_in_time',
  'waiting_evicted',
] as const;
export type LimitKind = (typeof limitKinds)[number];

export const adminActions = ['ban', 'unban', 'refund', 'grant', 'backup', 'export', 'deletion'] as const;
export type AdminAction = (typeof adminActions)[number];

/** Why a win went unpaid, in the few classes a label may take. */
export const proofRefusals = ['missing', 'malformed', 'replay', 'pacing'] as const;
export type ProofRefusal = (typeof proofRefusals)[number];

export function proofRefusal(why: string): ProofRefusal {
  if (why === 'no proof') return 'missing';
  if (why === 'malformed proof') return 'malformed';
  if (why === 'beyond the pacing') return 'pacing';
  return 'replay';
}

const nothing = (): void => undefined;

/** Metrics off: every call is a no-op. */
export const noMetrics: MetricsSink = {
  moveServed: nothing,
  storeSettled: nothing,
  coinsPaid: nothing,
  limitHit: nothing,
  proofRefused: nothing,
  restored: nothing,
  tookOver: nothing,
  nodeLost: nothing,
  adminAction: nothing,
};
