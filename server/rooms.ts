import type { Cancel } from '../src/platform/clock';
import type { Connection } from './connection';
import { newRoomCode, newToken } from './identity';
import type { Match } from './match';

export type SeatNo = 1 | 2;

/** One player's place in a room; it outlives a dropped socket until the grace period ends. */
export interface Seat {
  readonly guestId: string;
  name: string;
  /** 128 random bits; with the room code it gives the seat back after a drop. */
  readonly token: string;
  conn: Connection | null;
  grace: Cancel | null;
}

export type RoomStatus = 'open' | 'playing' | 'over';

export interface RoomRules {
  boardN: number;
  turnLimit: number;
  stake: number;
  /** The quick-match table the room was made for, or null for a private room. */
  tableId: string | null;
}

export class Room {
  readonly seats: [Seat, Seat | null];
  status: RoomStatus = 'open';
  match: Match | null = null;
  cleanup: Cancel | null = null;

  constructor(
    readonly code: string,
    readonly rules: RoomRules,
    host: Connection,
    hostGuestId: string,
  ) {
    this.seats = [newSeat(host, hostGuestId), null];
  }

  seat(no: SeatNo): Seat | null {
    return this.seats[no - 1] ?? null;
  }

  seatJoiner(conn: Connection, guestId: string): Seat {
    const seat = newSeat(conn, guestId);
    this.seats[1] = seat;
    return seat;
  }

  other(no: SeatNo): Seat | null {
    return this.seat(no === 1 ? 2 : 1);
  }
}

function newSeat(conn: Connection, guestId: string): Seat {
  return { guestId, name: conn.name, token: newToken(), conn, grace: null };
}

/** The open and running rooms by code; codes are unique among them. */
export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();

  get size(): number {
    return this.rooms.size;
  }

  get(code: string): Room | undefined {
    return this.rooms.get(code);
  }

  create(rules: RoomRules, host: Connection, hostGuestId: string): Room {
    let code = newRoomCode();
    // 32^6 codes: a clash is rare, and a few redraws settle it.
    for (let i = 0; this.rooms.has(code); i++) {
      if (i > 1000) throw new Error('no free room code');
      code = newRoomCode();
    }
    const room = new Room(code, rules, host, hostGuestId);
    this.rooms.set(code, room);
    return room;
  }

  delete(room: Room): void {
    if (this.rooms.get(room.code) === room) this.rooms.delete(room.code);
  }

  all(): IterableIterator<Room> {
    return this.rooms.values();
  }
}
