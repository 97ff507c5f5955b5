import type { Hub } from '../hub';
import type { Room } from '../play/rooms';
import type { MetricsSources, RoomView } from './metrics';

/** The gauges' sources on a hub: its sockets, its signed-in guests, its lobby's rooms. */
export function hubSources(hub: Hub): MetricsSources {
  return {
    sockets: () => hub.connectionCount,
    guests: () => hub.economy.guestCount,
    rooms: () => roomViews(hub.lobby.allRooms()),
  };
}

function* roomViews(rooms: Iterable<Room>): Iterable<RoomView> {
  for (const room of rooms) {
    yield { status: room.status, stake: room.rules.stake, matchId: room.match?.id ?? null };
  }
}
