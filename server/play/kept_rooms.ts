import type { ServerConfig } from '../config';
import type { Logger } from '../logger';
import type { PositionRecord, ServerStore, StoredRoom, TurnClockRecord } from '../store/store';
import type { Referee } from './referee';
import { CorruptRoom, restoreRoom, type RestoreContext } from './restore';
import type { Room, RoomRegistry } from './rooms';
import type { LobbyParts, SeatKeeper } from './seat_keeper';
import type { Player } from '../../src/engine/player';

/** What the start-up brought back. */
export interface RestoreSummary {
  rooms: number;
  /** Running matches among the rooms. */
  matches: number;
  /** Kept rooms that did not hold together, ended with their stakes returned. */
  corrupt: number;
  ms: number;
}

/** What a room taken over came back as: a running match, another room, or ended as corrupt. */
export type Adopted = 'match' | 'room' | 'corrupt';

/** What bringing back kept rooms needs: the restore's context and the wall-clock time now. */
type Restoring = RestoreContext & { wallNow: number };

/**
 * The rooms kept in the store, brought back into the lobby's registry: all of them at start-up,
 * and in a cluster those taken over from another process. Each comes back with its seats held
 * for the grace period and its match, if any, going on where it stood.
 */
export class KeptRooms {
  private readonly config: ServerConfig;
  private readonly store: ServerStore;
  private readonly log: Logger;
  private readonly rooms: RoomRegistry;
  private readonly referee: Referee;

  constructor(
    parts: LobbyParts,
    private readonly keeper: SeatKeeper,
  ) {
    this.config = parts.config;
    this.store = parts.store;
    this.log = parts.log;
    this.rooms = parts.rooms;
    this.referee = parts.referee;
  }

  /**
   * Brings back every room kept by the last run: open rooms stay joinable, matches go on with
   * their stakes still in escrow, and every player has the grace period to rejoin. A room that
   * does not hold together ends with its stakes returned. Stakes of no kept match go back too.
   */
  async restore(): Promise<RestoreSummary> {
    const startedAt = this.config.clock.monoMs();
    const { rooms: stored, aliveMs } = await this.store.loadRooms();
    const held = new Set(await this.store.heldMatches());
    const ctx = this.restoreContext(aliveMs, held);
    const running = new Set<string>();
    const clocks = [];
    let corrupt = 0;
    for (const row of stored) {
      const back = await this.bringBack(row, ctx);
      if (!back) corrupt++;
      if (back?.matchId) running.add(back.matchId);
      if (back?.clock) clocks.push({ code: row.code, clock: back.clock });
    }
    if (clocks.length > 0) await this.store.saveClocks(clocks);
    for (const matchId of held) {
      if (running.has(matchId)) continue;
      const wallets = await this.store.settle(matchId, null);
      this.log.info({ matchId, guests: wallets.size }, 'returned stakes of a match that was not kept');
    }
    const summary = {
      rooms: this.rooms.size,
      matches: running.size,
      corrupt,
      ms: this.config.clock.monoMs() - startedAt,
    };
    if (stored.length > 0) this.log.info(summary, 'rooms restored');
    this.config.metrics.restored(summary.rooms, summary.matches);
    return summary;
  }

  /**
   * Takes over kept rooms that another process ran until it stopped or died, as a restart would
   * bring them back: `aliveMs` is that process's last sign of life, `held` whether the room's
   * stakes are still in escrow. The turn clocks, standing still now, are kept in one write.
   */
  async adopt(
    taken: readonly { room: StoredRoom; aliveMs: number | null; held: boolean }[],
  ): Promise<Adopted[]> {
    const clocks = [];
    const adopted: Adopted[] = [];
    for (const { room: row, aliveMs, held } of taken) {
      if (this.rooms.get(row.code)) {
        adopted.push('room');
        continue;
      }
      const ctx = this.restoreContext(aliveMs, new Set(held && row.matchId ? [row.matchId] : []));
      const back = await this.bringBack(row, ctx);
      if (back?.clock) clocks.push({ code: row.code, clock: back.clock });
      adopted.push(!back ? 'corrupt' : back.matchId ? 'match' : 'room');
    }
    if (clocks.length > 0) await this.store.saveClocks(clocks);
    if (taken.length > 0) this.log.info({ rooms: taken.length }, 'rooms taken over');
    return adopted;
  }

  private restoreContext(aliveMs: number | null, held: ReadonlySet<string>): Restoring {
    return {
      monoNow: this.config.clock.monoMs(),
      wallNow: this.config.clock.wallMs(),
      aliveMs,
      held,
      newMatch: (room: Room, id: string, first: Player, at: PositionRecord) =>
        this.referee.newMatch(room, id, first, at),
    };
  }

  /**
   * Brings one kept room back; a room that does not hold together ends with its stakes returned
   * (null). For a running match: its id, and its turn clock to keep as it now stands still.
   */
  private async bringBack(
    row: StoredRoom,
    ctx: Restoring,
  ): Promise<{ matchId: string | null; clock: TurnClockRecord | null } | null> {
    let room: Room;
    try {
      room = restoreRoom(row, ctx);
    } catch (err) {
      if (!(err instanceof CorruptRoom)) throw err;
      this.log.error(
        { room: row.code, matchId: row.matchId, problem: err.message },
        'kept room is corrupt; ended with a refund',
      );
      if (row.matchId !== null) await this.store.settle(row.matchId, null);
      await this.store.deleteRoom(row.code);
      return null;
    }
    this.rooms.add(room);
    for (const no of [1, 2] as const) {
      const seat = room.seat(no);
      if (seat) this.keeper.holdAway(room, no, seat);
    }
    if (room.status === 'open') {
      if (!room.seats[1])
        this.keeper.expireUnjoined(room, room.createdMs + this.config.openRoomMs - ctx.wallNow);
      return { matchId: null, clock: null };
    }
    if (room.status === 'over') {
      const left = (row.finishedMs ?? ctx.wallNow) + this.config.finishedRoomMs - ctx.wallNow;
      // Long enough for players coming back from the restart to see the result.
      this.keeper.keepFinished(room, Math.max(left, this.config.graceMs));
      return { matchId: null, clock: null };
    }
    if (!room.match) return { matchId: null, clock: null };
    // The turn stands still until its player is back: no further downtime is charged.
    return { matchId: room.match.id, clock: room.match.clockRecord(ctx.wallNow) };
  }
}
