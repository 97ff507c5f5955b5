import { randomUUID, timingSafeEqual } from 'node:crypto';
import { stakeTableById } from '../src/engine/stake_table';
import type { ServerConfig } from './config';
import type { Connection } from './connection';
import type { Economy } from './economy';
import { codeAlphabet, codeLength, coinFlip } from './identity';
import type { Logger } from './logger';
import { Match } from './match';
import { Queues } from './matchmaking';
import type { ClientMessage, MessageOf } from './protocol';
import { Room, RoomRegistry, type RoomRules, type SeatNo } from './rooms';
import type { Store } from './store';

type Place = { kind: 'room'; room: Room; seatNo: SeatNo } | { kind: 'queue'; tableId: string };

const boardSizes = new Set([5, 7]);
const codePattern = new RegExp(`^[${codeAlphabet}]{${codeLength}}$`);

/** Rooms, the quick-match queues and the matches running in them. */
export class Lobby {
  private readonly rooms = new RoomRegistry();
  private readonly queues = new Queues();
  /** Where each socket is: in a room's seat or waiting at a table. */
  private readonly places = new Map<Connection, Place>();

  constructor(
    private readonly config: ServerConfig,
    private readonly store: Store,
    private readonly economy: Economy,
    private readonly log: Logger,
  ) {}

  get roomCount(): number {
    return this.rooms.size;
  }

  handle(
    conn: Connection,
    msg: Exclude<ClientMessage, { t: 'auth' | 'spend' | 'event' | 'claimDaily' }>,
  ): void {
    switch (msg.t) {
      case 'create':
        return this.create(conn, msg);
      case 'join':
        return this.join(conn, msg);
      case 'queue':
        return this.queue(conn, msg);
      case 'rejoin':
        return this.rejoin(conn, msg);
      case 'start':
        return this.start(conn);
      case 'move':
        return this.move(conn, msg);
      case 'resign':
        return this.resign(conn);
      case 'leave':
        return this.leave(conn);
      case 'cancelQueue':
        return this.cancelQueue(conn);
      case 'bg':
      case 'fg':
        // Only a real drop of the socket counts; going to the background changes nothing.
        return;
    }
  }

  /** The socket is gone: free its queue place, or hold its seat for the grace period. */
  disconnected(conn: Connection): void {
    const held = this.release(conn);
    if (!held) return;
    const { room, seatNo, seat } = held;
    seat.conn = null;
    if (room.status !== 'playing') return;
    room.other(seatNo)?.conn?.send({ t: 'peer', event: 'disconnected', name: seat.name });
    seat.grace = this.config.timers.once(this.config.graceMs, () => {
      seat.grace = null;
      if (room.status === 'playing' && seat.conn === null) {
        this.log.info({ room: room.code, seat: seatNo }, 'grace period over; match forfeited');
        room.match?.forfeit(seatNo);
      }
    });
  }

  /** At start-up no match runs: every stake still held goes back to its owner. */
  recoverEscrow(): void {
    for (const matchId of this.store.heldMatches()) {
      const wallets = this.store.settle(matchId, null);
      this.log.info({ matchId, guests: wallets.size }, 'returned stakes of an interrupted match');
    }
  }

  shutdown(): void {
    for (const room of this.rooms.all()) {
      room.match?.dispose();
      room.cleanup?.();
      for (const seat of room.seats) seat?.grace?.();
    }
  }

  private create(conn: Connection, msg: MessageOf<'create'>): void {
    if (!this.free(conn)) return;
    const wallet = this.economy.signIn(conn, msg);
    if (!wallet) return;
    if (!boardSizes.has(msg.boardN)) return conn.error('The board size must be 5 or 7');
    if (wallet.coins < msg.stake) return conn.error('Not enough coins for this stake');
    const rules: RoomRules = {
      boardN: msg.boardN,
      turnLimit: msg.turnLimit,
      stake: msg.stake,
      tableId: null,
    };
    const room = this.rooms.create(rules, conn, conn.guestId!);
    this.places.set(conn, { kind: 'room', room, seatNo: 1 });
    const seat = room.seats[0];
    conn.send({ t: 'created', code: room.code, token: seat.token, seat: 1, stake: rules.stake });
    this.log.info({ room: room.code, stake: rules.stake, boardN: rules.boardN }, 'room created');
  }

  private join(conn: Connection, msg: MessageOf<'join'>): void {
    if (!this.free(conn)) return;
    const wallet = this.economy.signIn(conn, msg);
    if (!wallet) return;
    const code = msg.code.trim().toUpperCase();
    const room = codePattern.test(code) ? this.rooms.get(code) : undefined;
    if (!room || room.status !== 'open' || room.rules.tableId !== null)
      return conn.error('No open room with that code');
    if (room.seats[1]) return conn.error('That room is full');
    const host = room.seats[0];
    if (host.guestId === conn.guestId) return conn.error('You cannot join your own room');
    if (wallet.coins < room.rules.stake) return conn.error("Not enough coins for this room's stake");
    const seat = room.seatJoiner(conn, conn.guestId!);
    this.places.set(conn, { kind: 'room', room, seatNo: 2 });
    conn.send({
      t: 'joined',
      code: room.code,
      token: seat.token,
      seat: 2,
      oppName: host.name,
      stake: room.rules.stake,
    });
    host.conn?.send({ t: 'peer', event: 'joined', name: seat.name });
  }

