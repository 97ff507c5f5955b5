import { stakeTableById, type StakeTable } from '../src/engine/stake_table';
import type { ServerConfig } from './config';
import type { Connection } from './connection';
import type { Economy } from './economy';
import { codeAlphabet, codeLength } from './identity';
import type { Logger } from './logger';
import { Queues, type MatchQueues } from './matchmaking';
import type { ClientMessage, MessageOf } from './protocol';
import { Referee } from './referee';
import { newSeat, Room, RoomRegistry, type RoomCodes, type RoomRules, type Seat, type SeatNo } from './rooms';
import type { Store } from './store';

type Place = { kind: 'room'; room: Room; seatNo: SeatNo } | { kind: 'queue'; tableId: string };

type EconomyMessage = Extract<ClientMessage, { t: 'auth' | 'spend' | 'event' | 'claimDaily' }>;
export type LobbyMessage = Exclude<ClientMessage, EconomyMessage>;

const economyTypes = new Set<string>([
  'auth',
  'spend',
  'event',
  'claimDaily',
] satisfies EconomyMessage['t'][]);

export function isLobbyMessage(msg: ClientMessage): msg is LobbyMessage {
  return !economyTypes.has(msg.t);
}

const boardSizes = new Set([5, 7]);
const codePattern = new RegExp(`^[${codeAlphabet}]{${codeLength}}$`);

/** The answer to a successful "rejoin": what the app needs to rebuild its screen. */
function rejoinedMessage(room: Room, seatNo: SeatNo): Record<string, unknown> {
  const other = room.other(seatNo);
  const msg: Record<string, unknown> = { t: 'rejoined', code: room.code, seat: seatNo };
  if (other) msg.oppName = other.name;
  msg.boardN = room.rules.boardN;
  msg.turnLimit = room.rules.turnLimit;
  msg.stake = room.rules.stake;
  msg.started = room.match !== null;
  if (room.match) msg.firstPlayer = room.match.firstPlayer;
  msg.peerPresent = other !== null && other.conn !== null;
  return msg;
}

/** What a cluster's nodes share in place of a single process's own room codes and queues. */
export interface LobbyShared {
  codes?: RoomCodes;
  queues?: MatchQueues;
}

/**
 * Rooms, the quick-match queues and the matches running in them. Every change to a room runs in
 * that room's lane, so the awaits of persistence never let two changes of one room interleave.
 */
export class Lobby {
  private readonly rooms: RoomRegistry;
  private readonly queues: MatchQueues;
  /** Where each socket is: in a room's seat or waiting at a table. */
  private readonly places = new Map<Connection, Place>();
  private readonly referee: Referee;

  constructor(
    private readonly config: ServerConfig,
    private readonly store: Store,
    private readonly economy: Economy,
    private readonly log: Logger,
    shared: LobbyShared = {},
  ) {
    this.rooms = new RoomRegistry(shared.codes);
    this.queues = shared.queues ?? new Queues();
    this.referee = new Referee(config, store, economy, log, (room) => this.keepFinished(room));
  }

  get roomCount(): number {
    return this.rooms.size;
  }

  hasRoom(code: string): boolean {
    return this.rooms.get(code) !== undefined;
  }

  /** The socket waited at a table here and has been paired into another node's room. */
  pairedElsewhere(conn: Connection): void {
    if (this.places.get(conn)?.kind === 'queue') this.places.delete(conn);
  }

