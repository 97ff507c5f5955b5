import { economyEvent, type ClientMessage } from '../shared/client_messages';
import { readFields } from '../shared/read_fields';
import { serverMessageSchemas } from '../shared/server_messages';

/**
 * What economy sync reads and checks with the protocol's schemas. Loaded on its own once sync
 * starts, so that the schemas and zod stay out of the app's first load.
 */
export const economyWire = {
  /** A queued event that is one the server takes; anything else a run stored stays unsent. */
  isEconomyEvent: (e: Record<string, unknown>): e is Record<string, unknown> & ClientMessage =>
    economyEvent.safeParse(e).success,
  /** A "wallet" message's fields, each one dropped on its own if it is bad. */
  readWallet: (msg: Record<string, unknown>) => readFields(serverMessageSchemas.wallet, msg),
};

export type EconomyWire = typeof economyWire;