  private queue(conn: Connection, msg: MessageOf<'queue'>): void {
    if (!this.free(conn)) return;
    const table = stakeTableById(msg.table);
    if (!table) return conn.error('Unknown table');
    const wallet = this.economy.signIn(conn, msg);
    if (!wallet) return;
    const guestId = conn.guestId!;
    if (wallet.coins < table.stake) return conn.error('Not enough coins for this table');
    if (this.queues.has(table.id, guestId)) return conn.error('You are already searching at this table');
    const partner = this.queues.takePartner(table.id, guestId);
    if (!partner) {
      this.queues.add(table.id, conn);
      this.places.set(conn, { kind: 'queue', tableId: table.id });
      conn.send({ t: 'queued' });
      return;
    }
    // The longer-waiting player hosts; both get a rejoinable seat, then the match starts at once.
    const rules: RoomRules = {
      boardN: table.boardN,
      turnLimit: table.turnLimit,
      stake: table.stake,
      tableId: table.id,
    };
    const room = this.rooms.create(rules, partner, partner.guestId!);
    const joiner = room.seatJoiner(conn, guestId);
    this.places.set(partner, { kind: 'room', room, seatNo: 1 });
    this.places.set(conn, { kind: 'room', room, seatNo: 2 });
    const host = room.seats[0];
    partner.send({
      t: 'created',
      code: room.code,
      token: host.token,
      seat: 1,
      oppName: joiner.name,
      stake: rules.stake,
    });
    conn.send({
      t: 'joined',
      code: room.code,
      token: joiner.token,
      seat: 2,
      oppName: host.name,
      stake: rules.stake,
    });
    if (this.begin(room)) return;
    // Someone could no longer cover the stake: whoever still can goes back to the queue.
    this.rooms.delete(room);
    for (const c of [partner, conn]) {
      this.places.delete(c);
      const coins = c.guestId === null ? 0 : (this.store.wallet(c.guestId)?.coins ?? 0);
      if (coins >= table.stake && !c.closed) {
        this.queues.add(table.id, c);
        this.places.set(c, { kind: 'queue', tableId: table.id });
        c.send({ t: 'queued' });
      }
    }
  }

  private cancelQueue(conn: Connection): void {
    const place = this.places.get(conn);
    if (place?.kind === 'queue') {
      this.queues.remove(place.tableId, conn);
      this.places.delete(conn);
    }
    conn.send({ t: 'cancelQueued' });
  }

  private rejoin(conn: Connection, msg: MessageOf<'rejoin'>): void {
    const current = this.places.get(conn);
    const wallet = this.economy.signIn(conn, msg);
    if (!wallet) return;
    const room = this.rooms.get(msg.code.trim().toUpperCase());
    const seatNo = room
      ? ([1, 2] as const).find((no) => tokenMatches(room.seat(no)?.token, msg.token))
      : undefined;
    const seat = room && seatNo ? room.seat(seatNo) : null;
    if (!room || !seatNo || !seat || seat.guestId !== conn.guestId)
      return conn.error('That match is no longer running');
    if (room.status === 'open') return conn.error('The match has not started');
    const sameSeat = current?.kind === 'room' && current.room === room && current.seatNo === seatNo;
    if (!sameSeat && !this.free(conn)) return;
    seat.grace?.();
    seat.grace = null;
    const previous = seat.conn;
    if (previous && previous !== conn) {
      // The old socket is a stale one the device has given up; the seat moves to the new one.
      this.places.delete(previous);
      previous.close(4000, 'replaced by a new connection');
    }
    seat.conn = conn;
    seat.name = conn.name;
    this.places.set(conn, { kind: 'room', room, seatNo });
    if (room.match) conn.send(room.match.stateMessage());
    if (room.status !== 'playing') return;
    const other = room.other(seatNo);
    if (other && other.conn === null) conn.send({ t: 'peer', event: 'disconnected', name: other.name });
    other?.conn?.send({ t: 'peer', event: 'rejoined', name: seat.name });
  }

  private start(conn: Connection): void {
    const place = this.places.get(conn);
    if (place?.kind !== 'room') return conn.error('You are not in a room');
    const { room, seatNo } = place;
    if (room.status !== 'open') return conn.error('The match has already started');
    if (seatNo !== 1) return conn.error('Only the host can start the match');
    if (!room.seats[1]?.conn) return conn.error('Wait for an opponent to join');
    this.begin(room);
  }

