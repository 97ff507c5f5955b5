import { ProfileStore } from '../../data/profile_store';
import type { MatchTicket } from '../../data/match_ticket_store';
import type { StakeTable } from '../../engine/stake_table';
import { GameController } from '../../game/game_controller';
import { NetClient } from '../../net/net_client';

/**
 * The controllers of the three ways into an online game, each with its own new connection.
 * They are made only when the user commits (a table tap, "Create Room", "Join").
 */
export function queueController(table: StakeTable): GameController {
  return GameController.queue({ net: new NetClient(), name: ProfileStore.instance.name, table });
}

export function createRoomController(n: number, turnLimit: number, stake: number): GameController {
  return GameController.online({
    n,
    net: new NetClient(),
    name: ProfileStore.instance.name,
    turnLimit,
    stake,
  });
}

export function joinRoomController(code: string): GameController {
  return GameController.online({ n: 5, net: new NetClient(), name: ProfileStore.instance.name, code });
}

/** Takes back the seat the tab held before a reload. */
export function rejoinController(ticket: MatchTicket): GameController {
  return GameController.rejoin({ net: new NetClient(), name: ProfileStore.instance.name, ticket });
}
