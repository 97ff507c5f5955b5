import type { Listenable } from '../../platform/listenable';

/**
 * What the online screens read of a game controller in an online match, and the requests they
 * make of it. The game controller provides all of it; the screens need no more.
 */
export interface OnlineMatchView extends Listenable {
  readonly connected: boolean;
  readonly started: boolean;
  readonly searching?: boolean;
  readonly seat: number;
  readonly roomCode?: string | null;
  readonly peerPresent: boolean;
  readonly peerGone: boolean;
  readonly oppName?: string | null;
  readonly errorMessage?: string | null;
  /** A rejoin after a reload awaits its answer. */
  readonly rejoining?: boolean;
  /** The server refused to seat the user; nothing is at stake. */
  readonly refused?: boolean;
  /** Tried for a while without reaching the server (it keeps trying). */
  readonly unreachable?: boolean;
  /** The error shown is the server asking for patience, not a refusal. */
  readonly recovering?: boolean;
  sendStart(): void;
  /** Tries to reach the server at once. */
  retryNow(): void;
  sendCancelQueue(): void;
  dispose(): void;
}
