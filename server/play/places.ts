import type { Connection } from '../net/connection';
import type { Room, SeatNo } from './rooms';

export type Place = { kind: 'room'; room: Room; seatNo: SeatNo } | { kind: 'queue'; tableId: string };

/** Where each socket is: in a room's seat or waiting at a table, one place at a time. */
export class Places {
  private readonly byConn = new Map<Connection, Place>();

  get(conn: Connection): Place | undefined {
    return this.byConn.get(conn);
  }

  has(conn: Connection): boolean {
    return this.byConn.has(conn);
  }

  set(conn: Connection, place: Place): void {
    this.byConn.set(conn, place);
  }

  delete(conn: Connection): void {
    this.byConn.delete(conn);
  }

  /** Forgets the socket's place if it is that seat of that room. */
  leaveSeat(conn: Connection, room: Room): void {
    const place = this.byConn.get(conn);
    if (place?.kind === 'room' && place.room === room) this.byConn.delete(conn);
  }

  /**
   * True when the socket may take a new place: it has none, or only a seat in a finished match
   * (given up now). Otherwise the socket is told to leave its current match first.
   */
  free(conn: Connection): boolean {
    const place = this.byConn.get(conn);
    if (!place) return true;
    if (place.kind === 'room' && place.room.status === 'over') {
      this.byConn.delete(conn);
      const seat = place.room.seat(place.seatNo);
      if (seat?.conn === conn) seat.conn = null;
      return true;
    }
    conn.error('Leave your current match first');
    return false;
  }
}
