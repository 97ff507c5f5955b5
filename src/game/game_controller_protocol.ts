import { z } from 'zod';
import type { Broadcast } from '../platform/broadcast';
import { Phase } from '../engine/game_state';
import type { ClientMessage } from '../shared/client_messages';
import { serverMessageSchemas } from '../shared/server_messages';
import { readFields } from '../shared/read_fields';
import { wireInt } from '../shared/wire';
import type { Player } from '../engine/player';

/** What an online controller needs of its connection; the app's NetClient fits it. */
export interface MatchLink {
  connect(): void;
  send(message: ClientMessage): void;
  reconnect(): void;
  close(): void;
  /** Whatever the server sent, to be read field by field. */
  readonly messages: Broadcast<Record<string, unknown>>;
  readonly status: Broadcast<boolean>;
}

// zod's numbers are finite: JSON has no other kind, but a message built in code might.
const finite = z.number();
const text = z.string();

/** A JSON number as an int (truncated), or undefined for anything else. */
export function intOf(v: unknown): number | undefined {
  const read = wireInt.safeParse(v);
  return read.success ? read.data : undefined;
}

/** A JSON number as a double, or undefined. */
export function numberOf(v: unknown): number | undefined {
  const read = finite.safeParse(v);
  return read.success ? read.data : undefined;
}

export function stringOf(v: unknown): string | undefined {
  const read = text.safeParse(v);
  return read.success ? read.data : undefined;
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
  const f = readFields(serverMessageSchemas.state, msg);
  const occ = f.occ?.length === count ? f.occ : undefined;
  const phase = f.phase === 'over' ? Phase.gameover : Phase.play;
  if (occ === undefined && f.current === undefined && phase !== Phase.gameover) return null;
  const onBoard = (points: number[] | null | undefined): number[] | null =>
    occ && points && points.every((p) => p < count) ? points : null;
  return {
    occ,
    current: f.current,
    // Anything but a player (absent, null, 0) is no winner: a draw or a running game.
    winner: f.winner ?? null,
    phase,
    lastPath: onBoard(f.lastPath),
    lastCaptured: onBoard(f.lastCaptured) ?? [],
    turnLeft: f.turnLeft,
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

/** The room reply's fields, as "created", "joined" and "rejoined" all carry them. */
function roomReplyOf(f: Omit<Partial<RoomReply>, 'code'> & { code?: string }): RoomReply {
  const opp = f.oppName?.trim();
  return {
    code: f.code ?? null,
    token: f.token,
    seat: f.seat,
    oppName: opp ? opp : undefined,
    boardN: f.boardN,
    turnLimit: f.turnLimit,
    stake: f.stake,
  };
}

export function readRoomReply(msg: Record<string, unknown>): RoomReply {
  // "created" and "joined" have the same fields.
  return roomReplyOf(readFields(serverMessageSchemas.created, msg));
}

/** A "rejoined" reply: the seat back, and whether (and how) the match is running. */
export interface RejoinReply extends RoomReply {
  started: boolean;
  firstPlayer: Player;
  peerPresent: boolean;
}

export function readRejoinReply(msg: Record<string, unknown>): RejoinReply {
  const f = readFields(serverMessageSchemas.rejoined, msg);
  return {
    ...roomReplyOf(f),
    started: f.started === true,
    firstPlayer: f.firstPlayer ?? 1,
    peerPresent: f.peerPresent === true,
  };
}

/** The position a move was made on, to tell whether a later state still shows it. */
export function positionKey(occ: readonly number[], current: Player): string {
  return `${current}:${occ.join('')}`;
}
