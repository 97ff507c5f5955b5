import { randomInt, randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { ServerConfig } from '../config';
import { Frame, type Connection } from '../net/connection';
import type { MessageOf } from '../../src/shared/protocol';
import { serverMessages, type ServerMessage } from '../../src/shared/server_messages';
import type { Economy } from '../economy/economy';
import type { Logger } from '../logger';
import { Match, type ForfeitReason } from './match';
import { moveJson, type MoveJson } from '../../src/shared/client_messages';
import type { Outage } from './outage';
import type { Room, SeatNo } from './rooms';
import type { StoreWatch } from './store_watch';
import type { MoveRecordEntry, PositionRecord, ServerStore } from '../store/store';
import { enemyOf, type Player } from '../../src/engine/player';

const keptMoves = z.array(moveJson);

/** The secure coin flip for the first player. */
function coinFlip(): Player {
  return randomInt(2) === 0 ? 1 : 2;
}

/** Runs the next poll of the sockets first, and then `fn`. */
export function afterPendingInput(fn: () => void): void {
  // From any phase of the event loop, the second check phase comes after a poll phase.
  setImmediate(() => setImmediate(fn));
}

/**
 * Starts, plays and ends the matches of rooms: takes the stakes, referees each move, runs the
 * turn deadlines and settles the result. Every method is called inside the room's lane.
 */
export class Referee {
  constructor(
    private readonly config: ServerConfig,
    private readonly store: ServerStore,
    private readonly economy: Economy,
    private readonly log: Logger,
    private readonly outage: Outage,
    /** Told of every write of a match that failed, so that an outage is noticed at once. */
    private readonly watch: Pick<StoreWatch, 'failed'>,
    /** The room's game has ended and its result has been announced. */
    private readonly onFinished: (room: Room) => void,
  ) {}

  /** Takes both stakes into escrow and starts the match; false when a player cannot pay. */
  begin(room: Room): Promise<boolean> {
    if (room.status !== 'open') return Promise.resolve(false);
    return this.open(room, coinFlip());
  }

  /**
   * Starts another match in the finished room, with the same rules and stakes taken into escrow
   * again; the player who did not move first last time moves first. False when a player cannot pay.
   */
  rematch(room: Room): Promise<boolean> {
    const last = room.match;
    if (room.status !== 'over' || !last) return Promise.resolve(false);
    return this.open(room, enemyOf(last.firstPlayer));
  }

  private async open(room: Room, first: Player): Promise<boolean> {
    const [host, joiner] = room.seats;
    if (!joiner) return false;
    const { stake, turnLimit, boardN } = room.rules;
    const match = this.newMatch(room, randomUUID(), first);
    // The first turn's clock starts when the intro ends.
    const clock =
      turnLimit > 0
        ? { leftMs: turnLimit * 1000, atMs: this.config.clock.wallMs() + this.config.introMs }
        : null;
    const stakes =
      stake > 0
        ? [
            { guestId: host.guestId, amount: stake },
            { guestId: joiner.guestId, amount: stake },
          ]
        : [];
    // The pot is decided now, once, and kept with the match: a guest proven later in the match
    // changes nothing, so what both players are told at the start holds at the end.
    const unproven = await this.unprovenSeats(room);
    const held = await this.store.startMatch(room.code, {
      id: match.id,
      firstPlayer: first,
      position: match.position(),
      clock,
      stakes,
      unproven,
    });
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
    room.match?.dispose();
    room.match = match;
    room.status = 'playing';
    room.rematchBy = null;
    // A finished room waiting to go is playing again.
    room.expiry?.();
    room.expiry = null;
    match.unproven = unproven;
    match.begin();
    const grace = this.config.graceMs / 1000;
    const terms = match.potTerms();
    broadcast(
      room,
      serverMessages.started({ firstPlayer: first, turnLimit, boardN, stake, grace, ...terms }),
    );
    broadcast(room, match.stateMessage());
    const stakesBack = match.stakesBack;
    this.log.info(
      { room: room.code, matchId: match.id, stake, table: room.rules.tableId, stakesBack },
      'match started',
    );
    return true;
  }

  /**
   * The seats of a staked match whose guest has not yet been paid for a win against the computer
   * (see `Economy.unproven`); none for a match played for nothing.
   */
  private async unprovenSeats(room: Room): Promise<Player[]> {
    if (room.rules.stake <= 0) return [];
    const seats = ([1, 2] as const).flatMap((no) => {
      const seat = room.seat(no);
      return seat ? [{ no, guestId: seat.guestId }] : [];
    });
    const unproven = new Set(await this.economy.unproven(seats.map((s) => s.guestId)));
    return seats.filter((s) => unproven.has(s.guestId)).map((s) => s.no);
  }

  /** A match for the room, its deadlines handled here; its clock does not run yet. */
  newMatch(room: Room, id: string, first: Player, resumeAt?: PositionRecord): Match {
    const timing = {
      turnLimit: room.rules.turnLimit,
      introMs: this.config.introMs,
      turnSlackMs: this.config.turnSlackMs,
    };
    const { clock, timers } = this.config;
    const onDeadline = (player: Player, ply: number) => this.deadlinePassed(room, player, ply);
    const match = new Match(id, room.rules.boardN, first, timing, clock, timers, onDeadline, resumeAt);
    // A match that starts during an outage (its room on this node, the relay down) waits for its end.
    if (this.outage.active) match.standStill(clock.monoMs());
    return match;
  }

  /**
   * Plays a move: it is stored with the position it makes before that position goes out; a
   * move the store refused is taken back, and its player is asked to send it again once the
   * store is back. Returns the error for the mover, if any.
   */
  async move(room: Room, seatNo: SeatNo, json: MoveJson): Promise<MessageOf<'error'> | null> {
    const match = room.match;
    if (!match) return serverMessages.error('No match in progress');
    const ply = match.gs.ply;
    const result = match.play(seatNo, json);
    if (!result.ok) return serverMessages.error(result.error);
    const entry = { ply, move: result.move.toJson() };
    try {
      if (match.over) {
        await this.finish(room, match, entry);
      } else {
        const clock = match.clockRecord(this.config.clock.wallMs());
        await this.store.recordMove(room.code, match.id, entry, match.position(), clock);
        match.turnShown();
        broadcast(room, match.stateMessage());
      }
    } catch (err) {
      match.takeBack();
      this.storeFailed(room, 'move not stored', err);
      return serverMessages.recovering();
    }
    return null;
  }

  /** Ends the match against the player in `seatNo`, for `reason`. */
  async forfeit(room: Room, seatNo: SeatNo, reason: ForfeitReason): Promise<void> {
    const match = room.match;
    if (!match || match.over) return;
    match.forfeit(seatNo, reason);
    await this.finishOrTakeBack(room, match);
  }

  /** Ends the match with no winner, each stake back to its owner: both players are gone. */
  async abandon(room: Room): Promise<void> {
    const match = room.match;
    if (!match || match.over) return;
    match.abandon();
    await this.finishOrTakeBack(room, match);
  }

  /**
   * The player to move is back in a restored match: their turn clock runs again. The clock is
   * kept for a crash; a store that cannot keep it now does not hold up the player's return.
   */
  async resumeClock(room: Room, seatNo: SeatNo): Promise<void> {
    const match = room.match;
    if (!match?.clockHeld || match.gs.current !== seatNo) return;
    match.resumeClock();
    const clock = match.clockRecord(this.config.clock.wallMs());
    if (!clock) return;
    await this.store
      .saveClocks([{ code: room.code, clock }])
      .catch((err: unknown) => this.storeFailed(room, 'turn clock not stored', err));
  }

  private async finishOrTakeBack(room: Room, match: Match): Promise<void> {
    try {
      await this.finish(room, match, null);
    } catch (err) {
      match.takeBack();
      void this.watch.failed();
      throw err;
    }
  }

  /**
   * A turn ran out. Frames that reached the server before the deadline may still be waiting to
   * be read after a busy spell: the mover's socket is read and its frames handled first, and only
   * a turn still unplayed then is lost on time.
   */
  private deadlinePassed(room: Room, player: Player, ply: number): void {
    afterPendingInput(() => {
      const mover = room.seat(player as SeatNo)?.conn;
      const handled = mover ? mover.inbox.idle() : Promise.resolve();
      void handled
        .then(() =>
          room.lane.run(async () => {
            const match = room.match;
            if (!match?.turnOverdue || match.gs.current !== player || match.gs.ply !== ply) return;
            this.log.info({ room: room.code, matchId: match.id, player }, 'turn time ran out');
            await this.forfeit(room, player as SeatNo, 'time');
          }),
        )
        .catch((err: unknown) =>
          this.log.error(
            { room: room.code, err: err instanceof Error ? err.stack : String(err) },
            'time-out failed',
          ),
        );
    });
  }

  /**
   * The game has ended: the final position and the settlement are stored together, and only
   * then is the result announced, so a crash can never show a result whose pot was not paid.
   */
  private async finish(room: Room, match: Match, lastMove: MoveRecordEntry | null): Promise<void> {
    const winner = match.gs.winner;
    const winnerId = winner === 1 || winner === 2 ? room.seat(winner)!.guestId : null;
    // The pot's terms as decided at the start, whoever has been proven since; a match that an
    // earlier version started decides them now, as that version did.
    const unproven = match.unproven ?? (await this.unprovenSeats(room));
    const wallets = await this.store.finishMatch(room.code, {
      matchId: match.id,
      lastMove,
      position: match.position(),
      winnerId: unproven.length === 0 ? winnerId : null,
      finishedMs: this.config.clock.wallMs(),
      unproven,
    });
    // The final state says so, so that no device shows a pot won or lost that went back.
    match.unproven = unproven;
    room.status = 'over';
    for (const seat of room.seats) {
      seat?.grace?.();
      if (seat) seat.grace = null;
    }
    broadcast(room, match.stateMessage());
    this.economy.publish(wallets);
    this.log.info({ room: room.code, matchId: match.id, winner }, 'match over');
    this.onFinished(room);
    void this.sendRecord(room);
  }

  /**
   * Sends the finished match move by move as the store keeps it ("record"), to the room's
   * players here or to `conn` alone: one who reloaded, or whose server restarted, in the middle
   * gets the whole game all the same. Not in the room's lane: a store slow to answer holds up
   * nothing, and a store that cannot answer costs the record only.
   */
  async sendRecord(room: Room, conn?: Connection): Promise<void> {
    const match = room.match;
    if (!match?.over) return;
    let kept: unknown[];
    try {
      kept = await this.store.matchMoves(match.id);
    } catch (err) {
      this.log.warn(
        { room: room.code, err: err instanceof Error ? err.message : String(err) },
        'match record not read',
      );
      return;
    }
    const moves = keptMoves.safeParse(kept);
    if (!moves.success || moves.data.length !== match.gs.ply) {
      this.log.error(
        { room: room.code, matchId: match.id, kept: kept.length },
        'kept moves do not make the match',
      );
      return;
    }
    const record = serverMessages.record({
      boardN: room.rules.boardN,
      firstPlayer: match.firstPlayer,
      moves: moves.data,
    });
    if (conn) conn.send(record);
    else broadcast(room, record);
  }

  /** A write of the room's failed: the store is checked at once; once it is known down, nothing is logged. */
  private storeFailed(room: Room, what: string, err: unknown): void {
    void this.watch.failed();
    if (this.outage.isDown('store')) return;
    this.log.error({ room: room.code, err: err instanceof Error ? err.stack : String(err) }, what);
  }
}

/** Sends `msg` to every seated player whose socket is here, serialised once for all of them. */
export function broadcast(room: Room, msg: ServerMessage): void {
  const frame = new Frame(msg);
  for (const seat of room.seats) seat?.conn?.send(frame);
}
