import type { Broadcast } from '../platform/broadcast';
import { Phase } from '../engine/game_state';
import type { Player } from '../engine/player';

/** What an online controller needs of its connection; the app's NetClient fits it. */
export interface MatchLink {
  connect(): void;
  send(message: Record<string, unknown>): void;
  reconnect(): void;
  close(): void;
  readonly messages: Broadcast<Record<string, unknown>>;
  readonly status: Broadcast<boolean>;
}

/** The protocol version sent with every opening request. */
export const protoVersion = 2;

/** A JSON number as an int (truncated), or undefined for anything else. */
export function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/** A JSON number as a double, or undefined. */
export function numberOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function stringOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A list of numbers read as ints, or undefined when it is not one. */
function intListOf(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: number[] = [];
  for (const e of v) {
    const i = intOf(e);
    if (i === undefined) return undefined;
    out.push(i);
  }
  return out;
}

/**
 * What a "state" message says, field by field; a field that is missing or out of range is left
 * out (undefined) so that the rest still counts: a final state with a bad "current" still ends
 * the game.
 */
export interface ServerState {
  /** The whole board, or undefined when it could not be drawn (short, or a cell outside 0..2). */
  occ: number[] | undefined;
  current: Player | undefined;
  winner: Player | null;
  phase: Phase;
  /** Only with a usable board: a path read against a board we do not show means nothing. */
  lastPath: number[] | null;
  lastCaptured: number[];
  /** Seconds left to the player to move, while a turn limit runs. */
  turnLeft: number | undefined;
}

/** Reads a "state" message for a board of `count` points; null when it holds nothing usable. */
export function readServerState(msg: Record<string, unknown>, count: number): ServerState | null {
  const list = intListOf(msg.occ);
  const occ = list && list.length === count && list.every((c) => c >= 0 && c <= 2) ? list : undefined;
  const c = intOf(msg.current);
  const current = c === 1 || c === 2 ? c : undefined;
  const phase = msg.phase === 'over' ? Phase.gameover : Phase.play;
  if (occ === undefined && current === undefined && phase !== Phase.gameover) return null;
  const points = (v: unknown): number[] | null => {
    const l = intListOf(v);
    return occ && l && l.every((p) => p >= 0 && p < count) ? l : null;
  };
  const w = intOf(msg.winner);
  const left = numberOf(msg.turnLeft);
  return {
    occ,
    current,
    // Anything but a player (absent, null, 0) is no winner: a draw or a running game.
    winner: w === 1 || w === 2 ? w : null,
    phase,
    lastPath: points(msg.lastPath),
    lastCaptured: points(msg.lastCaptured) ?? [],
    turnLeft: left !== undefined && left >= 0 ? left : undefined,
  };
}

/** The keys of a "created", "joined" or "rejoined" reply that are present and well typed. */
export interface RoomReply {
  code: string | null;
  token: string | undefined;
  seat: number | undefined;
  oppName: string | undefined;
  boardN: number | undefined;
  turnLimit: number | undefined;
  stake: number | undefined;
}

export function readRoomReply(msg: Record<string, unknown>): RoomReply {
  const opp = stringOf(msg.oppName)?.trim();
  const limit = numberOf(msg.turnLimit);
  const stake = intOf(msg.stake);
  return {
    code: stringOf(msg.code) ?? null,
    token: stringOf(msg.token),
    seat: intOf(msg.seat),
    oppName: opp ? opp : undefined,
    boardN: intOf(msg.boardN),
    turnLimit: limit !== undefined && limit >= 0 ? limit : undefined,
    stake: stake !== undefined && stake >= 0 ? stake : undefined,
  };
}

/** A "rejoined" reply: the seat back, and whether (and how) the match is running. */
export interface RejoinReply extends RoomReply {
  started: boolean;
  firstPlayer: Player;
  peerPresent: boolean;
}

export function readRejoinReply(msg: Record<string, unknown>): RejoinReply {
  return {
    ...readRoomReply(msg),
    started: msg.started === true,
    firstPlayer: intOf(msg.firstPlayer) === 2 ? 2 : 1,
    peerPresent: msg.peerPresent === true,
  };
}

/** The position a move was made on, to tell whether a later state still shows it. */
export function positionKey(occ: readonly number[], current: Player): string {
  return `${current}:${occ.join('')}`;
}
