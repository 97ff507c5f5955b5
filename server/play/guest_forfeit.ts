import type { RefundParts } from './match_refund';
import type { SeatNo } from './rooms';

/**
 * Ends every running match on this node in which the guest plays as a forfeit by them, the pot
 * to their opponent (a banned guest's matches). Each runs in its room's lane; the final state
 * names the reason "left". Returns the codes of the rooms whose match it ended.
 */
export async function forfeitGuestMatches(
  parts: RefundParts,
  guestId: string,
  why: string,
): Promise<string[]> {
  const codes = parts.rooms.playingOf(guestId);
  const ended = await Promise.all(
    codes.map((code) => {
      const room = parts.rooms.get(code)!;
      return room.lane.run(async () => {
        const match = room.match;
        const seatNo = ([1, 2] as SeatNo[]).find((n) => room.seat(n)?.guestId === guestId);
        if (parts.rooms.get(code) !== room || room.status !== 'playing' || !match || match.over || !seatNo)
          return false;
        await parts.referee.forfeit(room, seatNo, 'left');
        parts.log.info({ room: code, matchId: match.id, guestId, why }, 'match forfeited by a banned guest');
        return true;
      });
    }),
  );
  return codes.filter((_, i) => ended[i]);
}
