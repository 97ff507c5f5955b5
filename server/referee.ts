import { randomUUID } from 'node:crypto';
import type { ServerConfig } from './config';
import type { Economy } from './economy';
import { coinFlip } from './identity';
import type { Logger } from './logger';
import { Match, type ForfeitReason } from './match';
import type { MoveJson } from './protocol';
import type { Room, SeatNo } from './rooms';
import type { Store, WalletView } from './store';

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
    private readonly store: Store,
    private readonly economy: Economy,
    private readonly log: Logger,
    /** The room's game has ended and its result has been announced. */
    private readonly onFinished: (room: Room) => void,
  ) {}

  /** Takes both stakes into escrow and starts the match; false when a player cannot pay. */
  async begin(room: Room): Promise<boolean> {
    const [host, joiner] = room.seats;
    if (!joiner || room.status !== 'open') return false;
    const matchId = randomUUID();
    const { stake } = room.rules;
    if (stake > 0) {
      const held = await this.store.escrow(matchId, [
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
    const { clock, timers } = this.config;
    room.match = new Match(matchId, room.rules.boardN, first, timing, clock, timers, (player, ply) =>
      this.deadlinePassed(room, player, ply),
    );
    room.status = 'playing';
    const started = {
      t: 'started',
      firstPlayer: first,
      turnLimit: room.rules.turnLimit,
      boardN: room.rules.boardN,
      stake,
    };
    broadcast(room, started);
    broadcast(room, room.match.stateMessage());
    this.log.info({ room: room.code, matchId, stake, table: room.rules.tableId }, 'match started');
    return true;
  }

  async move(room: Room, seatNo: SeatNo, json: MoveJson): Promise<string | null> {
    const match = room.match;
    if (!match) return 'No match in progress';
    const result = match.play(seatNo, json);
    if (!result.ok) return result.error;
    if (match.over) await this.finish(room);
    else broadcast(room, match.stateMessage());
    return null;
  }

  /** Ends the match against the player in `seatNo`, for `reason`. */
  async forfeit(room: Room, seatNo: SeatNo, reason: ForfeitReason): Promise<void> {
    const match = room.match;
    if (!match || match.over) return;
    match.forfeit(seatNo, reason);
    await this.finish(room);
  }

  /**
   * A turn ran out. Frames that reached the server before the deadline may still be waiting to
   * be read after a busy spell: the mover's socket is read and its frames handled first, and only
   * a turn still unplayed then is lost on time.
   */
  private deadlinePassed(room: Room, player: number, ply: number): void {
    afterPendingInput(() => {
      const mover = room.seat(player as SeatNo)?.conn;
      const handled = mover ? mover.inbox.idle() : Promise.resolve();
      void handled
        .then(() =>
          room.lane.run(async () => {
            const match = room.match;
            if (!match || match.over || match.gs.current !== player || match.gs.ply !== ply) return;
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

  /** The game has ended: settle the stakes, then tell both players. */
  private async finish(room: Room): Promise<void> {
    const match = room.match;
    if (!match || room.status !== 'playing') return;
    room.status = 'over';
    for (const seat of room.seats) {
      seat?.grace?.();
      if (seat) seat.grace = null;
    }
    const winner = match.gs.winner;
    let wallets = new Map<string, WalletView>();
    if (room.rules.stake > 0) {
      const winnerId = winner === 1 || winner === 2 ? room.seat(winner)!.guestId : null;
      wallets = await this.store.settle(match.id, winnerId);
    }
    broadcast(room, match.stateMessage());
    this.economy.publish(wallets);
    this.log.info({ room: room.code, matchId: match.id, winner }, 'match over');
    this.onFinished(room);
  }
}

export function broadcast(room: Room, msg: Record<string, unknown>): void {
  for (const seat of room.seats) seat?.conn?.send(msg);
}
