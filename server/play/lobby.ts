import { stakeTableById, type StakeTable } from '../../src/engine/stake_table';
import type { ServerConfig } from '../config';
import { closeCodes } from '../../src/shared/close_codes';
import { boardSizes, roomTurnLimits } from '../../src/shared/limits';
import type { Connection } from '../net/connection';
import type { Economy } from '../economy/economy';
import { limitMessages, type ClientLimits } from '../limits/limits';
import type { Logger } from '../logger';
import { Queues, type MatchQueues } from './matchmaking';
import { Places } from './places';
import type { ClientMessage } from '../../src/shared/client_messages';
import type { MessageOf } from '../../src/shared/protocol';
import { serverMessages } from '../../src/shared/server_messages';
import { broadcast, Referee } from './referee';
import { KeptRooms, type Adopted, type RestoreSummary } from './kept_rooms';
import { Rematches } from './rematch';
import type { Health } from './outage';
import { isRoomCode, type RoomCodes } from './room_codes';
import { newSeat, Room, RoomRegistry, type RoomRules, type SeatNo } from './rooms';
import { SeatKeeper, type LobbyParts } from './seat_keeper';
import {
  endGuestMatchesWithRefund,
  endMatchWithRefund,
  type RefundOutcome,
  type RefundParts,
} from './match_refund';
import { forfeitGuestMatches } from './guest_forfeit';
import type { ServerStore, StoredRoom, TurnClockRecord } from '../store/store';
import { letGuestGo } from './guest_leaving';

type EconomyMessage = Extract<
  ClientMessage,
  { t: 'auth' | 'spend' | 'event' | 'claimDaily' | 'exportData' | 'deleteAccount' }
>;
export type LobbyMessage = Exclude<ClientMessage, EconomyMessage>;

const economyTypes = new Set<string>([
  'auth',
  'spend',
  'event',
  'claimDaily',
  'exportData',
  'deleteAccount',
] satisfies EconomyMessage['t'][]);

export function isLobbyMessage(msg: ClientMessage): msg is LobbyMessage {
  return !economyTypes.has(msg.t);
}

/** What a cluster's nodes share in place of a single process's own room codes and queues. */
export interface LobbyShared {
  codes?: RoomCodes;
  queues?: MatchQueues;
}

/**
 * Rooms, the quick-match queues and the matches running in them. Every change to a room runs in
 * that room's lane, so the awaits of persistence never let two changes of one room interleave;
 * each change is stored before anyone is told of it.
 */
export class Lobby {
  private readonly rooms: RoomRegistry;
  private readonly queues: MatchQueues;
  private readonly places = new Places();
  private readonly referee: Referee;
  private readonly keeper: SeatKeeper;
  private readonly kept: KeptRooms;
  private readonly rematches: Rematches;

