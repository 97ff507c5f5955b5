import type { Connection } from '../net/connection';
import type { Economy } from '../economy/economy';
import { limitMessages } from '../limits/limits';
import { serverMessages } from '../../src/shared/server_messages';
import { broadcast, type Referee } from './referee';
import type { Room, Seat, SeatNo } from './rooms';

export const rematchMessages = {
  notOver: 'A rematch can be offered once the match is over',
  opponentLeft: 'Your opponent has left',
  short: 'Not enough coins for a rematch',
} as const;

/** The offer standing in the room lapses (a player left or dropped, or a stake fell short); both are told. */
export function lapseRematch(room: Room): void {
  if (room.rematchBy === null) return;
  room.rematchBy = null;
  broadcast(room, serverMessages.rematch({ by: null }));
}

/**
 * Rematches in finished rooms: either player offers one, the other takes it up with the same
 * request, and the referee starts the new match in the same room with the same rules and stakes.
 */
export class Rematches {
  constructor(
    private readonly economy: Economy,
    private readonly referee: Referee,
    /** Whether the guest already holds as many unfinished rooms as one guest may. */
    private readonly overRoomLimit: (guestId: string) => boolean,
  ) {}

  /** "rematch" from the seat: an offer, or the acceptance of the other player's. Runs in the room's lane. */
  async ask(conn: Connection, room: Room, seatNo: SeatNo): Promise<void> {
    const seat = room.seat(seatNo);
    if (room.status !== 'over' || !room.match || !seat) return conn.error(rematchMessages.notOver);
    const other = room.other(seatNo);
    if (!other?.conn) {
      lapseRematch(room);
      return conn.error(rematchMessages.opponentLeft);
    }
    if (this.overRoomLimit(seat.guestId)) return conn.error(limitMessages.roomsPerGuest);
    const { stake } = room.rules;
    // The escrow decides in the end; an offer nobody could take up is not made.
    if (stake > 0 && ((await this.economy.wallet(seat.guestId))?.coins ?? 0) < stake)
      return conn.error(rematchMessages.short);
    if (room.rematchBy === null || room.rematchBy === seatNo) {
      room.rematchBy = seatNo;
      broadcast(room, serverMessages.rematch({ by: seatNo }));
      return;
    }
    // The other player's offer, taken up: the referee has told each player why, if it fails.
    if (!(await this.referee.rematch(room))) lapseRematch(room);
  }

  /** The seat's player leaves the finished room: the other learns that no rematch can come. */
  left(room: Room, seatNo: SeatNo, seat: Seat): void {
    seat.conn = null;
    room.other(seatNo)?.conn?.send(serverMessages.peer({ event: 'left', name: seat.name }));
    lapseRematch(room);
  }
}
