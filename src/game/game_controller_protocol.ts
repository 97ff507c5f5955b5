import type { Broadcast } from '../platform/broadcast';
import { Phase } from '../engine/game_state';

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

/** A position sent by the server, checked against the board it is to be shown on. */
export interface ServerState {
  occ: number[];
  current: number;
  winner: number | null;
  phase: Phase;
  lastPath: number[] | null;
  lastCaptured: number[];
}

/**
 * Reads a "state" message for a board of `count` points. A message that could not be drawn or
 * played on (a missing or short "occ", a cell or player outside 0..2, a path off the board) gives
 * null and is ignored rather than allowed to corrupt the game.
 */
export function readServerState(msg: Record<string, unknown>, count: number): ServerState | null {
  const occ = intListOf(msg.occ);
  if (!occ || occ.length !== count || occ.some((c) => c < 0 || c > 2)) return null;
  const current = intOf(msg.current);
  if (current !== 1 && current !== 2) return null;
  const onBoard = (p: number) => p >= 0 && p < count;
  const optionalPoints = (v: unknown): number[] | null | undefined => {
    if (v === undefined || v === null) return null;
    const list = intListOf(v);
    return list && list.every(onBoard) ? list : undefined;
  };
  const lastPath = optionalPoints(msg.lastPath);
  const lastCaptured = optionalPoints(msg.lastCaptured);
  if (lastPath === undefined || lastCaptured === undefined) return null;
  const w = intOf(msg.winner);
  return {
    occ,
    current,
    // Anything but a player (absent, null, 0) is no winner: a draw or a running game.
    winner: w === 1 || w === 2 ? w : null,
    phase: msg.phase === 'over' ? Phase.gameover : Phase.play,
    lastPath,
    lastCaptured: lastCaptured ?? [],
  };
}

/** The keys of a "created" or "joined" reply that are present and well typed. */
export interface RoomReply {
  code: string | null;
  token: string | undefined;
  seat: number | undefined;
  oppName: string | undefined;
}

export function readRoomReply(msg: Record<string, unknown>): RoomReply {
  const opp = stringOf(msg.oppName)?.trim();
  return {
    code: stringOf(msg.code) ?? null,
    token: stringOf(msg.token),
    seat: intOf(msg.seat),
    oppName: opp ? opp : undefined,
  };
}
