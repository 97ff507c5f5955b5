/*
 * Checks that the registry's count of a guest's unfinished rooms stays right as seats, statuses
 * and rooms change, without sockets or a store.
 */
import { describe, expect, it } from 'vitest';
import { Room, RoomRegistry, type RoomRules, type Seat } from './rooms';

const rules: RoomRules = { boardN: 5, turnLimit: 30, stake: 0, tableId: null };
const seat = (guestId: string): Seat => ({
  guestId,
  name: guestId,
  tokenHash: 'hash',
  conn: null,
  grace: null,
  awaySince: null,
});

describe('RoomRegistry: the unfinished rooms of a guest', () => {
  it('follows seats taken and freed, games ending and rooms going', async () => {
    const rooms = new RoomRegistry();
    const one = await rooms.create(rules, seat('ann'), 0);
    const two = await rooms.create(rules, seat('ann'), 0);
    rooms.seatJoiner(one, seat('bob'));
    expect([rooms.unfinishedOf('ann'), rooms.unfinishedOf('bob')]).toEqual([2, 1]);

    rooms.seatJoiner(one, null);
    expect(rooms.unfinishedOf('bob')).toBe(0);
    rooms.seatJoiner(two, seat('bob'));
    // The registry is not told of this change. It reads the status while counting, so Ann drops
    // from 2 to 1 and Bob from 1 to 0.
    two.status = 'over';
    expect([rooms.unfinishedOf('ann'), rooms.unfinishedOf('bob')]).toEqual([1, 0]);

    rooms.delete(one);
    rooms.delete(two);
    expect([rooms.unfinishedOf('ann'), rooms.unfinishedOf('bob')]).toEqual([0, 0]);
  });

  it('counts both players of a room brought back from the store', () => {
    const rooms = new RoomRegistry();
    // Built outside the registry with both seats filled, so `add` has to list the room under each
    // guest itself.
    const kept = new Room('ABCDEF', rules, seat('ann'), 0);
    kept.seats[1] = seat('bob');
    kept.status = 'playing';
    rooms.add(kept);
    expect([rooms.unfinishedOf('ann'), rooms.unfinishedOf('bob')]).toEqual([1, 1]);
    rooms.delete(kept);
    expect(rooms.unfinishedOf('bob')).toBe(0);
  });
});
