import { closeCodes } from '../../src/shared/close_codes';
import type { ServerConfig } from '../config';
import type { Connection } from '../net/connection';
import type { Economy } from '../economy/economy';
import type { Logger } from '../logger';
import type { Outage } from './outage';
import type { Places } from './places';
import type { MessageOf } from '../../src/shared/protocol';
import { serverMessages } from '../../src/shared/server_messages';
import type { Referee } from './referee';
import { lapseRematch } from './rematch';
import type { Room, RoomRegistry, Seat, SeatNo } from './rooms';
import type { ServerStore } from '../store/store';

/** What the lobby's parts share. */
export interface LobbyParts {
  readonly config: ServerConfig;
  readonly store: ServerStore;
  readonly economy: Economy;
  readonly log: Logger;
  readonly rooms: RoomRegistry;
  readonly places: Places;
  readonly referee: Referee;
  readonly outage: Outage;
}

export const roomExpiredMessage = 'This room has expired';

/** The answer to a successful "rejoin": what the app needs to rebuild its screen. */
function rejoinedMessage(room: Room, seatNo: SeatNo, graceMs: number): MessageOf<'rejoined'> {
  const other = room.other(seatNo);
  return serverMessages.rejoined({
    code: room.code,
    seat: seatNo,
    oppName: other?.name,
    boardN: room.rules.boardN,
    turnLimit: room.rules.turnLimit,
    stake: room.rules.stake,
    started: room.match !== null,
    firstPlayer: room.match?.firstPlayer,
    peerPresent: other !== null && other.conn !== null,
    grace: graceMs / 1000,
    ...room.match?.potTerms(),
  });
}

/**
 * The seats of rooms across drops: a seat whose socket went away is held for the grace period
 * (before the start as after it) and given back by "rejoin"; a room nobody joins, or one that
 * has finished, goes when its time is up.
 */
export class SeatKeeper {
  constructor(private readonly p: LobbyParts) {}

  disconnected(conn: Connection): Promise<void> {
    return this.depart(conn, (room, seatNo, seat) => this.holdAway(room, seatNo, seat));
  }

  /** The seat's player is away: the other one is told, and the grace period starts. */
  holdAway(room: Room, seatNo: SeatNo, seat: Seat): void {
    seat.conn = null;
    seat.awaySince = this.p.config.clock.monoMs();
    room.other(seatNo)?.conn?.send(serverMessages.peer({ event: 'disconnected', name: seat.name }));
    // A finished match has nothing to wait for; an offer of a rematch lapses.
    if (room.status === 'over') return lapseRematch(room);
    this.startGrace(room, seatNo, seat);
  }

  /**
   * After an outage, during which no grace period could end: every player still away has the
   * whole grace period again to come back, as after a restart.
   */
  regrace(room: Room): void {
    if (room.status === 'over') return;
    for (const no of [1, 2] as const) {
      const seat = room.seat(no);
      if (seat && seat.conn === null) this.startGrace(room, no, seat);
    }
  }

  private startGrace(room: Room, seatNo: SeatNo, seat: Seat): void {
    const { config } = this.p;
    seat.grace?.();
    seat.grace = config.timers.once(config.graceMs, () => {
      seat.grace = null;
      this.inLane(room, () => this.graceOver(room, seatNo, seat));
    });
  }

  /**
   * Gives a seat back to the token's player, before the start or after it. A restored turn's
   * clock runs again once its player is back.
   */
  async rejoin(conn: Connection, msg: MessageOf<'rejoin'>): Promise<void> {
    const { economy, rooms, places, referee } = this.p;
    const wallet = await economy.signIn(conn, msg);
    if (!wallet) return;
    const room = rooms.get(msg.code.trim().toUpperCase());
    if (!room) return conn.error('That match is no longer running');
    await room.lane.run(async () => {
      const seatNo = room.seatOfToken(msg.token);
      const seat = seatNo ? room.seat(seatNo) : null;
      if (!seatNo || !seat || seat.guestId !== conn.guestId || rooms.get(room.code) !== room)
        return conn.error('That match is no longer running');
      const current = places.get(conn);
      const sameSeat = current?.kind === 'room' && current.room === room && current.seatNo === seatNo;
      if (!sameSeat && !places.free(conn)) return;
      this.seat(room, seatNo, seat, conn);
      await referee.resumeClock(room, seatNo);
      const other = room.other(seatNo);
      conn.send(rejoinedMessage(room, seatNo, this.p.config.graceMs));
      if (room.match) conn.send(room.match.stateMessage());
      if (room.status === 'over') void referee.sendRecord(room, conn);
      if (!other) return;
      if (other.conn === null) conn.send(serverMessages.peer({ event: 'disconnected', name: other.name }));
      else other.conn.send(serverMessages.peer({ event: 'rejoined', name: seat.name }));
    });
  }

