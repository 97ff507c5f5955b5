import { z } from 'zod';
import { enemyOf } from '../src/engine/ruleset';
import type { Match } from './match';
import { moveJson } from './protocol';
import { Room, storedSeat, type RoomRules } from './rooms';
import type { StoredRoom, TurnClockRecord } from './store';

/** A kept room that cannot be brought back as it was. */
export class CorruptRoom extends Error {}

const position = z.object({
  occ: z.array(z.number().int().min(0).max(2)),
  current: z.union([z.literal(1), z.literal(2)]),
  winner: z.union([z.literal(1), z.literal(2), z.null()]),
  over: z.boolean(),
});

const rules = z.object({
  boardN: z.union([z.literal(5), z.literal(7)]),
  turnLimit: z.number().min(0).max(3600),
  stake: z.number().int().min(0),
});

export interface RestoreContext {
  /** Monotonic ms now: the seats count as away from this moment. */
  monoNow: number;
  /** Wall-clock ms now. */
  wallNow: number;
  /** The last moment the process that kept the rooms was known to be alive. */
  aliveMs: number | null;
  /** Ids of the matches whose stakes are still in escrow. */
  held: ReadonlySet<string>;
  newMatch(room: Room, id: string, first: 1 | 2): Match;
}

/**
 * Rebuilds a kept room: its seats (every player away), and for a started room its match, replayed
 * move by move and checked against the kept position. Throws `CorruptRoom` for anything that
 * does not hold together.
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
  const kept = position.safeParse(stored.position);
  if (!kept.success) throw new CorruptRoom('bad position');
  const moves = stored.moves.map((m) => {
    const parsed = moveJson.safeParse(m);
    if (!parsed.success) throw new CorruptRoom('bad move');
    return parsed.data;
  });
  const playing = stored.status === 'playing';
  if (playing && roomRules.stake > 0 && !ctx.held.has(stored.matchId))
    throw new CorruptRoom('stakes no longer in escrow');

  const match = ctx.newMatch(room, stored.matchId, stored.firstPlayer);
  try {
    match.replay(moves, playing ? leftAfterCrash(stored.clock, ctx.aliveMs) : null);
  } catch {
    throw new CorruptRoom('a move that does not replay');
  }
  if (!playing && !match.over) {
    // Ended without a move: by a resignation, a time-out or a drop, or with both players gone.
    if (kept.data.winner === null) match.abandon();
    else match.forfeit(enemyOf(kept.data.winner));
  }
  const now = match.position();
  const same =
    now.occ.length === kept.data.occ.length &&
    now.occ.every((v, i) => v === kept.data.occ[i]) &&
    now.current === kept.data.current &&
    now.over === kept.data.over &&
    now.winner === kept.data.winner;
  if (!same || now.over !== !playing) throw new CorruptRoom('the moves do not make the kept position');
  room.match = match;
  room.status = playing ? 'playing' : 'over';
  return room;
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