  handle(conn: Connection, msg: LobbyMessage): Promise<void> | void {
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
        return this.inRoom(conn, (room, seatNo) => this.start(conn, room, seatNo));
      case 'move':
        return this.inMatch(conn, async (room, seatNo) => {
          const error = await this.referee.move(room, seatNo, msg.move);
          if (error) conn.error(error);
        });
      case 'resign':
        return this.inMatch(conn, (room, seatNo) => this.referee.forfeit(room, seatNo));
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

  /**
   * The socket is gone: its queue place is freed, its seat is held for the grace period, before
   * the start as after it (a host who leaves the app to share the code keeps the room).
   */
  disconnected(conn: Connection): Promise<void> | void {
    return this.depart(conn, (room, seatNo, seat) => {
      seat.conn = null;
      if (room.status === 'over') return;
      room.other(seatNo)?.conn?.send({ t: 'peer', event: 'disconnected', name: seat.name });
      seat.grace = this.config.timers.once(this.config.graceMs, () => {
        seat.grace = null;
        void room.lane
          .run(() => this.graceOver(room, seatNo, seat))
          .catch((err: unknown) => this.logFailure(room, err));
      });
    });
  }

  /** A seat's player did not come back in time: gone before the start, lost after it. */
  private async graceOver(room: Room, seatNo: SeatNo, seat: Seat): Promise<void> {
    if (seat.conn !== null || room.seat(seatNo) !== seat || this.rooms.get(room.code) !== room) return;
    if (room.status === 'open') {
      this.log.info({ room: room.code, seat: seatNo }, 'grace period over; seat given up');
      return this.vacate(room, seatNo);
    }
    if (room.status !== 'playing') return;
    this.log.info({ room: room.code, seat: seatNo }, 'grace period over; match forfeited');
    await this.referee.forfeit(room, seatNo);
  }

  /**
   * Takes the socket out of its queue place or, in its room's lane, hands its seat to `fromSeat`.
   * A socket that moved to another place meanwhile is followed there.
   */
  private async depart(
    conn: Connection,
    fromSeat: (room: Room, seatNo: SeatNo, seat: Seat) => Promise<void> | void,
  ): Promise<void> {
    const place = this.places.get(conn);
    if (!place) return;
    if (place.kind === 'queue') {
      this.places.delete(conn);
      return this.queues.remove(place.tableId, conn);
    }
    const { room, seatNo } = place;
    const moved = await room.lane.run(async () => {
      if (this.places.get(conn) !== place) return true;
      this.places.delete(conn);
      const seat = room.seat(seatNo);
      if (seat && seat.conn === conn) await fromSeat(room, seatNo, seat);
      return false;
    });
    if (moved) return this.depart(conn, fromSeat);
  }

  /** At start-up no match runs: every stake still held goes back to its owner. */
  async recoverEscrow(): Promise<void> {
    for (const matchId of await this.store.heldMatches()) {
      const wallets = await this.store.settle(matchId, null);
      this.log.info({ matchId, guests: wallets.size }, 'returned stakes of an interrupted match');
    }
  }

  shutdown(): void {
    for (const room of this.rooms.all()) room.dispose();
  }

  private async create(conn: Connection, msg: MessageOf<'create'>): Promise<void> {
    if (!this.free(conn)) return;
    const wallet = await this.economy.signIn(conn, msg);
    if (!wallet) return;
    if (!boardSizes.has(msg.boardN)) return conn.error('The board size must be 5 or 7');
    if (wallet.coins < msg.stake) return conn.error('Not enough coins for this stake');
    const rules: RoomRules = {
      boardN: msg.boardN,
      turnLimit: msg.turnLimit,
      stake: msg.stake,
      tableId: null,
    };
    const { seat, token } = newSeat(conn, conn.guestId!);
    const room = await this.rooms.create(rules, seat);
    this.places.set(conn, { kind: 'room', room, seatNo: 1 });
    conn.send({ t: 'created', code: room.code, token, seat: 1, stake: rules.stake });
    this.log.info({ room: room.code, stake: rules.stake, boardN: rules.boardN }, 'room created');
  }

  private async join(conn: Connection, msg: MessageOf<'join'>): Promise<void> {
    if (!this.free(conn)) return;
    const wallet = await this.economy.signIn(conn, msg);
    if (!wallet) return;
    const code = msg.code.trim().toUpperCase();
    const found = codePattern.test(code) ? this.rooms.get(code) : undefined;
    if (!found) return conn.error('No open room with that code');
    const room = found;
    await room.lane.run(() => {
      if (room.status !== 'open' || room.rules.tableId !== null || this.rooms.get(code) !== room)
        return conn.error('No open room with that code');
      if (room.seats[1]) return conn.error('That room is full');
      const host = room.seats[0];
      if (host.guestId === conn.guestId) return conn.error('You cannot join your own room');
      if (wallet.coins < room.rules.stake) return conn.error("Not enough coins for this room's stake");
      const { seat, token } = newSeat(conn, conn.guestId!);
      room.seats[1] = seat;
      this.places.set(conn, { kind: 'room', room, seatNo: 2 });
      conn.send({
        t: 'joined',
        code: room.code,
        token,
        seat: 2,
        oppName: host.name,
        stake: room.rules.stake,
      });
      if (host.conn) host.conn.send({ t: 'peer', event: 'joined', name: seat.name });
      else conn.send({ t: 'peer', event: 'disconnected', name: host.name });
    });
  }

  private async queue(conn: Connection, msg: MessageOf<'queue'>): Promise<void> {
    if (!this.free(conn)) return;
    const table = stakeTableById(msg.table);
    if (!table) return conn.error('Unknown table');
    const wallet = await this.economy.signIn(conn, msg);
    if (!wallet) return;
    if (wallet.coins < table.stake) return conn.error('Not enough coins for this table');
    await this.seek(table, conn);
  }

  /** Pairs the player with the longest-waiting one at the table, or queues them. */
  private async seek(table: StakeTable, conn: Connection): Promise<void> {
    const pairing = await this.queues.pairOrEnqueue(table.id, conn);
    if ('already' in pairing) return conn.error('You are already searching at this table');
    if ('queued' in pairing) {
      this.places.set(conn, { kind: 'queue', tableId: table.id });
      conn.send({ t: 'queued' });
      return;
    }
    const { partner } = pairing;
    // The longer-waiting player hosts; both get a rejoinable seat, then the match starts at once.
    const rules: RoomRules = {
      boardN: table.boardN,
      turnLimit: table.turnLimit,
      stake: table.stake,
      tableId: table.id,
    };
    const host = newSeat(partner, partner.guestId!);
    const joiner = newSeat(conn, conn.guestId!);
    const room = await this.rooms.create(rules, host.seat);
    room.seats[1] = joiner.seat;
    this.places.set(partner, { kind: 'room', room, seatNo: 1 });
    this.places.set(conn, { kind: 'room', room, seatNo: 2 });
    partner.send({
      t: 'created',
      code: room.code,
      token: host.token,
      seat: 1,
      oppName: joiner.seat.name,
      stake: rules.stake,
    });
    conn.send({
      t: 'joined',
      code: room.code,
      token: joiner.token,
      seat: 2,
      oppName: host.seat.name,
      stake: rules.stake,
    });
    await room.lane.run(async () => {
      if (await this.referee.begin(room)) return;
      // Someone could no longer cover the stake: whoever still can goes back to the queue. (A
      // socket held by another node is left to its player: it queued there, not here.)
      this.rooms.delete(room);
      for (const c of [partner, conn]) {
        if (this.places.get(c)?.kind === 'room') this.places.delete(c);
        const coins = c.guestId === null ? 0 : ((await this.economy.wallet(c.guestId))?.coins ?? 0);
        if (coins >= table.stake && c.held && !c.closed && !this.places.has(c)) await this.seek(table, c);
      }
    });
  }

  private async cancelQueue(conn: Connection): Promise<void> {
    const place = this.places.get(conn);
    if (place?.kind === 'queue') {
      this.places.delete(conn);
      await this.queues.remove(place.tableId, conn);
    }
    conn.send({ t: 'cancelQueued' });
  }

  /** Gives a seat back to the token's player, before the start or after it. */
  private async rejoin(conn: Connection, msg: MessageOf<'rejoin'>): Promise<void> {
    const wallet = await this.economy.signIn(conn, msg);
    if (!wallet) return;
    const room = this.rooms.get(msg.code.trim().toUpperCase());
    if (!room) return conn.error('That match is no longer running');
    await room.lane.run(() => {
      const seatNo = room.seatOfToken(msg.token);
      const seat = seatNo ? room.seat(seatNo) : null;
      if (!seatNo || !seat || seat.guestId !== conn.guestId || this.rooms.get(room.code) !== room)
        return conn.error('That match is no longer running');
      const current = this.places.get(conn);
      const sameSeat = current?.kind === 'room' && current.room === room && current.seatNo === seatNo;
      if (!sameSeat && !this.free(conn)) return;
      this.seatConnection(room, seatNo, seat, conn);
      const other = room.other(seatNo);
      conn.send(rejoinedMessage(room, seatNo));
      if (room.match) conn.send(room.match.stateMessage());
      if (room.status === 'over' || !other) return;
      if (other.conn === null) conn.send({ t: 'peer', event: 'disconnected', name: other.name });
      else other.conn.send({ t: 'peer', event: 'rejoined', name: seat.name });
    });
  }

  /** Puts `conn` in the seat; a stale socket still holding it is replaced. */
  private seatConnection(room: Room, seatNo: SeatNo, seat: Seat, conn: Connection): void {
    seat.grace?.();
    seat.grace = null;
    const previous = seat.conn;
    if (previous && previous !== conn) {
      // The old socket is one the device has given up; the seat moves to the new one.
      this.places.delete(previous);
      previous.close(4000, 'replaced by a new connection');
    }
    seat.conn = conn;
    seat.name = conn.name;
    this.places.set(conn, { kind: 'room', room, seatNo });
  }

  private async start(conn: Connection, room: Room, seatNo: SeatNo): Promise<void> {
    if (room.status !== 'open') return conn.error('The match has already started');
    if (seatNo !== 1) return conn.error('Only the host can start the match');
    // A joiner whose socket dropped keeps the seat, but the match waits for them to be back.
    if (!room.seats[1]?.conn) return conn.error('Wait for an opponent to join');
    await this.referee.begin(room);
  }

  private leave(conn: Connection): Promise<void> {
    return this.depart(conn, async (room, seatNo, seat) => {
      if (room.status === 'open') return this.vacate(room, seatNo);
      if (room.status === 'playing') {
        room.other(seatNo)?.conn?.send({ t: 'peer', event: 'left', name: seat.name });
        // Still seated, the leaver gets the final state too.
        await this.referee.forfeit(room, seatNo);
      }
      seat.conn = null;
    });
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
    room.dispose();
    const joiner = room.seats[1];
    if (joiner?.conn) {
      this.places.delete(joiner.conn);
      joiner.conn.send({ t: 'peer', event: 'left', name: room.seats[0].name });
      joiner.conn.error('The host closed the room');
    }
  }

  /** A finished room stays reachable by "rejoin" for a while, then goes. */
  private keepFinished(room: Room): void {
    room.expiry = this.config.timers.once(this.config.finishedRoomMs, () => {
      room.expiry = null;
      this.rooms.delete(room);
      for (const seat of room.seats) {
        if (seat?.conn && this.places.get(seat.conn)?.kind === 'room') this.places.delete(seat.conn);
      }
    });
  }

  /** Runs `fn` in the lane of the room the socket sits in. */
  private inRoom(conn: Connection, fn: (room: Room, seatNo: SeatNo) => Promise<void>): Promise<void> | void {
    const place = this.places.get(conn);
    if (place?.kind !== 'room') return conn.error('You are not in a room');
    const { room, seatNo } = place;
    return room.lane.run(() => {
      const now = this.places.get(conn);
      if (now?.kind !== 'room' || now.room !== room) return conn.error('You are not in a room');
      return fn(room, seatNo);
    });
  }

  /** Runs `fn` in the lane of the room whose match the socket plays in. */
  private inMatch(conn: Connection, fn: (room: Room, seatNo: SeatNo) => Promise<void>): Promise<void> | void {
    const place = this.places.get(conn);
    if (place?.kind !== 'room' || !place.room.match) return conn.error('No match in progress');
    const { room, seatNo } = place;
    return room.lane.run(() => {
      const now = this.places.get(conn);
      if (now?.kind !== 'room' || now.room !== room || !room.match) return conn.error('No match in progress');
      return fn(room, seatNo);
    });
  }

  private logFailure(room: Room, err: unknown): void {
    this.log.error(
      { room: room.code, err: err instanceof Error ? err.stack : String(err) },
      'room change failed',
    );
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