  /** A seat given up before the start: the host closes the room, a joiner frees its seat. */
  async vacate(room: Room, seatNo: SeatNo): Promise<void> {
    const { rooms, places, store } = this.p;
    if (seatNo === 2) {
      const seat = room.seats[1];
      rooms.seatJoiner(room, null);
      seat?.grace?.();
      await store.saveRoom(room.record());
      if (seat) room.seats[0].conn?.send(serverMessages.peer({ event: 'left', name: seat.name }));
      this.expireUnjoined(room);
      return;
    }
    rooms.delete(room);
    room.dispose();
    await store.deleteRoom(room.code);
    const joiner = room.seats[1];
    if (joiner?.conn) {
      places.delete(joiner.conn);
      joiner.conn.send(serverMessages.peer({ event: 'left', name: room.seats[0].name }));
      joiner.conn.error('The host closed the room');
    }
  }

  /** An open room without a joiner goes after the setting's time (or `ms`) unless someone joins. */
  expireUnjoined(room: Room, ms = this.p.config.openRoomMs): void {
    room.expiry?.();
    room.expiry = this.p.config.timers.once(Math.max(0, ms), () => {
      room.expiry = null;
      this.inLane(room, async () => {
        const { rooms, places, store, log } = this.p;
        if (room.status !== 'open' || room.seats[1] || rooms.get(room.code) !== room) return;
        rooms.delete(room);
        room.dispose();
        await store.deleteRoom(room.code);
        log.info({ room: room.code }, 'room expired unjoined');
        const host = room.seats[0].conn;
        if (host) {
          places.leaveSeat(host, room);
          host.error(roomExpiredMessage);
        }
      });
    });
  }

  /** A finished room stays reachable by "rejoin" for a while (or `ms`), then goes. */
  keepFinished(room: Room, ms = this.p.config.finishedRoomMs): void {
    room.expiry?.();
    const finished = room.match;
    room.expiry = this.p.config.timers.once(Math.max(0, ms), () => {
      room.expiry = null;
      this.inLane(room, async () => {
        const { rooms, places, store } = this.p;
        // A rematch that started meanwhile keeps the room.
        if (room.match !== finished) return;
        rooms.delete(room);
        for (const seat of room.seats) if (seat?.conn) places.leaveSeat(seat.conn, room);
        await store.deleteRoom(room.code);
      });
    });
  }

  /**
   * Takes the socket out of its queue place or, in its room's lane, hands its seat to `fromSeat`.
   * A socket that moved to another place meanwhile is followed there.
   */
  async depart(
    conn: Connection,
    fromSeat: (room: Room, seatNo: SeatNo, seat: Seat) => Promise<void> | void,
    fromQueue?: (tableId: string) => Promise<void> | void,
  ): Promise<void> {
    const { places } = this.p;
    const place = places.get(conn);
    if (!place) return;
    if (place.kind === 'queue') {
      places.delete(conn);
      return fromQueue?.(place.tableId);
    }
    const { room, seatNo } = place;
    const moved = await room.lane.run(async () => {
      if (places.get(conn) !== place) return true;
      places.delete(conn);
      const seat = room.seat(seatNo);
      if (seat && seat.conn === conn) await fromSeat(room, seatNo, seat);
      return false;
    });
    if (moved) return this.depart(conn, fromSeat, fromQueue);
  }

  /**
   * A seat's player did not come back in time: gone before the start, lost after it. Not during
   * an outage, which may be what keeps them away; `regrace` starts the period again after it.
   */
  private async graceOver(room: Room, seatNo: SeatNo, seat: Seat): Promise<void> {
    const { rooms, referee, log, outage } = this.p;
    if (seat.conn !== null || room.seat(seatNo) !== seat || rooms.get(room.code) !== room) return;
    if (outage.active) return;
    if (room.status === 'open') {
      log.info({ room: room.code, seat: seatNo }, 'grace period over; seat given up');
      return this.vacate(room, seatNo);
    }
    if (room.status !== 'playing') return;
    const other = room.other(seatNo);
    if (other && other.conn === null && (other.awaySince ?? Infinity) <= (seat.awaySince ?? 0)) {
      // Both went at once (a restart that neither came back from): nobody wins, nobody loses.
      log.info({ room: room.code }, 'grace period over for both players; match abandoned');
      return referee.abandon(room);
    }
    log.info({ room: room.code, seat: seatNo }, 'grace period over; match forfeited');
    await referee.forfeit(room, seatNo, 'left');
  }

  /** Puts `conn` in the seat; a stale socket still holding it is replaced. */
  private seat(room: Room, seatNo: SeatNo, seat: Seat, conn: Connection): void {
    const { places } = this.p;
    seat.grace?.();
    seat.grace = null;
    seat.awaySince = null;
    const previous = seat.conn;
    if (previous && previous !== conn) {
      // The old socket is one the device has given up; the seat moves to the new one.
      places.delete(previous);
      previous.close(closeCodes.replaced, 'replaced by a new connection');
    }
    seat.conn = conn;
    seat.name = conn.name;
    places.set(conn, { kind: 'room', room, seatNo });
  }

  /** Runs a timer's change in the room's lane; a failure is logged, never thrown. */
  private inLane(room: Room, task: () => Promise<void> | void): void {
    room.lane
      .run(task)
      .catch((err: unknown) =>
        this.p.log.error(
          { room: room.code, err: err instanceof Error ? err.stack : String(err) },
          'room change failed',
        ),
      );
  }
}
