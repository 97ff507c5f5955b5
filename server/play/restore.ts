import { z } from 'zod';
import { beadsLeft } from '../../src/engine/rules';
import { forfeitReason } from '../../src/shared/server_messages';
import { playerSchema } from '../../src/shared/wire';
import type { Match } from './match';
import { Room, storedSeat, type RoomRules } from './rooms';
import type { PositionRecord, StoredRoom, TurnClockRecord } from '../store/store';
import type { Player } from '../../src/engine/player';

/** A kept room that cannot be brought back as it was. */
export class CorruptRoom extends Error {}

const point = z.number().int().min(0);
const position = z.object({
  occ: z.array(z.number().int().min(0).max(2)),
  current: playerSchema,
  winner: playerSchema.nullable(),
  over: z.boolean(),
  lastPath: z.array(point).nullable(),
  lastCaptured: z.array(point),
  plies: z.number().int().min(0),
  quietPlies: z.number().int().min(0),
  reason: forfeitReason.optional(),
});

const rules = z.object({
  boardN: z.union([z.literal(5), z.literal(7)]),
  turnLimit: z.number().min(0).max(3600),
  stake: z.number().int().min(0),
});

export interface RestoreContext {
  /** Monotonic ms now: the seats count as away from this moment. */
  monoNow: number;
  /** The last moment the process that kept the rooms was known to be alive. */
  aliveMs: number | null;
  /** Ids of the matches whose stakes are still in escrow. */
  held: ReadonlySet<string>;
  newMatch(room: Room, id: string, first: Player, resumeAt: PositionRecord): Match;
}

/**
 * Rebuilds a kept room: its seats (every player away), and for a started room its match, picked
 * up at the kept position. Throws `CorruptRoom` for anything that does not hold together.
 */
export function restoreRoom(stored: StoredRoom, ctx: RestoreContext): Room {
  const parsedRules = rules.safeParse(stored);
  if (!parsedRules.success) throw new CorruptRoom('bad rules');
  const roomRules: RoomRules = { ...parsedRules.data, tableId: stored.tableId };
  const room = new Room(stored.code, roomRules, storedSeat(stored.host, ctx.monoNow), stored.createdMs);
  if (stored.joiner) room.seats[1] = storedSeat(stored.joiner, ctx.monoNow);
  if (stored.status === 'open') return room;
  if (stored.status !== 'playing' && stored.status !== 'over') throw new CorruptRoom('unknown status');
  if (!room.seats[1]) throw new CorruptRoom('a started room without its second player');
  if (stored.matchId === null) throw new CorruptRoom('no match id');
  if (stored.firstPlayer !== 1 && stored.firstPlayer !== 2) throw new CorruptRoom('bad first player');
  const playing = stored.status === 'playing';
  const at = checkedPosition(stored.position, roomRules.boardN, playing);
  if (at.plies !== stored.moveCount) throw new CorruptRoom('the moves kept do not match the position');
  if (playing && roomRules.stake > 0 && !ctx.held.has(stored.matchId))
    throw new CorruptRoom('stakes no longer in escrow');
  if (stored.unproven === undefined) throw new CorruptRoom('bad pot terms');
  const match = ctx.newMatch(room, stored.matchId, stored.firstPlayer, at);
  // As decided when it started; a match of an earlier version decides at its end.
  match.unproven = stored.unproven;
  if (playing) match.holdClock(leftAfterCrash(stored.clock, ctx.aliveMs));
  room.match = match;
  room.status = playing ? 'playing' : 'over';
  return room;
}

/** The kept position, if it is one that a game of this size can be in. */
function checkedPosition(raw: unknown, n: number, playing: boolean): PositionRecord {
  const parsed = position.safeParse(raw);
  if (!parsed.success) throw new CorruptRoom('bad position');
  const at = parsed.data;
  const size = n * n;
  if (at.occ.length !== size) throw new CorruptRoom('a position of another board');
  if ([...(at.lastPath ?? []), ...at.lastCaptured].some((p) => p >= size))
    throw new CorruptRoom('a point off the board');
  if (at.over === playing) throw new CorruptRoom('a status the position does not have');
  if (playing && (at.winner !== null || beadsLeft(at.occ, 1) === 0 || beadsLeft(at.occ, 2) === 0))
    throw new CorruptRoom('a running game that is over');
  if (at.quietPlies > at.plies) throw new CorruptRoom('more quiet moves than moves');
  return at;
}

/**
 * The turn time that was left when the process stopped: a clock that stood still keeps all of it;
 * a running one lost what ran until the last sign of life, never the downtime after it.
 */
export function leftAfterCrash(clock: TurnClockRecord | null, aliveMs: number | null): number | null {
  if (!clock) return null;
  if (clock.atMs === null || aliveMs === null) return clock.leftMs;
  return Math.max(0, clock.leftMs - Math.max(0, aliveMs - clock.atMs));
}
