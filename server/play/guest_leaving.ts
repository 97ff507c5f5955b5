import { erasedSeat } from '../../src/shared/own_data';
import { serverMessages } from '../../src/shared/server_messages';
import { lapseRematch } from './rematch';
import type { Connection } from '../net/connection';
import type { MatchQueues } from './matchmaking';
import type { Places } from './places';
import type { Room, RoomRegistry, SeatNo } from './rooms';
import type { SeatKeeper } from './seat_keeper';

/** What letting a guest go needs of the lobby. */
export interface LeavingParts {
  readonly rooms: RoomRegistry;
  readonly places: Places;
  readonly keeper: SeatKeeper;
  readonly queues: MatchQueues;
}

/**
 * Lets a guest whose account goes leave every room this node runs, once their running matches
 * have ended: a waiting room loses them (the host's closes, a joiner's seat is freed), and a
 * finished one keeps an empty seat in place of theirs, its opponent told.
 * Each room changes in its lane. The guest's `sockets` here leave their tables first, so that
 * none is paired meanwhile. Returns the codes of the rooms the guest left.
 */
export async function letGuestGo(
  parts: LeavingParts,
  guestId: string,
  sockets: readonly Connection[],
): Promise<string[]> {
  for (const conn of sockets) {
    const place = parts.places.get(conn);
    if (place?.kind !== 'queue') continue;
    parts.places.delete(conn);
    await parts.queues.remove(place.tableId, conn);
  }
  const held = [...parts.rooms.all()].filter((room) => seatOf(room, guestId) !== null);
  const left = await Promise.all(held.map((room) => room.lane.run(() => leave(parts, room, guestId))));
  return held.filter((_, i) => left[i]).map((room) => room.code);
}

function seatOf(room: Room, guestId: string): SeatNo | null {
  if (room.seats[0].guestId === guestId) return 1;
  return room.seats[1]?.guestId === guestId ? 2 : null;
}

async function leave(parts: LeavingParts, room: Room, guestId: string): Promise<boolean> {
  const seatNo = seatOf(room, guestId);
  if (seatNo === null || parts.rooms.get(room.code) !== room) return false;
  const seat = room.seat(seatNo)!;
  seat.grace?.();
  seat.grace = null;
  if (seat.conn) parts.places.leaveSeat(seat.conn, room);
  if (room.status === 'open') {
    await parts.keeper.vacate(room, seatNo);
    return true;
  }
  // The match ended with its refund just before, or had finished: the room stays, for the
  // opponent to come back to its result until it goes, with an empty seat in place of the guest's.
  parts.rooms.replaceSeat(room, seatNo, { ...erasedSeat, conn: null, grace: null, awaySince: null });
  lapseRematch(room);
  const other = room.other(seatNo);
  if (other?.conn) other.conn.send(serverMessages.peer({ event: 'left', name: '' }));
  return true;
}