  /** Takes both stakes into escrow and starts the match; false when a player cannot pay. */
  private begin(room: Room): boolean {
    const [host, joiner] = room.seats;
    if (!joiner) return false;
    const matchId = randomUUID();
    const { stake } = room.rules;
    if (stake > 0) {
      const held = this.store.escrow(matchId, [
        { guestId: host.guestId, amount: stake },
        { guestId: joiner.guestId, amount: stake },
      ]);
      if (!held.ok) {
        for (const seat of room.seats) {
          seat?.conn?.error(
            seat.guestId === held.shortGuestId
              ? 'Not enough coins for the stake'
              : 'Your opponent cannot cover the stake',
          );
        }
        return false;
      }
      this.economy.publish(held.wallets);
    }
    const first = coinFlip();
    const timing = {
      turnLimit: room.rules.turnLimit,
      introMs: this.config.introMs,
      turnSlackMs: this.config.turnSlackMs,
    };
    room.match = new Match(matchId, room.rules.boardN, first, timing, this.config.timers, () =>
      this.finish(room),
    );
    room.status = 'playing';
    const started = {
      t: 'started',
      firstPlayer: first,
      turnLimit: room.rules.turnLimit,
      boardN: room.rules.boardN,
      stake,
    };
    this.broadcast(room, started);
    this.broadcast(room, room.match.stateMessage());
    this.log.info({ room: room.code, matchId, stake, table: room.rules.tableId }, 'match started');
    return true;
  }

  private move(conn: Connection, msg: MessageOf<'move'>): void {
    const place = this.places.get(conn);
    if (place?.kind !== 'room' || !place.room.match) return conn.error('No match in progress');
    const result = place.room.match.play(place.seatNo, msg.move);
    if (!result.ok) return conn.error(result.error);
    if (place.room.status === 'playing') this.broadcast(place.room, place.room.match.stateMessage());
  }

  private resign(conn: Connection): void {
    const place = this.places.get(conn);
    if (place?.kind !== 'room' || !place.room.match) return conn.error('No match in progress');
    place.room.match.forfeit(place.seatNo);
  }

  /**
   * Forgets where a departing socket was: its queue place, or its seat in a room that has not
   * started (an app never comes back to a room before the start, so the seat is given up).
   * Returns the seat it still holds in a started room, if any.
   */
  private release(conn: Connection) {
    const place = this.places.get(conn);
    if (!place) return null;
    this.places.delete(conn);
    if (place.kind === 'queue') {
      this.queues.remove(place.tableId, conn);
      return null;
    }
    const { room, seatNo } = place;
    const seat = room.seat(seatNo);
    if (!seat || seat.conn !== conn) return null;
    if (room.status === 'open') {
      this.vacate(room, seatNo);
      return null;
    }
    return { room, seatNo, seat };
  }

  private leave(conn: Connection): void {
    const held = this.release(conn);
    if (!held) return;
    const { room, seatNo, seat } = held;
    if (room.status === 'playing') {
      room.other(seatNo)?.conn?.send({ t: 'peer', event: 'left', name: seat.name });
      // Still seated, the leaver gets the final state too.
      room.match?.forfeit(seatNo);
    }
    seat.conn = null;
  }

  /** A seat given up before the start: the host closes the room, a joiner frees its seat. */
  private vacate(room: Room, seatNo: SeatNo): void {
    if (seatNo === 2) {
      const seat = room.seats[1];
      room.seats[1] = null;
      if (seat) room.seats[0].conn?.send({ t: 'peer', event: 'left', name: seat.name });
      return;
    }
    this.rooms.delete(room);
    const joiner = room.seats[1];
    if (joiner?.conn) {
      this.places.delete(joiner.conn);
      joiner.conn.send({ t: 'peer', event: 'left', name: room.seats[0].name });
      joiner.conn.error('The host closed the room');
    }
  }

  /** The game has ended: tell both, settle the stakes, keep the room a while for late rejoins. */
  private finish(room: Room): void {
    const match = room.match;
    if (!match || room.status !== 'playing') return;
    room.status = 'over';
    for (const seat of room.seats) {
      seat?.grace?.();
      if (seat) seat.grace = null;
    }
    this.broadcast(room, match.stateMessage());
    const winner = match.gs.winner;
    if (room.rules.stake > 0) {
      const winnerId = winner === 1 || winner === 2 ? room.seat(winner)!.guestId : null;
      this.economy.publish(this.store.settle(match.id, winnerId));
    }
    this.log.info({ room: room.code, matchId: match.id, winner }, 'match over');
    room.cleanup = this.config.timers.once(this.config.finishedRoomMs, () => {
      this.rooms.delete(room);
      for (const seat of room.seats) if (seat?.conn) this.places.delete(seat.conn);
    });
  }

  private broadcast(room: Room, msg: Record<string, unknown>): void {
    for (const seat of room.seats) seat?.conn?.send(msg);
  }

  /** A socket takes part in one room or queue at a time; a finished match no longer counts. */
  private free(conn: Connection): boolean {
    const place = this.places.get(conn);
    if (!place) return true;
    if (place.kind === 'room' && place.room.status === 'over') {
      this.places.delete(conn);
      const seat = place.room.seat(place.seatNo);
      if (seat?.conn === conn) seat.conn = null;
      return true;
    }
    conn.error('Leave your current match first');
    return false;
  }
}

function tokenMatches(expected: string | undefined, given: string): boolean {
  if (expected === undefined) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