  constructor(
    private readonly config: ServerConfig,
    private readonly store: ServerStore,
    private readonly economy: Economy,
    private readonly log: Logger,
    private readonly limits: ClientLimits,
    { outage, watch }: Health,
    shared: LobbyShared = {},
  ) {
    this.rooms = new RoomRegistry(shared.codes);
    this.queues = shared.queues ?? new Queues();
    this.referee = new Referee(config, store, economy, log, outage, watch, (room) =>
      this.keeper.keepFinished(room),
    );
    const parts: LobbyParts = {
      config,
      store,
      economy,
      log,
      rooms: this.rooms,
      places: this.places,
      referee: this.referee,
      outage,
    };
    this.keeper = new SeatKeeper(parts);
    this.kept = new KeptRooms(parts, this.keeper);
    this.rematches = new Rematches(economy, this.referee, (guestId) => this.overRoomLimit(guestId));
    outage.listen({ began: (sinceMs) => this.standStill(sinceMs), ended: () => this.goOn() });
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
        return this.keeper.rejoin(conn, msg);
      case 'start':
        return this.inRoom(conn, (room, seatNo) => this.start(conn, room, seatNo));
      case 'move':
        return this.inMatch(conn, async (room, seatNo) => {
          const refusal = await this.referee.move(room, seatNo, msg.move);
          if (refusal) conn.send(refusal);
        });
      case 'resign':
        return this.inMatch(conn, (room, seatNo) => this.referee.forfeit(room, seatNo, 'resigned'));
      case 'leave':
        return this.leave(conn);
      case 'cancelQueue':
        return this.cancelQueue(conn);
      case 'rematch':
        return this.inRoom(conn, (room, seatNo) => this.rematches.ask(conn, room, seatNo));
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
  disconnected(conn: Connection): Promise<void> {
    return this.keeper.depart(
      conn,
      (room, seatNo, seat) => this.keeper.holdAway(room, seatNo, seat),
      (tableId) => this.queues.remove(tableId, conn),
    );
  }

  /** Brings back every room kept by the last run (see `KeptRooms.restore`). */
  restore(): Promise<RestoreSummary> {
    return this.kept.restore();
  }

  /** Takes over kept rooms that another process ran (see `KeptRooms.adopt`). */
  adopt(taken: readonly { room: StoredRoom; aliveMs: number | null; held: boolean }[]): Promise<Adopted[]> {
    return this.kept.adopt(taken);
  }

  /**
   * Lets go of a room that another process runs now, changing nothing in the store: its timers
   * stop, and its sockets are closed with "service restart" so that their apps rejoin it there.
   */
  dropRoom(code: string): void {
    const room = this.rooms.get(code);
    if (!room) return;
    void room.lane.run(() => {
      if (this.rooms.get(code) !== room) return;
      this.rooms.delete(room);
      room.dispose();
      for (const seat of room.seats) {
        if (!seat?.conn) continue;
        this.places.leaveSeat(seat.conn, room);
        seat.conn.close(closeCodes.serviceRestart, 'service restart');
      }
      this.log.warn({ room: code }, 'room now run elsewhere; let go');
    });
  }

  /** Ends the room's running match with each stake back to its owner (see `endMatchWithRefund`). */
  endMatchWithRefund(code: string, why: string): Promise<RefundOutcome> {
    return endMatchWithRefund(this.refundParts(), code, why);
  }

  /** Ends with a refund every match this process runs in which the guest plays. */
  endGuestMatchesWithRefund(guestId: string, why: string): Promise<string[]> {
    return endGuestMatchesWithRefund(this.refundParts(), guestId, why);
  }

  /** Lets a guest whose account goes leave every room here (see `letGuestGo`). */
  letGuestGo(guestId: string, sockets: readonly Connection[]): Promise<string[]> {
    const parts = { rooms: this.rooms, places: this.places, keeper: this.keeper, queues: this.queues };
    return letGuestGo(parts, guestId, sockets);
  }

  /** Ends every match this process runs in which the guest plays as a forfeit by them. */
  forfeitGuestMatches(guestId: string, why: string): Promise<string[]> {
    return forfeitGuestMatches(this.refundParts(), guestId, why);
  }

  private refundParts(): RefundParts {
    return { rooms: this.rooms, referee: this.referee, log: this.log };
  }

  /** The codes of the rooms this process runs. */
  roomCodes(): string[] {
    return [...this.rooms.all()].map((r) => r.code);
  }

  /**
   * For a graceful stop: waits for the changes under way, cancels every timer, and keeps the
   * turn clocks of the running matches as they stand.
   */
  async stop(): Promise<void> {
    const rooms = [...this.rooms.all()];
    await Promise.all(rooms.map((r) => r.lane.idle()));
    for (const room of rooms) room.dispose();
    const clocks = [];
    for (const room of rooms) {
      const clock = room.status === 'playing' ? room.match?.clockRecord(this.config.clock.wallMs()) : null;
      if (clock) clocks.push({ code: room.code, clock: { leftMs: clock.leftMs, atMs: null } });
    }
    if (clocks.length > 0) await this.store.saveClocks(clocks);
  }

  /**
   * An outage began at monotonic ms `sinceMs`: every turn clock stands still with the time its
   * player had then. The clocks are kept as they stand for a crash, or for the node that takes
   * the rooms over, where the store still takes them.
   */
  private standStill(sinceMs: number): void {
    const clocks = [];
    for (const room of this.rooms.all()) {
      if (room.status !== 'playing' || !room.match) continue;
      room.match.standStill(sinceMs);
      const clock = room.match.clockRecord(this.config.clock.wallMs());
      if (clock) clocks.push({ code: room.code, clock });
    }
    this.keepClocks(clocks);
  }

  /**
   * The outage is over; it is handled as a restart is. Every player still away has the grace
   * period again, a turn whose player is away waits for them, and the others run again from
   * where they stood, which both players are shown.
   */
  private goOn(): void {
    const clocks = [];
    for (const room of this.rooms.all()) {
      this.keeper.regrace(room);
      const match = room.match;
      if (room.status !== 'playing' || !match) continue;
      match.goOn(room.seat(match.gs.current)?.conn == null);
      const clock = match.clockRecord(this.config.clock.wallMs());
      if (!clock) continue;
      clocks.push({ code: room.code, clock });
      // In the room's lane: a move under way there is not shown before it is stored.
      void room.lane.run(() => {
        if (room.match === match && room.status === 'playing') broadcast(room, match.stateMessage());
      });
    }
    this.keepClocks(clocks);
  }

  private keepClocks(clocks: { code: string; clock: TurnClockRecord }[]): void {
    if (clocks.length === 0) return;
    this.store
      .saveClocks(clocks)
      .catch((err: unknown) =>
        this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'turn clocks not stored'),
      );
  }

