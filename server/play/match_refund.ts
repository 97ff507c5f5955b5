import type { Logger } from '../logger';
import type { Referee } from './referee';
import type { RoomRegistry } from './rooms';

/** What both players are told when their match is ended for them and their stakes returned. */
export const matchRefundedMessage = 'This match was ended by the server; every stake is returned';

/**
 * - `refunded`: the match is over, every stake back with its owner, both players told;
 * - `notRunning`: the room is here but its match is not running (not started, or over already);
 * - `notHere`: this node runs no room under that code (in a cluster, ask the room's owner).
 */
export type RefundOutcome = 'refunded' | 'notRunning' | 'notHere';

/** What ending a match with a refund needs of the lobby. */
export interface RefundParts {
  readonly rooms: RoomRegistry;
  readonly referee: Referee;
  readonly log: Logger;
}

/**
 * Ends the running match of the room `code` with no winner, each stake back to its owner. The final
 * position and the refund are kept in one transaction before anyone is told (`Referee.abandon`),
 * and it runs in the room's lane, so it never comes between a move and its storing. Only the node
 * that runs the room can end its match; `why` goes to the log. A store that refuses leaves the
 * match running and rejects.
 */
export function endMatchWithRefund(parts: RefundParts, code: string, why: string): Promise<RefundOutcome> {
  const room = parts.rooms.get(code);
  if (!room) return Promise.resolve('notHere');
  return room.lane.run(async (): Promise<RefundOutcome> => {
    if (parts.rooms.get(code) !== room) return 'notHere';
    const match = room.match;
    if (room.status !== 'playing' || !match || match.over) return 'notRunning';
    await parts.referee.abandon(room);
    for (const seat of room.seats) seat?.conn?.error(matchRefundedMessage);
    parts.log.info({ room: code, matchId: match.id, why }, 'match ended with a refund');
    return 'refunded';
  });
}

/**
 * Ends with a refund every running match on this node in which the guest holds a seat (a guest
 * whose account goes, say). Returns the codes of the rooms whose match it ended.
 */
export async function endGuestMatchesWithRefund(
  parts: RefundParts,
  guestId: string,
  why: string,
): Promise<string[]> {
  const codes = parts.rooms.playingOf(guestId);
  const outcomes = await Promise.all(codes.map((code) => endMatchWithRefund(parts, code, why)));
  return codes.filter((_, i) => outcomes[i] === 'refunded');
}
