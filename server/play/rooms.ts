import { randomBytes } from 'node:crypto';
import type { Cancel } from '../../src/shared/clock';
import type { Connection } from '../net/connection';
import { hashSecret, sameHash } from '../economy/identity';
import { Lane } from '../lane';
import type { Match } from './match';
import { newRoomCode, type RoomCodes } from './room_codes';
import type { RoomRecord, SeatRecord } from '../store/store';
import type { Player } from '../../src/engine/player';

/** A room's seats are numbered as the players who sit there. */
export type SeatNo = Player;

/** One player's place in a room; it outlives a dropped socket until the grace period ends. */
export interface Seat {
  readonly guestId: string;
  name: string;
  /**
   * The hash of the seat's rejoin token (128 random bits, sent once to the seat's player); with
   * the room code the token gives the seat back after a drop. The token itself is never kept.
   */
  readonly tokenHash: string;
  conn: Connection | null;
  /** Cancels the grace period running while the seat's socket is away. */
  grace: Cancel | null;
  /** Monotonic ms at which the seat's socket went away, while it is away. */
  awaySince: number | null;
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
  /** In a finished room: the seat whose player offered to play again, until it is taken up or lapses. */
  rematchBy: SeatNo | null = null;
  /** Removes a finished room, or an open one nobody joined, when its time is up. */
  expiry: Cancel | null = null;
  /** Every change to the room and its match runs here, one after another. */
  readonly lane = new Lane();

  constructor(
    readonly code: string,
    readonly rules: RoomRules,
    host: Seat,
    /** Wall-clock ms of the room's creation. */
    readonly createdMs: number,
  ) {
    this.seats = [host, null];
  }

  /** The room as the store keeps it before the start. */
  record(): RoomRecord {
    const [host, joiner] = this.seats;
    const seat = (s: Seat): SeatRecord => ({ guestId: s.guestId, name: s.name, tokenHash: s.tokenHash });
    return {
      code: this.code,
      ...this.rules,
      createdMs: this.createdMs,
      host: seat(host),
      joiner: joiner ? seat(joiner) : null,
    };
  }

  seat(no: SeatNo): Seat | null {
    return this.seats[no - 1] ?? null;
  }

  other(no: SeatNo): Seat | null {
    return this.seat(no === 1 ? 2 : 1);
  }

  /** The seat whose rejoin token this is, if any. */
  seatOfToken(token: string): SeatNo | null {
    const hash = hashSecret(token);
    for (const no of [1, 2] as const) {
      const seat = this.seat(no);
      if (seat && sameHash(seat.tokenHash, hash)) return no;
    }
    return null;
  }

  /** Cancels every timer of the room and its match. */
  dispose(): void {
    this.match?.dispose();
    this.expiry?.();
    this.expiry = null;
    for (const seat of this.seats) {
      seat?.grace?.();
      if (seat) seat.grace = null;
    }
  }
}

/** 128 random bits, hex. */
function newToken(): string {
  return randomBytes(16).toString('hex');
}

/** A new seat for the socket's player, and the rejoin token that goes to that player alone. */
export function newSeat(conn: Connection, guestId: string): { seat: Seat; token: string } {
  const token = newToken();
  const seat = { guestId, name: conn.name, tokenHash: hashSecret(token), conn, grace: null, awaySince: null };
  return { seat, token };
}

/** A seat brought back from the store, its player away until they rejoin. */
export function storedSeat(record: SeatRecord, awaySince: number): Seat {
  return { ...record, conn: null, grace: null, awaySince };
}

const localCodes: RoomCodes = { reserve: () => true, release: () => undefined };

/** The open and running rooms by code; codes are unique among them. */
export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();
  /**
   * The rooms each guest is seated in, so that counting a guest's rooms never walks every room
   * of the process (thousands of them, on each new room).
   */
  private readonly byGuest = new Map<string, Set<Room>>();
  /** Codes drawn for rooms whose reservation is under way. */
  private readonly reserving = new Set<string>();

  constructor(private readonly codes: RoomCodes = localCodes) {}

  get size(): number {
    return this.rooms.size;
  }

  get(code: string): Room | undefined {
    return this.rooms.get(code);
  }

  /** A room under a fresh code, hosted by `host`. */
  async create(rules: RoomRules, host: Seat, createdMs: number): Promise<Room> {
    // 32^6 codes: a clash is rare, and a few redraws settle it.
    for (let i = 0; ; i++) {
      if (i > 1000) throw new Error('no free room code');
      const code = newRoomCode();
      if (this.rooms.has(code) || this.reserving.has(code)) continue;
      this.reserving.add(code);
      try {
        if (!(await this.codes.reserve(code))) continue;
      } finally {
        this.reserving.delete(code);
      }
      const room = new Room(code, rules, host, createdMs);
      this.rooms.set(code, room);
      this.index(room, host);
      return room;
    }
  }

  /** Takes a room brought back from the store under its own code. */
  add(room: Room): void {
    this.rooms.set(room.code, room);
    for (const seat of room.seats) if (seat) this.index(room, seat);
  }

  /** Seats `seat` as the room's second player, or frees that seat with null. */
  seatJoiner(room: Room, seat: Seat | null): void {
    const before = room.seats[1];
    room.seats[1] = seat;
    if (before && before.guestId !== room.seats[0].guestId) this.unindex(room, before.guestId);
    if (seat && this.rooms.get(room.code) === room) this.index(room, seat);
  }

  /** Puts `seat` in place of the seat `no`; an empty seat (no guest) is listed under no one. */
  replaceSeat(room: Room, no: SeatNo, seat: Seat): void {
    const before = room.seats[no - 1];
    if (no === 1) room.seats[0] = seat;
    else room.seats[1] = seat;
    const other = room.seats[2 - no];
    if (before && before.guestId !== other?.guestId) this.unindex(room, before.guestId);
    if (seat.guestId !== '' && this.rooms.get(room.code) === room) this.index(room, seat);
  }

  delete(room: Room): void {
    if (this.rooms.get(room.code) !== room) return;
    this.rooms.delete(room.code);
    this.codes.release(room.code);
    for (const seat of room.seats) if (seat) this.unindex(room, seat.guestId);
  }

  /** How many unfinished rooms of this registry seat the guest. */
  unfinishedOf(guestId: string): number {
    let held = 0;
    for (const room of this.byGuest.get(guestId) ?? []) {
      if (room.status !== 'over' && room.seats.some((s) => s?.guestId === guestId)) held++;
    }
    return held;
  }

  /** The codes of this registry's rooms whose match the guest plays in now. */
  playingOf(guestId: string): string[] {
    const codes: string[] = [];
    for (const room of this.byGuest.get(guestId) ?? []) {
      if (room.status === 'playing' && room.seats.some((s) => s?.guestId === guestId)) codes.push(room.code);
    }
    return codes;
  }

  all(): IterableIterator<Room> {
    return this.rooms.values();
  }

  private index(room: Room, seat: Seat): void {
    let held = this.byGuest.get(seat.guestId);
    if (!held) this.byGuest.set(seat.guestId, (held = new Set()));
    held.add(room);
  }

  private unindex(room: Room, guestId: string): void {
    const held = this.byGuest.get(guestId);
    if (!held) return;
    held.delete(room);
    if (held.size === 0) this.byGuest.delete(guestId);
  }
}