  private async create(conn: Connection, msg: MessageOf<'create'>): Promise<void> {
    if (!this.places.free(conn)) return;
    const wallet = await this.economy.signIn(conn, msg);
    if (!wallet) return;
    if (!boardSizes.includes(msg.boardN)) return conn.error('The board size must be 5 or 7');
    // Without a turn limit, a host who never moves would hold both stakes for ever.
    if (msg.stake > 0 && msg.turnLimit <= 0) return conn.error('A staked room needs a turn limit');
    // A limit the app does not offer (a fraction of a second) would only lose its match on time.
    if (msg.turnLimit !== 0 && !roomTurnLimits.includes(msg.turnLimit))
      return conn.error(`The turn limit must be ${roomTurnLimits.join(' or ')} seconds`);
    if (wallet.coins < msg.stake) return conn.error('Not enough coins for this stake');
    if (this.overRoomLimit(conn.guestId!)) return conn.error(limitMessages.roomsPerGuest);
    const rules: RoomRules = {
      boardN: msg.boardN,
      turnLimit: msg.turnLimit,
      stake: msg.stake,
      tableId: null,
    };
    const { seat, token } = newSeat(conn, conn.guestId!);
    const room = await this.rooms.create(rules, seat, this.config.clock.wallMs());
    this.places.set(conn, { kind: 'room', room, seatNo: 1 });
    await room.lane.run(async () => {
      try {
        await this.store.saveRoom(room.record());
      } catch (err) {
        this.rooms.delete(room);
        this.places.leaveSeat(conn, room);
        throw err;
      }
      this.keeper.expireUnjoined(room);
      conn.send(serverMessages.created({ code: room.code, token, seat: 1, stake: rules.stake }));
      this.log.info({ room: room.code, stake: rules.stake, boardN: rules.boardN }, 'room created');
    });
  }

  private async join(conn: Connection, msg: MessageOf<'join'>): Promise<void> {
    if (!this.places.free(conn)) return;
    const wallet = await this.economy.signIn(conn, msg);
    if (!wallet) return;
    const guestId = conn.guestId!;
    // Once a client has tried too many codes that open nothing, it waits, right code or not.
    if (!this.limits.mayTryCode(conn.address, guestId)) return conn.error(limitMessages.wrongCodes);
    const code = msg.code.trim().toUpperCase();
    const found = isRoomCode(code) ? this.rooms.get(code) : undefined;
    const wrongCode = () => {
      this.limits.wrongCode(conn.address, guestId);
      conn.error('No open room with that code');
    };
    if (!found) return wrongCode();
    const room = found;
    await room.lane.run(async () => {
      if (room.status !== 'open' || room.rules.tableId !== null || this.rooms.get(code) !== room)
        return wrongCode();
      if (room.seats[1]) return conn.error('That room is full');
      const host = room.seats[0];
      if (host.guestId === conn.guestId) return conn.error('You cannot join your own room');
      if (wallet.coins < room.rules.stake) return conn.error("Not enough coins for this room's stake");
      if (this.overRoomLimit(guestId)) return conn.error(limitMessages.roomsPerGuest);
      const { seat, token } = newSeat(conn, guestId);
      this.rooms.seatJoiner(room, seat);
      try {
        await this.store.saveRoom(room.record());
      } catch (err) {
        this.rooms.seatJoiner(room, null);
        throw err;
      }
      room.expiry?.();
      room.expiry = null;
      this.places.set(conn, { kind: 'room', room, seatNo: 2 });
      conn.send(
        serverMessages.joined({
          code: room.code,
          token,
          seat: 2,
          oppName: host.name,
          stake: room.rules.stake,
          // The joiner's screen shows the room as it is before "started" brings the same again.
          boardN: room.rules.boardN,
          turnLimit: room.rules.turnLimit,
        }),
      );
      if (host.conn) host.conn.send(serverMessages.peer({ event: 'joined', name: seat.name }));
      else conn.send(serverMessages.peer({ event: 'disconnected', name: host.name }));
    });
  }

