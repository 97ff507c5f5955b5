import type { ServerConfig } from '../config';
import type { Hub } from '../hub';
import type { Logger } from '../logger';
import type { AdminStore } from '../store/store';
import { AdminDesk, AdminPoll } from './admin_desk';
import { AdminRelay } from './admin_relay';

export interface AdminFeed {
  stop(): Promise<void>;
}

/**
 * Starts hearing the admin command's actions: through Redis on a node of a cluster, by reading
 * the actions table on a server on its own.
 */
export async function startAdminFeed(
  config: ServerConfig,
  store: AdminStore,
  hub: Pick<Hub, 'economy' | 'lobby'>,
  log: Logger,
  clustered: boolean,
): Promise<AdminFeed> {
  const desk = new AdminDesk(hub.economy, hub.lobby, store, log, !clustered);
  if (clustered && config.redisUrl !== null) {
    const relay = new AdminRelay(config.redisUrl, desk, store, log);
    await relay.start();
    return relay;
  }
  const poll = new AdminPoll(store, config.timers, desk, log);
  await poll.start();
  return {
    stop: () => {
      poll.stop();
      return Promise.resolve();
    },
  };
}
