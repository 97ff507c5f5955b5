import type { Broadcast } from '../platform/broadcast';
import { Phase, type GameState } from '../engine/game_state';
import type { ClientMessage, MoveJson } from '../shared/client_messages';
import { serverMessageSchemas } from '../shared/server_messages';
import { readFields } from '../shared/read_fields';
import type { Player } from '../engine/player';

/** What an online controller needs of its connection; the app's NetClient fits it. */
export interface MatchLink {
  connect(): void;
  send(message: ClientMessage): void;
  reconnect(): void;
  /** Tries a new connection at once unless one is up (the user asked to try again). */
  retryNow(): void;
  close(): void;
  /** Whatever the server sent, to be read field by field. */
  readonly messages: Broadcast<Record<string, unknown>>;
  readonly status: Broadcast<boolean>;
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
  /** The finished match's stakes went back to their owners: nobody won or lost the pot. */
  stakesBack: boolean;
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
    stakesBack: f.stakesBack === true,
  };
}

/** Writes what a state shows onto the game state that mirrors the server's position. */
export function mirrorServerState(gs: GameState, state: ServerState): void {
  if (state.occ) {
    gs.occ = state.occ;
    gs.lastPath = state.lastPath;
    gs.lastCaptured = state.lastCaptured;
    const path = state.lastPath;
    const landed = path && path.length > 0 ? state.occ[path[path.length - 1]] : 0;
    // The player who just moved: the one whose bead now stands at the end of the path.
    gs.lastMover = landed === 1 || landed === 2 ? landed : null;
  }
  if (state.current !== undefined) gs.current = state.current;
  gs.winner = state.winner;
  gs.phase = state.phase;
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

/**
 * What "started" and "rejoined" say of a staked match's pot: null when the winner takes it,
 * else the seats whose player had not yet won a game against the computer (possibly none named).
 */
export type PotNews = readonly Player[] | null;

function potNewsOf(f: { stakesBack?: boolean; unproven?: Player[] }): PotNews {
  return f.stakesBack === true ? (f.unproven ?? []) : null;
}

/** A "rejoined" reply: the seat back, and whether (and how) the match is running. */
export interface RejoinReply extends RoomReply {
  started: boolean;
  firstPlayer: Player;
  peerPresent: boolean;
  /** Seconds the server holds a dropped seat, where it says. */
  grace: number | undefined;
  noPot: PotNews;
}

export function readRejoinReply(msg: Record<string, unknown>): RejoinReply {
  const f = readFields(serverMessageSchemas.rejoined, msg);
  return {
    ...roomReplyOf(f),
    started: f.started === true,
    firstPlayer: f.firstPlayer ?? 1,
    peerPresent: f.peerPresent === true,
    grace: f.grace,
    noPot: potNewsOf(f),
  };
}

/** What a "started" message sets up; a setting that is missing or out of range is left out. */
export interface StartedMatch {
  firstPlayer: Player;
  turnLimit: number | undefined;
  boardN: number | undefined;
  stake: number | undefined;
  /** Seconds the server holds a dropped seat, where it says. */
  grace: number | undefined;
  noPot: PotNews;
}

export function readStarted(msg: Record<string, unknown>): StartedMatch {
  const f = readFields(serverMessageSchemas.started, msg);
  return {
    firstPlayer: f.firstPlayer ?? 1,
    turnLimit: f.turnLimit,
    boardN: f.boardN,
    stake: f.stake,
    grace: f.grace,
    noPot: potNewsOf(f),
  };
}

/** A "peer" message: what the opponent did (undefined for an event we do not know), and its name if usable. */
export interface PeerNews {
  event: 'joined' | 'rejoined' | 'left' | 'disconnected' | undefined;
  name: string | undefined;
}

export function readPeer(msg: Record<string, unknown>): PeerNews {
  const f = readFields(serverMessageSchemas.peer, msg);
  const name = f.name?.trim();
  return { event: f.event, name: name ? name : undefined };
}

/** The position a move was made on, to tell whether a later state still shows it. */
export function positionKey(occ: readonly number[], current: Player): string {
  return `${current}:${occ.join('')}`;
}

/** The server's record of a finished match: its moves from the first, as the referee kept them. */
export interface ServerRecord {
  boardN: number;
  firstPlayer: Player;
  moves: MoveJson[];
}

/** A "record" message; null unless every field, each of its moves included, is usable. */
export function readRecord(msg: Record<string, unknown>): ServerRecord | null {
  const f = readFields(serverMessageSchemas.record, msg);
  if (f.boardN === undefined || f.firstPlayer === undefined || f.moves === undefined) return null;
  return { boardN: f.boardN, firstPlayer: f.firstPlayer, moves: f.moves };
}

/** A "rematch" message: the seat whose offer of another match stands, or null once none does. */
export function readRematch(msg: Record<string, unknown>): { by: Player | null } {
  return { by: readFields(serverMessageSchemas.rematch, msg).by ?? null };
}