  private async queue(conn: Connection, msg: MessageOf<'queue'>): Promise<void> {
    if (!this.places.free(conn)) return;
    const table = stakeTableById(msg.table);
    if (!table) return conn.error('Unknown table');
    const wallet = await this.economy.signIn(conn, msg);
    if (!wallet) return;
    if (wallet.coins < table.stake) return conn.error('Not enough coins for this table');
    if (this.overRoomLimit(conn.guestId!)) return conn.error(limitMessages.roomsPerGuest);
    await this.seek(table, conn);
  }

  /** Pairs the player with the longest-waiting one at the table, or queues them. */
  private async seek(table: StakeTable, conn: Connection): Promise<void> {
    const pairing = await this.queues.pairOrEnqueue(table.id, conn);
    if ('already' in pairing) return conn.error(limitMessages.queuePlaces);
    if ('queued' in pairing) {
      this.places.set(conn, { kind: 'queue', tableId: table.id });
      conn.send(serverMessages.queued());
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
    const room = await this.rooms.create(rules, host.seat, this.config.clock.wallMs());
    this.rooms.seatJoiner(room, joiner.seat);
    this.places.set(partner, { kind: 'room', room, seatNo: 1 });
    this.places.set(conn, { kind: 'room', room, seatNo: 2 });
    await room.lane.run(async () => {
      const started = await this.store
        .saveRoom(room.record())
        .then(() => {
          partner.send(
            serverMessages.created({
              code: room.code,
              token: host.token,
              seat: 1,
              oppName: joiner.seat.name,
              stake: rules.stake,
            }),
          );
          conn.send(
            serverMessages.joined({
              code: room.code,
              token: joiner.token,
              seat: 2,
              oppName: host.seat.name,
              stake: rules.stake,
              turnLimit: rules.turnLimit,
            }),
          );
          return this.referee.begin(room);
        })
        .catch((err: unknown) => {
          this.log.error(
            { room: room.code, err: err instanceof Error ? err.stack : String(err) },
            'quick match not started',
          );
          return false;
        });
      if (started) return;
      // Someone could no longer cover the stake: whoever still can goes back to the queue. (A
      // socket held by another node is left to its player: it queued there, not here.)
      this.rooms.delete(room);
      room.dispose();
      await this.store.deleteRoom(room.code);
      for (const c of [partner, conn]) {
        this.places.leaveSeat(c, room);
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
    conn.send(serverMessages.cancelQueued());
  }

  private async start(conn: Connection, room: Room, seatNo: SeatNo): Promise<void> {
    if (room.status !== 'open') return conn.error('The match has already started');
    if (seatNo !== 1) return conn.error('Only the host can start the match');
    // A joiner whose socket dropped keeps the seat, but the match waits for them to be back.
    if (!room.seats[1]?.conn) return conn.error('Wait for an opponent to join');
    await this.referee.begin(room);
  }

  private leave(conn: Connection): Promise<void> {
    return this.keeper.depart(
      conn,
      async (room, seatNo, seat) => {
        if (room.status === 'open') return this.keeper.vacate(room, seatNo);
        if (room.status === 'over') return this.rematches.left(room, seatNo, seat);
        if (room.status === 'playing') {
          room.other(seatNo)?.conn?.send(serverMessages.peer({ event: 'left', name: seat.name }));
          // Still seated, the leaver gets the final state too.
          await this.referee.forfeit(room, seatNo, 'left');
        }
        seat.conn = null;
      },
      (tableId) => this.queues.remove(tableId, conn),
    );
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

  /** Whether the guest already holds a seat in as many unfinished rooms as one guest may. */
  private overRoomLimit(guestId: string): boolean {
    return this.rooms.unfinishedOf(guestId) >= this.config.roomsPerGuest;
  }
}
